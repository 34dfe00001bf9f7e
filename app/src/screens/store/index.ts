export { StoreHome } from './StoreHome';
export { ProductDetailSheet } from './ProductDetailSheet';
export type { ProductDetailSheetHandle } from './ProductDetailSheet';
export { productSheetTexts, storeHomeTexts } from './texts';
