export { StoreApiService, createStoreApi } from './storeApi';
export type { StoreApi, StoreApiOptions } from './storeApi';
export { storeBaseUrl } from './storeBaseUrl';
export { apiTexts } from './texts';
export { ClientError, FormatError, RequestTimeoutError, isTransportError } from './errors';
export { decodeCatalogBody } from './wire';
export type { CatalogResult, PlaceOrderArgs } from './wire';
