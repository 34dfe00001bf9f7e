// Product pictures as the shop's pages want them: each picture under a name
// that carries a hash of its content (so it is cached for a year and a new
// picture gets a new address), in the width asked for with ?w= and in WebP
// when the client takes it. The demo's sizes are made beforehand by
// scripts/make-image-sizes.ts, an uploaded picture's at its upload
// (pictureStore.ts); the full picture stays for clients without WebP and for
// requests without a width.
import { createHash } from 'node:crypto';
import { createReadStream, existsSync, readdirSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import type { FastifyInstance } from 'fastify';

import { addVary } from './headers';
import { imagesDir } from './paths';

/** Widths made for every picture, in pixels: those the web build's srcset offers. */
export const pictureWidths = [160, 240, 320, 400, 640] as const;
export const sizedDir = join(imagesDir, 'sized');
const immutable = 'public, max-age=31536000, immutable';

export function pictureHash(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex').slice(0, 12);
}

/** The file of one size of a picture, inside sizedDir. */
export function sizedName(stem: string, hash: string, width: number): string {
  return `${stem}.${hash}.${width}.webp`;
}

const plainAddress = /^\/images\/([a-z0-9-]+)\.png$/;

/**
 * The address the catalog gives for a picture of the demo catalog: its
 * content-hashed name when its sizes have been made, the plain one otherwise.
 */
export function pictureAddress(image: string, dir = imagesDir): string {
  const stem = plainAddress.exec(image)?.[1];
  if (!stem) return image;
  const file = join(dir, `${stem}.png`);
  if (!existsSync(file)) return image;
  const hash = pictureHash(readFileSync(file));
  const sized = join(dir, 'sized', sizedName(stem, hash, pictureWidths[0]));
  return existsSync(sized) ? `/images/${stem}.${hash}.png` : image;
}

/** The smallest width made that covers the one asked for; the original for none or a wrong one. */
export function pickWidth(asked: unknown): number | null {
  const wanted = typeof asked === 'string' && /^\d{1,5}$/.test(asked) ? Number(asked) : NaN;
  if (!(wanted > 0)) return null;
  return pictureWidths.find((width) => width >= wanted) ?? pictureWidths[pictureWidths.length - 1];
}

/** True when an Accept header names WebP with a weight above 0 (browsers that take it say so). */
export function acceptsWebp(accept: string | undefined): boolean {
  return (accept ?? '').split(',').some((part) => {
    const [type, ...params] = part.split(';').map((piece) => piece.trim().toLowerCase());
    if (type !== 'image/webp') return false;
    const q = params.find((param) => param.startsWith('q='));
    return q === undefined || Number(q.slice(2)) > 0;
  });
}

/** One picture's files: the full one and its WebP sizes. */
export interface PictureFile {
  path: string;
  type: 'image/png' | 'image/jpeg';
  sized(width: number): string;
}

/** Finds a picture by the last segment of its address, such as "honey.0123456789ab.png". */
export interface PictureSource {
  find(name: string): PictureFile | undefined;
}

const demoName = /^([a-z0-9-]+)\.([0-9a-f]{12})\.png$/;

/** The demo's pictures in `dir`, whose hashes are read once: a stale hash is a 404. */
export function demoPictures(dir = imagesDir): PictureSource {
  const hashes = new Map<string, string>();
  for (const file of existsSync(dir) ? readdirSync(dir) : []) {
    if (file.endsWith('.png')) {
      hashes.set(basename(file, '.png'), pictureHash(readFileSync(join(dir, file))));
    }
  }
  return {
    find(name) {
      const [, stem = '', hash = ''] = demoName.exec(name) ?? [];
      if (hashes.get(stem) !== hash) return undefined;
      return {
        path: join(dir, `${stem}.png`),
        type: 'image/png',
        sized: (width) => join(dir, 'sized', sizedName(stem, hash, width)),
      };
    },
  };
}

/**
 * Serves /images/<name>.<hash>.png and uploaded /images/<hash>.jpg|png,
 * with ?w=N; plain names stay with the static files.
 */
export function registerPictures(app: FastifyInstance, sources: PictureSource[]): void {
  app.route({
    method: ['GET', 'HEAD'],
    url: '/images/:picture(^(?:[a-z0-9-]+\\.[0-9a-f]{12}\\.png|[0-9a-f]{12}\\.(?:png|jpg))$)',
    handler: (request, reply) => {
      const name = (request.params as { picture: string }).picture;
      let picture: PictureFile | undefined;
      for (const source of sources) picture ??= source.find(name);
      if (!picture) return reply.callNotFound();
      const width = pickWidth((request.query as Record<string, unknown>).w);
      // Only a sized request is negotiated; the full picture is the same for everyone.
      const webp = width !== null && acceptsWebp(request.headers.accept);
      const path = webp ? picture.sized(width) : picture.path;
      if (!existsSync(path)) return reply.callNotFound();
      // Added to CORS's Vary: Origin, since the answer names the asking origin.
      if (width !== null) addVary(reply, 'Origin', 'Accept');
      return reply
        .type(webp ? 'image/webp' : picture.type)
        .header('cache-control', immutable)
        .send(createReadStream(path));
    },
  });
}
