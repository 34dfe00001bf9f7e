// The app's web build at /: precompressed files (name.br, name.gz beside each
// text file, made by the build) chosen by Accept-Encoding, a year's cache for
// files whose names carry their content hash, revalidation for the rest, no
// dotfiles, and a page policy that lets the build do what it does and no more.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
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

/** What the build writes beside index.html about itself (scripts/build-web.mjs). */
export const buildFactsName = '.web-build.json';

/** The 'sha256-…' source of each inline style element of a page. */
export function inlineStyleHashes(html: string): string[] {
  const styles = html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style\s*>/gi);
  return [...styles].map(
    ([, text]) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`,
  );
}

export interface BuildFacts {
  /** The origin of the store address the build was made for. */
  storeOrigin?: string;
  /** A development build (React's checks in it), as the browser tests run. */
  development: boolean;
}

/** What the facts file says; an older build without one reaches only its own server. */
export function readBuildFacts(webRoot: string): BuildFacts {
  const file = join(webRoot, buildFactsName);
  if (!existsSync(file)) return { development: false };
  try {
    const facts = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
    const url = new URL(String(facts.storeBaseUrl));
    if (url.protocol === 'https:' || url.protocol === 'http:') {
      return { storeOrigin: url.origin, development: facts.development === true };
    }
  } catch {
    // Told below.
  }
  throw new Error(
    `${file} does not name the store address the web build talks to; build it again (npm run build:web)`,
  );
}

// react-native-web, expo-font and reanimated each add an empty style element
// and write their rules into its sheet with insertRule, which no policy
// governs. The element itself must be let in, and only its empty text is: a
// blocked one has no sheet, and expo-font then falls back to text, refused too.
const emptyStyleHash = `'sha256-${createHash('sha256').update('').digest('base64')}'`;

/**
 * The app page's Content-Security-Policy. Scripts only from this server, with
 * no inline script; styles from files, the index's own inline style by its
 * hash, and empty style elements (above); React sets inline styles as element
 * properties, which the policy does not govern either, so no 'unsafe-inline'.
 * Product pictures may be absolute addresses on any host, so img-src takes any
 * https source. The app reads the store at the address it was built for.
 *
 * A development build is looser, as it must be: Metro loads its split code
 * with fetch and eval, and Expo's development overlay writes a style element
 * of its own. Such a build is for the browser tests, never the shop.
 */
export function appPagePolicy(html: string, facts: BuildFacts): string {
  const connect = ["'self'", ...(facts.storeOrigin ? [facts.storeOrigin] : [])];
  const styles = facts.development
    ? ["'unsafe-inline'"]
    : new Set([...inlineStyleHashes(html), emptyStyleHash]);
  return [
    "default-src 'none'",
    facts.development ? "script-src 'self' 'unsafe-eval'" : "script-src 'self'",
    ["style-src 'self'", ...styles].join(' '),
    "img-src 'self' https: data: blob:",
    "font-src 'self'",
    `connect-src ${connect.join(' ')}`,
    "manifest-src 'self'",
    "base-uri 'none'",
    "form-action 'self'",
    "object-src 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The headers of every page of the build (its index, and the shell for client routes). */
export function appPageHeaders(webRoot: string): Record<string, string> {
  const index = join(webRoot, 'index.html');
  const html = existsSync(index) ? readFileSync(index, 'utf8') : '';
  return {
    'content-security-policy': appPagePolicy(html, readBuildFacts(webRoot)),
    // For browsers that do not know frame-ancestors: the checkout is never framed.
    'x-frame-options': 'DENY',
    'referrer-policy': 'strict-origin-when-cross-origin',
  };
}

const htmlFile = /\.html?$/i;

export async function registerWebRoot(app: FastifyInstance, webRoot: string): Promise<void> {
  // Read once at start, like the build itself: a new build needs a restart.
  const pageHeaders = Object.entries(appPageHeaders(webRoot));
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
      const path = relative(webRoot, filePath);
      response.setHeader('Cache-Control', cacheControlFor(path));
      if (htmlFile.test(path.replace(compressedSuffix, ''))) {
        for (const [name, value] of pageHeaders) response.setHeader(name, value);
      }
    },
  });
}

/** Sends the app's shell (index.html), or false when the build has none. */
export function sendShell(reply: FastifyReply, webRoot: string): boolean {
  if (!existsSync(join(webRoot, 'index.html'))) return false;
  void reply.type('text/html; charset=utf-8').sendFile('index.html', webRoot);
  return true;
}
