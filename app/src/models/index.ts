export {
  StoreCategory,
  StoreProduct,
  DeliveryZone,
  CartItem,
  TrackedOrder,
  readParsedTree,
} from './records';
export type { StoreProductFields } from './records';
export {
  DecodeError,
  decodeJson,
  parseJson,
  isJsonObject,
  JsonNumber,
  kindOf,
  maxJsonDepth,
  textOf,
} from './json';
export type { JsonValue, JsonObject } from './json';
export { keepWrittenNumbers, parseQuickly } from './recordLists';
