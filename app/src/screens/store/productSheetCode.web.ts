import type { ProductSheetCode } from './productSheetCode';

// Metro's own: fetches the file holding a module without running the module.
declare function __prefetchImport(path: string): void;

// On the web the sheet's code (with the bottom sheet, Reanimated and
// gesture-handler, about half of the app's script) is a file of its own.
// Fetched after the first screen, it runs only when a product is first
// opened: running it takes a long task (about 100 ms here, more on a phone),
// which would otherwise land in the customer's first scroll.
export const productSheetCode: ProductSheetCode = {
  loaded: null,
  prefetch: () => __prefetchImport('./ProductSheetLayer'),
  load: () => import('./ProductSheetLayer').then((module) => module.ProductSheetLayer),
};
