// Catalog decoding, from the answer's bytes to records as fetchCatalog does it, against the
// floor (strict UTF-8 TextDecoder + JSON.parse of the same bytes) and against lossless-json
// alone, over the shapes a store could send. Goals: at most 1.5× the floor on every shape,
// and never slower than lossless-json alone.
import { deepStrictEqual } from 'node:assert/strict';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { decodeCatalogBody } from '@/api';
import { catalogText, losslessRecords, shapes } from './catalogShapes';

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

// A full collection before each sample, so that no sample pays for another's garbage.
setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as () => void;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Median times of each task, run in turn so they share the machine's state. */
function timeTogether(tasks: (() => unknown)[], budgetMs: number): number[] {
  const samples = tasks.map((): number[] => []);
  for (let warmUp = 0; warmUp < 3; warmUp++) tasks.forEach((task) => task());
  const start = performance.now();
  for (let round = 0; round < 200 && (round < 5 || performance.now() - start < budgetMs); round++) {
    tasks.forEach((task, i) => {
      collect();
      const t0 = performance.now();
      task();
      samples[i].push(performance.now() - t0);
    });
  }
  return samples.map(median);
}

const ms = (t: number) => `${t.toFixed(2)} ms`.padStart(10);
const times = (t: number, base: number) => `${(t / base).toFixed(2)}×`.padStart(6);

export default async function decodeBench(): Promise<void> {
  const contentType = 'application/json';
  for (const count of [1_000, 10_000]) {
    for (const shape of shapes) {
      const text = catalogText(count, shape);
      const bytes = new TextEncoder().encode(text);
      // The figures are only worth something if the records are exactly the digit-keeping ones.
      const decoded = decodeCatalogBody(bytes, contentType);
      deepStrictEqual(decoded, losslessRecords(text), `records differ for ${shape.name}`);
      const budget = count >= 10_000 ? 3000 : 1000;
      const [floor, decode] = timeTogether(
        [() => JSON.parse(strictUtf8.decode(bytes)), () => decodeCatalogBody(bytes, contentType)],
        budget,
      );
      // Apart from the others: its garbage would land in their timings.
      const [lossless] = timeTogether([() => losslessRecords(strictUtf8.decode(bytes))], budget);
      const met = decode <= 1.5 * floor && decode <= lossless ? 'goal met' : 'GOAL MISSED';
      console.log(
        `${String(count).padStart(6)} products, ${shape.name} (${(bytes.length / 1024).toFixed(0)} KiB): ${met}\n` +
          `    floor: UTF-8 to text + JSON.parse  ${ms(floor)}\n` +
          `    bytes to records                   ${ms(decode)} ${times(decode, floor)} the floor\n` +
          `    lossless-json alone                ${ms(lossless)}  (bytes to records: ${times(decode, lossless)} of it)`,
      );
    }
  }
}
