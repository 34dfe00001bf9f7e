// Runs inside the Hermes VM (see hermes.bench.ts): the catalog answer's way to records on the
// phone, per shape and size, against Hermes's own JSON.parse of the same text.
import { fromByteArray, toByteArray } from 'base64-js';
import { decodeCatalogBody, decodeCatalogText } from '@/api';
import assert from '@testing/hermes/assert';
import { catalogText, losslessRecords, shapes } from '../catalogShapes';

declare function print(...values: unknown[]): void;

/** Milliseconds a call, by Date.now over repeated calls: the shell has no finer clock. */
function perCall(task: () => unknown, budgetMs: number): number {
  let calls = 0;
  const start = Date.now();
  let now = start;
  while (now - start < budgetMs || calls < 2) {
    task();
    calls++;
    now = Date.now();
  }
  return (now - start) / calls;
}

/** Median per-call times of each task, over interleaved rounds so they share the machine. */
function timeTogether(tasks: (() => unknown)[], budgetMs: number): number[] {
  const samples = tasks.map((): number[] => []);
  tasks.forEach((task) => task());
  for (let round = 0; round < 5; round++) {
    tasks.forEach((task, i) => samples[i].push(perCall(task, budgetMs / 5)));
  }
  return samples.map((values) => [...values].sort((a, b) => a - b)[2]);
}

const ms = (t: number) => `${t < 10 ? t.toFixed(2) : t.toFixed(1)} ms`.padStart(9);
const times = (t: number, base: number) => `${(t / base).toFixed(1)}×`.padStart(6);

const contentType = 'application/json';
const strict = new TextDecoder('utf-8', { fatal: true });

for (const count of [200, 1_000, 10_000]) {
  for (const shape of shapes) {
    const text = catalogText(count, shape);
    const bytes = new TextEncoder().encode(text);
    // What React Native's Response.arrayBuffer() hands over: the body as base64 from the native side.
    const base64 = fromByteArray(bytes);
    // The figures are only worth something if the records are exactly the digit-keeping ones.
    const expected = losslessRecords(text);
    assert.deepEqual(decodeCatalogText(text), expected, `records differ for ${shape.name}`);
    assert.deepEqual(decodeCatalogBody(bytes, contentType), expected, `bytes: ${shape.name}`);
    const [parse, fromText, fromBytes, decoder, base64Bytes] = timeTogether(
      [
        () => JSON.parse(text),
        () => decodeCatalogText(text),
        () => decodeCatalogBody(bytes, contentType),
        () => strict.decode(bytes),
        () => toByteArray(base64),
      ],
      count >= 10_000 ? 3000 : 1500,
    );
    const met = fromText <= 3 * parse ? 'goal met' : 'GOAL MISSED';
    print(
      `${String(count).padStart(6)} products, ${shape.name} (${(bytes.length / 1024).toFixed(0)} KiB): ${met}\n` +
        `    Hermes JSON.parse of the text             ${ms(parse)}\n` +
        `    decodeCatalogText (text to records)       ${ms(fromText)} ${times(fromText, parse)} JSON.parse\n` +
        `    bytes path (decodeCatalogBody)            ${ms(fromBytes)} ${times(fromBytes, parse)}\n` +
        `      of it Expo's TextDecoder                ${ms(decoder)} ${times(decoder, parse)}\n` +
        `    base64 to bytes (arrayBuffer() on RN)     ${ms(base64Bytes)} ${times(base64Bytes, parse)}\n` +
        `    phone path: was base64 + bytes path       ${ms(base64Bytes + fromBytes)} ${times(base64Bytes + fromBytes, parse)}; ` +
        `now text() + decodeCatalogText: ${ms(fromText)} + the platform's native decoding`,
    );
  }
}
