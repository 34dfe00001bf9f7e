// Small pieces with no domain of their own, shared by the stores and the widgets.
export { createStateCell } from './observable';
export type { StateCell, Subscribable } from './observable';
export { messageDurationMs } from './message';
export type { Message } from './message';
export { encodeUriComponent } from './uriComponent';
