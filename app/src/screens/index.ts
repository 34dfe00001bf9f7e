export { AppFrame, CompanyStoreApp } from './CompanyStoreApp';
export type { CompanyStoreAppProps } from './CompanyStoreApp';
export { MainShell } from './MainShell';
export type { MainShellProps } from './MainShell';
export { SplashScreen, splashDurationMs } from './SplashScreen';
