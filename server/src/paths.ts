// Paths the server and the CLI agree on, fixed from this file's place in the
// repository so they do not depend on the directory a command runs in.
import { isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const defaultDbPath = fileURLToPath(new URL('../data/store.db', import.meta.url));
export const imagesDir = fileURLToPath(new URL('../public/images', import.meta.url));
/** Uploaded pictures, beside the database and out of the source tree. */
export const defaultPicturesDir = fileURLToPath(new URL('../data/pictures', import.meta.url));

// `npm run -w server` runs in server/, while a relative path on the command
// line means the directory npm was started in; npm hands that over as INIT_CWD.
export function resolveUserPath(path: string, env: NodeJS.ProcessEnv = process.env): string {
  return isAbsolute(path) ? path : resolve(env.INIT_CWD ?? process.cwd(), path);
}

export function dbPathFromEnv(env: NodeJS.ProcessEnv = process.env): string {
  const value = env.STORE_DB?.trim();
  return value ? resolveUserPath(value, env) : defaultDbPath;
}
