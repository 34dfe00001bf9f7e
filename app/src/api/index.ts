export { StoreApiService, createStoreApi } from './storeApi';
export type { StoreApi, StoreApiOptions } from './storeApi';
export { storeBaseUrl } from './storeBaseUrl';
export { ClientError, FormatError, RequestTimeoutError } from './errors';
export { decodeCatalogBody } from './wire';
export type { CatalogResult, PlaceOrderArgs } from './wire';
