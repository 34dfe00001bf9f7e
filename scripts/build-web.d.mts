// Types for build-web.mjs, for the TypeScript that imports it (e2e, bench).
export function sourceHash(baseUrl: string, dev?: boolean): string;
export function buildWeb(options: {
  baseUrl: string;
  outDir: string;
  /** Keep Expo's output unless the build fails. */
  quiet?: boolean;
  /** A development build, with React's and React Native's warnings. */
  dev?: boolean;
}): Promise<boolean>;
/** Writes name.br and name.gz beside each compressible file under `dir`; the files it took. */
export function precompress(dir: string): Promise<string[]>;
