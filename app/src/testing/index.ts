export { startReferenceServer } from './referenceServer';
export type { RunningServer } from './referenceServer';
export { makeProduct } from './fixtures';
export { seededRandom } from './random';
