export { startReferenceServer } from './referenceServer';
export type { RunningServer } from './referenceServer';
