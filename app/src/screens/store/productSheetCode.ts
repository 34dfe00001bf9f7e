import { ProductSheetLayer } from './ProductSheetLayer';

// On the phone the app is one bytecode file, mapped rather than downloaded:
// the sheet's code is there from the start.
export const importProductSheet = () => Promise.resolve(ProductSheetLayer);
