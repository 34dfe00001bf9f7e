// The board's own files, read and compressed once at start: the page is
// small, apart from the app's web build, and adds nothing to what a customer
// downloads.
import { readdirSync, readFileSync } from 'node:fs';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { pickCoding, type ContentCoding } from '../catalogAnswer';
import { orderStatuses } from '../statuses';
import { bulkKindLabels, bulkPageTexts } from './bulkTexts';
import {
  activityKindLabels,
  ownerTexts,
  pageTexts,
  paymentLabels,
  sourceLabels,
  statusLabels,
} from './texts';

const pageDir = new URL('./page/', import.meta.url);

export interface PageFile {
  type: string;
  bodies: Record<ContentCoding, Buffer>;
}

function packed(type: string, text: string): PageFile {
  const identity = Buffer.from(text, 'utf8');
  return {
    type,
    bodies: {
      identity,
      gzip: gzipSync(identity, { level: 9 }),
      br: brotliCompressSync(identity, {
        params: { [constants.BROTLI_PARAM_QUALITY]: 11 },
      }),
    },
  };
}

/** The texts the page reads, as JSON that can stand inside a script element. */
export function pageData(): string {
  const data = {
    texts: { ...pageTexts, ...ownerTexts, ...bulkPageTexts },
    activityKinds: { ...activityKindLabels, ...bulkKindLabels },
    statuses: orderStatuses,
    statusLabels,
    paymentLabels,
    sourceLabels,
  };
  return JSON.stringify(data).replace(/</g, '\\u003c');
}

export interface Page {
  html: PageFile;
  /** The page's modules and styles by file name (`board.js`, `owner.css`, …). */
  files: Map<string, PageFile>;
}

const fileTypes: Record<string, string> = {
  js: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
};

export function loadPage(): Page {
  const read = (name: string) => readFileSync(new URL(name, pageDir), 'utf8');
  const html = read('index.html')
    .replace('{{DATA}}', pageData())
    .replaceAll('{{TITLE}}', pageTexts.title)
    .replace('{{NOSCRIPT}}', pageTexts.noScript);
  const files = new Map<string, PageFile>();
  for (const name of readdirSync(pageDir).sort()) {
    const type = /^[a-zA-Z]+\.(js|css)$/.exec(name)?.[1];
    if (type) files.set(name, packed(fileTypes[type], read(name)));
  }
  return { html: packed('text/html; charset=utf-8', html), files };
}

// Scripts and styles only from the board's own files; the texts ride in a
// JSON block, which a script-src without 'unsafe-inline' still allows.
// Pictures are the store's own, and blob: for the preview of a file the owner
// has chosen but not yet sent.
export const contentSecurityPolicy = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self'",
  "connect-src 'self'",
  "img-src 'self' data: blob:",
  "form-action 'self'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
].join('; ');

export function sendPageFile(request: FastifyRequest, reply: FastifyReply, file: PageFile): void {
  const coding = pickCoding(request.headers['accept-encoding']);
  if (coding !== 'identity') reply.header('content-encoding', coding);
  void reply
    .type(file.type)
    .header('vary', 'Accept-Encoding')
    .header('cache-control', 'no-cache')
    .send(file.bodies[coding]);
}
