// Helpers of the component tests (*.test.tsx, run by jest-expo).
export { AppFrame } from '@/screens';
export { answer, fakeApi, makeCatalog, renderShell } from './shell';
export { makeProduct } from '../fixtures';
