// On the web the sheet's code (with the bottom sheet, Reanimated and
// gesture-handler) is a file of its own, fetched when the app asks for it.
export const importProductSheet = () =>
  import('./ProductSheetLayer').then((module) => module.ProductSheetLayer);
