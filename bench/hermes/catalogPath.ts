// Runs inside the Hermes VM (see hermes.bench.ts): the catalog answer's way to records on the
// phone, per shape and size, against Hermes's own JSON.parse of the same text.
import { fromByteArray, toByteArray } from 'base64-js';
import { decodeCatalogBody, decodeCatalogText } from '@/api';
import assert from '@testing/hermes/assert';
import { catalogText, losslessRecords, shapes } from '../catalogShapes';
import { roundFigures } from '../rounds';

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

const rounds = 15;

/** Per-call times of each task over interleaved rounds; figures as `roundFigures`. */
function timeTogether(
  tasks: (() => unknown)[],
  budgetMs: number,
): { times: number[]; ratios: number[] } {
  const samples = tasks.map((): number[] => []);
  tasks.forEach((task) => task());
  for (let round = 0; round < rounds; round++) {
    tasks.forEach((task, i) => samples[i].push(perCall(task, budgetMs / rounds)));
  }
  return roundFigures(samples);
}

const ms = (t: number) => `${t < 10 ? t.toFixed(2) : t.toFixed(1)} ms`.padStart(9);
const times = (ratio: number) => `${ratio.toFixed(1)}×`.padStart(6);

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
    const {
      times: [parse, fromText, fromBytes, decoder, base64Bytes],
      ratios: [, textRatio, bytesRatio, decoderRatio, base64Ratio],
    } = timeTogether(
      [
        () => JSON.parse(text),
        () => decodeCatalogText(text),
        () => decodeCatalogBody(bytes, contentType),
        () => strict.decode(bytes),
        () => toByteArray(base64),
      ],
      count >= 10_000 ? 3000 : 1500,
    );
    const met = textRatio <= 3 ? 'goal met' : 'GOAL MISSED';
    print(
      `${String(count).padStart(6)} products, ${shape.name} (${(bytes.length / 1024).toFixed(0)} KiB): ${met}\n` +
        `    Hermes JSON.parse of the text             ${ms(parse)}\n` +
        `    decodeCatalogText (text to records)       ${ms(fromText)} ${times(textRatio)} JSON.parse\n` +
        `    bytes path (decodeCatalogBody)            ${ms(fromBytes)} ${times(bytesRatio)}\n` +
        `      of it Expo's TextDecoder                ${ms(decoder)} ${times(decoderRatio)}\n` +
        `    base64 to bytes (arrayBuffer() on RN)     ${ms(base64Bytes)} ${times(base64Ratio)}\n` +
        `    phone path: was base64 + bytes path       ${ms(base64Bytes + fromBytes)} ${times(base64Ratio + bytesRatio)}; ` +
        `now text() + decodeCatalogText: ${ms(fromText)} + the platform's native decoding`,
    );
  }
}
