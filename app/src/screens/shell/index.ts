export { MainShell } from './MainShell';
export type { MainShellProps } from './MainShell';
export { shellTexts } from './texts';
