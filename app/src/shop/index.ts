export { createShopStore, initialShopState } from './shopStore';
export type { ShopState, ShopStore, ShopStoreDeps } from './shopStore';
export { filterProducts } from './catalogFilter';
export type { CatalogFilter } from './catalogFilter';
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
