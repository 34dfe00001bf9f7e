/*
 * Checks the shop's own pictures: that the sized files match the PNG originals, how a width and a
 * format are chosen, and what the server sends for an address with a hash in it. The first group
 * works on the functions and the picture folders directly; the second asks a running server and
 * compares its answers byte for byte with files on disk. Both derive hashes from the originals'
 * current bytes, so redrawing a picture changes the expected names too.
 */
import assert from 'node:assert/strict';
import { copyFileSync, mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { imagesDir } from './paths';
import {
  acceptsWebp,
  pickWidth,
  pictureAddress,
  pictureHash,
  pictureWidths,
  sizedDir,
  sizedName,
} from './pictures';
import { makeTempDir, useServer } from '../testing';

const chromeAccept = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8';
/**
 * Only wildcards here could cover WebP, and those do not count as accepting it.
 */
const oldAccept = 'image/png,image/*;q=0.8,*/*;q=0.5';
const hashOf = (stem: string) => pictureHash(readFileSync(join(imagesDir, `${stem}.png`)));

describe('picture sizes', () => {
  test('every picture has all its sizes made, and nothing else is in the sizes folder', () => {
    const stems = readdirSync(imagesDir)
      .filter((name) => name.endsWith('.png'))
      .map((name) => name.slice(0, -'.png'.length));
    // With no originals the expected list would be empty, and an empty sizes folder would pass
    // unnoticed.
    assert.ok(stems.length > 0);
    const expected = stems.flatMap((stem) =>
      pictureWidths.map((width) => sizedName(stem, hashOf(stem), width)),
    );
    // A picture redrawn without running scripts/make-image-sizes.ts fails here.
    assert.deepEqual(readdirSync(sizedDir).sort(), expected.sort());
  });

  test('width and format choices', () => {
    // The smallest width that covers the request wins, so 161 becomes 240 and 480 becomes 640;
    // beyond the largest, 640 is used. Null means no resizing, for missing, zero, negative or
    // non-numeric input, and for an array, which is what a repeated query parameter becomes.
    const widths: [unknown, number | null][] = [
      [undefined, null],
      ['', null],
      ['0', null],
      ['-5', null],
      ['abc', null],
      ['1', 160],
      ['160', 160],
      ['161', 240],
      ['320', 320],
      ['400', 400],
      ['480', 640],
      ['99999', 640],
      [['160', '320'], null],
    ];
    for (const [asked, width] of widths) assert.equal(pickWidth(asked), width, String(asked));
    // WebP must be named outright, in any letter case, and a quality of 0 counts as a refusal.
    const accepts: [string | undefined, boolean][] = [
      [chromeAccept, true],
      ['image/webp', true],
      ['IMAGE/WEBP;q=0.5', true],
      ['image/webp;q=0', false],
      [oldAccept, false],
      ['*/*', false],
      [undefined, false],
    ];
    for (const [accept, webp] of accepts) assert.equal(acceptsWebp(accept), webp, String(accept));
  });

  test('a seeded address carries the hash only when the sizes exist', () => {
    const dir = makeTempDir();
    try {
      copyFileSync(join(imagesDir, 'honey.png'), join(dir.path, 'honey.png'));
      assert.equal(pictureAddress('/images/honey.png', dir.path), '/images/honey.png');
      mkdirSync(join(dir.path, 'sized'));
      const hash = hashOf('honey');
      // One sized file, at the first width, is enough for the address to gain its hash. Before it
      // was there, the plain address came back unchanged.
      copyFileSync(
        join(sizedDir, sizedName('honey', hash, pictureWidths[0])),
        join(dir.path, 'sized', sizedName('honey', hash, pictureWidths[0])),
      );
      assert.equal(pictureAddress('/images/honey.png', dir.path), `/images/honey.${hash}.png`);
      for (const other of ['', '/images/none.png', 'https://cdn.example/honey.png']) {
        assert.equal(pictureAddress(other, dir.path), other);
      }
    } finally {
      dir.remove();
    }
  });
});

describe('serving pictures', () => {
  const { baseUrl } = useServer();
  const hash = hashOf('oil-1l');
  const address = `/images/oil-1l.${hash}.png`;

  test('a width in WebP for those who take it, the original PNG otherwise', async () => {
    // 200 is rounded up to the 240 file and 1000 is capped at 640. `vary` follows the query and
    // not the format sent: once a width is asked for, the same address can give WebP or PNG, so
    // caches must be told even when the PNG is returned.
    const cases: { query: string; accept?: string; type: string; file: string; vary: boolean }[] = [
      { query: '', accept: chromeAccept, type: 'image/png', file: 'oil-1l.png', vary: false },
      {
        query: '?w=200',
        accept: chromeAccept,
        type: 'image/webp',
        file: join('sized', sizedName('oil-1l', hash, 240)),
        vary: true,
      },
      {
        query: '?w=1000',
        accept: chromeAccept,
        type: 'image/webp',
        file: join('sized', sizedName('oil-1l', hash, 640)),
        vary: true,
      },
      { query: '?w=200', accept: oldAccept, type: 'image/png', file: 'oil-1l.png', vary: true },
      { query: '?w=200', type: 'image/png', file: 'oil-1l.png', vary: true },
    ];
    for (const c of cases) {
      const name = `${c.query || 'no width'} with ${c.accept ?? 'no Accept'}`;
      const response = await fetch(
        `${baseUrl()}${address}${c.query}`,
        c.accept ? { headers: { accept: c.accept } } : {},
      );
      const bytes = Buffer.from(await response.arrayBuffer());
      assert.equal(response.status, 200, name);
      assert.equal(response.headers.get('content-type'), c.type, name);
      assert.equal(
        response.headers.get('cache-control'),
        'public, max-age=31536000, immutable',
        name,
      );
      assert.equal(response.headers.get('vary'), c.vary ? 'Origin, Accept' : null, name);
      assert.ok(bytes.equals(readFileSync(join(imagesDir, c.file))), name);
    }
  });

  test('a stale or unknown hash is a JSON 404; plain names stay served for older databases', async () => {
    // The first address has a known picture with a wrong hash, the second a real hash under an
    // unknown name; neither may fall back to a plain file.
    for (const path of [`/images/oil-1l.${'0'.repeat(12)}.png`, `/images/none.${hash}.png?w=160`]) {
      const response = await fetch(`${baseUrl()}${path}`);
      assert.equal(response.status, 404, path);
      assert.match(response.headers.get('content-type') ?? '', /^application\/json/, path);
    }
    const plain = await fetch(`${baseUrl()}/images/oil-1l.png`);
    await plain.arrayBuffer();
    assert.equal(plain.status, 200);
    // A plain name can come to stand for different bytes, so it is cached for one day (86,400
    // seconds) and not for the year given to addresses with a hash.
    assert.match(plain.headers.get('cache-control') ?? '', /max-age=86400/);
  });
});
