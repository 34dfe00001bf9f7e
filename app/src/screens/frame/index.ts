export { AppFrame, CompanyStoreApp } from './CompanyStoreApp';
export type { CompanyStoreAppProps } from './CompanyStoreApp';
export { SplashScreen, splashDurationMs } from './SplashScreen';
export { splashTexts } from './texts';
