// The store server client. The app talks through `StoreApiService`; `createStoreApi`
// makes the same client for another address, fetch or time-outs (tests, benchmarks).
export { StoreApiService, createStoreApi, maxBodyBytes } from './storeApi';
export type { StoreApi, StoreApiOptions } from './storeApi';
export { storeBaseUrl } from './storeBaseUrl';
export { apiTexts } from './texts';
export { errorText } from './errorText';
export { ClientError, FormatError, RequestTimeoutError, isTransportError } from './errors';
export { decodeCatalogBody, decodeCatalogText } from './wire';
export type { CatalogResult, PlaceOrderArgs } from './wire';
