export { createShopStore, initialShopState } from './shopStore';
export type { ShopState, ShopStore, ShopStoreDeps } from './shopStore';
export { filterProducts } from './catalogFilter';
export type { CatalogFilter } from './catalogFilter';
export { createStateCell } from './observable';
export type { StateCell, Subscribable } from './observable';
export { errorText, messageDurationMs } from './message';
export type { Message } from './message';
export {
  addedToCartColour,
  addedToCartDurationMs,
  addedToCartText,
  allCategoryId,
  defaultCity,
  defaultZoneFee,
  initialRecentOrders,
  shopTexts,
} from './texts';
