// The reference for the decode bench, in a process of its own: lossless-json's records of one
// catalog shape and size, and its time from bytes to records. Run apart from the reader it is
// compared with, whose shared record code would otherwise also be compiled for lossless-json's
// trees (numbers as objects), and whose timings its garbage would reach.
import { catalogText, losslessRecords, shapes } from '../catalogShapes';
import { timeTogether } from './timing';

const [count, shapeIndex] = process.argv.slice(2).map(Number);
const text = catalogText(count, shapes[shapeIndex]);
const bytes = new TextEncoder().encode(text);
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });
const {
  times: [ms],
} = timeTogether([() => losslessRecords(strictUtf8.decode(bytes))], count >= 10_000 ? 3000 : 1000);
process.stdout.write(JSON.stringify({ ms, records: losslessRecords(text) }));
