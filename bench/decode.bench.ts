// Catalog decoding, from the answer's bytes to records as fetchCatalog does it, against the
// floor (strict UTF-8 TextDecoder + JSON.parse of the same bytes) and against lossless-json
// alone, over the shapes a store could send. Goals: at most 1.5× the floor on every shape,
// and never slower than lossless-json alone. lossless-json runs in a process of its own (see
// decode/losslessReference.mts).
import { spawnSync } from 'node:child_process';
import { deepStrictEqual } from 'node:assert/strict';
import { fileURLToPath } from 'node:url';
import { decodeCatalogBody } from '@/api';
import { catalogText, shapes } from './catalogShapes';
import { timeTogether } from './decode/timing';

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });
const reference = fileURLToPath(new URL('./decode/losslessReference.mts', import.meta.url));

/** lossless-json's records of a shape and size, and its time, from a process of its own. */
function losslessReference(count: number, shape: number): { ms: number; records: unknown } {
  const run = spawnSync(
    process.execPath,
    [...process.execArgv, reference, `${count}`, `${shape}`],
    {
      encoding: 'utf8',
      maxBuffer: 256 << 20,
      timeout: 120_000,
    },
  );
  if (run.status !== 0) throw new Error(`the lossless-json reference failed: ${run.stderr}`);
  return JSON.parse(run.stdout) as { ms: number; records: unknown };
}

const ms = (t: number) => `${t.toFixed(2)} ms`.padStart(10);
const times = (ratio: number) => `${ratio.toFixed(2)}×`.padStart(6);

export default async function decodeBench(): Promise<void> {
  const contentType = 'application/json';
  for (const count of [1_000, 10_000]) {
    for (const [index, shape] of shapes.entries()) {
      const text = catalogText(count, shape);
      const bytes = new TextEncoder().encode(text);
      // The figures are only worth something if the records are exactly the digit-keeping ones
      // (their fields compared as data: the reference's come as JSON).
      const { ms: lossless, records } = losslessReference(count, index);
      const decoded = decodeCatalogBody(bytes, contentType);
      deepStrictEqual(
        JSON.parse(JSON.stringify(decoded)),
        records,
        `records differ for ${shape.name}`,
      );
      const {
        times: [floor, decode],
        ratios: [, ratio],
      } = timeTogether(
        [() => JSON.parse(strictUtf8.decode(bytes)), () => decodeCatalogBody(bytes, contentType)],
        count >= 10_000 ? 3000 : 1000,
      );
      const met = ratio <= 1.5 && decode <= lossless ? 'goal met' : 'GOAL MISSED';
      console.log(
        `${String(count).padStart(6)} products, ${shape.name} (${(bytes.length / 1024).toFixed(0)} KiB): ${met}\n` +
          `    floor: UTF-8 to text + JSON.parse  ${ms(floor)}\n` +
          `    bytes to records                   ${ms(decode)} ${times(ratio)} the floor\n` +
          `    lossless-json alone                ${ms(lossless)}  (bytes to records: ${times(decode / lossless)} of it)`,
      );
    }
  }
}
