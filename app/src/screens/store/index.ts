export { StoreHome } from './StoreHome';
// The sheet itself is reached only through the loader, so that on the web its
// code can stay out of the first download.
export { ProductSheetLoader } from './ProductSheetLoader';
export type { ProductSheetHandle, ProductSheetLoaderProps } from './ProductSheetLoader';
export type { ProductDetailSheetHandle } from './ProductDetailSheet';
export type { ProductSheetCode } from './productSheetCode';
export { productSheetTexts, storeHomeTexts } from './texts';
