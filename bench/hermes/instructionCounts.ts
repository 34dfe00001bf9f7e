// Runs inside the Hermes VM under callgrind (see instructions.bench.ts): per shape and size,
// JSON.parse of the catalog text and decodeCatalogText of it, each repeated in a phase of its
// own. A call of Math.hypot, which nothing else here calls, marks where each phase begins and
// ends: callgrind writes out its count at every such call.
import { decodeCatalogText } from '@/api';
import { catalogText, shapes } from '../catalogShapes';
import { repeatsAt, sizes } from './instructionPlan';

declare function gc(): void;

const mark = () => Math.hypot(1, 2);

for (const count of sizes) {
  for (const shape of shapes) {
    const text = catalogText(count, shape);
    JSON.parse(text);
    decodeCatalogText(text);
    gc();
    const repeats = repeatsAt(count);
    mark();
    for (let i = 0; i < repeats; i++) JSON.parse(text);
    mark();
    gc();
    mark();
    for (let i = 0; i < repeats; i++) decodeCatalogText(text);
    mark();
  }
}
