// Types for build-web.mjs, for the TypeScript that imports it (e2e, bench).
export function sourceHash(baseUrl: string): string;
export function buildWeb(options: {
  baseUrl: string;
  outDir: string;
  /** Keep Expo's output unless the build fails. */
  quiet?: boolean;
}): Promise<boolean>;
