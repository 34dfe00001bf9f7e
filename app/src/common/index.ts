// Small pieces with no domain of their own, shared by the stores and the widgets.
export { createStateCell } from './observable';
export type { StateCell, Subscribable } from './observable';
export { messageDurationMs } from './message';
export type { Message } from './message';
export { formatLyd, formatLydNumber } from './formatLyd';
export { palette, withOpacity } from './palette';
export { encodeUriComponent } from './uriComponent';
