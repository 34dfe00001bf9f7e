export { createTrackingStore } from './trackingStore';
export type { TrackingState, TrackingStore, TrackingStoreDeps } from './trackingStore';
export { orderStatusLabels, statusLabel, statusLabelOf } from './statusLabels';
