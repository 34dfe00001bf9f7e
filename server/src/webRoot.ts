// The app's web build at /: precompressed files (name.br, name.gz beside each
// text file, made by the build) chosen by Accept-Encoding, a year's cache for
// files whose names carry their content hash, revalidation for the rest, and
// no dotfiles.
import { existsSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';

export const immutableCache = 'public, max-age=31536000, immutable';
export const revalidateCache = 'no-cache';

// Expo writes bundles under _expo/static/ and assets as name.<md5>.ext.
const hashedName = /[.-][0-9a-f]{32}\.[^./]+$/i;
const compressedSuffix = /\.(br|gz)$/;

/** The Cache-Control of a file in the build, by its path inside the build. */
export function cacheControlFor(pathInRoot: string): string {
  const path = pathInRoot.split(sep).join('/').replace(compressedSuffix, '');
  return path.startsWith('_expo/static/') || hashedName.test(path)
    ? immutableCache
    : revalidateCache;
}

/** True when a segment of the URL path names a dotfile or dot folder (.git, .build-stamp). */
export function hasDotSegment(path: string): boolean {
  let decoded = path;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    // Undecodable paths are refused before routing; the raw form is checked.
  }
  return decoded.split(/[/\\]/).some((segment) => segment.startsWith('.'));
}

export async function registerWebRoot(app: FastifyInstance, webRoot: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: webRoot,
    prefix: '/',
    // reply.sendFile serves the shell for client-side routes the same way.
    decorateReply: true,
    index: 'index.html',
    preCompressed: true,
    dotfiles: 'ignore',
    cacheControl: false,
    setHeaders: (response, filePath) => {
      response.setHeader('Cache-Control', cacheControlFor(relative(webRoot, filePath)));
    },
  });
}

/** Sends the app's shell (index.html), or false when the build has none. */
export function sendShell(reply: FastifyReply, webRoot: string): boolean {
  if (!existsSync(join(webRoot, 'index.html'))) return false;
  void reply.type('text/html; charset=utf-8').sendFile('index.html', webRoot);
  return true;
}
