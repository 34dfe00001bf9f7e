export { StoreHome } from './StoreHome';
// The sheet itself is reached only through the loader, so that its code can
// stay out of the first download.
export { ProductSheetLoader, loadProductSheet } from './ProductSheetLoader';
export type { LoadProductSheet, ProductSheetLoaderProps } from './ProductSheetLoader';
export type { ProductDetailSheetHandle } from './ProductDetailSheet';
export { productSheetTexts, storeHomeTexts } from './texts';
