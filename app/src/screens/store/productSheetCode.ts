import { ProductSheetLayer } from './ProductSheetLayer';

/** Where the product sheet's code comes from. */
export interface ProductSheetCode {
  /** The sheet, when its code is in from the start. */
  loaded: typeof ProductSheetLayer | null;
  /** Fetches the code without running it; failures are left to `load`. */
  prefetch(): void;
  /** The sheet, its code fetched if it is not in yet, and run. */
  load(): Promise<typeof ProductSheetLayer>;
}

// On the phone the app is one bytecode file, mapped rather than downloaded:
// the sheet's code is there from the start.
export const productSheetCode: ProductSheetCode = {
  loaded: ProductSheetLayer,
  prefetch() {},
  load: () => Promise.resolve(ProductSheetLayer),
};
