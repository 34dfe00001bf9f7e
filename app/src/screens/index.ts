// The app's screens, one folder per feature; the frame is the root the entry point mounts.
export { AppFrame, CompanyStoreApp } from './frame';
export type { CompanyStoreAppProps } from './frame';
