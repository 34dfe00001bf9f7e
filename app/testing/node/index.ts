// Helpers of the plain-Node tests (*.test.ts, run by Node's test runner).
export { startReferenceServer } from './referenceServer';
export type { RunningServer } from './referenceServer';
export { makeProduct } from '../fixtures';
export { seededRandom } from '../random';
