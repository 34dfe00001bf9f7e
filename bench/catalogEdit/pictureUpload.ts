// A 12-megapixel phone photo (4000 × 3000 JPEG, about 5 MB, with an EXIF
// orientation) from the start of its upload until its full copy and every
// size are served, over loopback HTTP. Floor: sharp alone decoding the same
// file to 1200 px in this process, the least any pipeline pays. Also the
// event loop's longest stall while uploads run, since sharp is to work off
// the main thread (the bench's own client runs on that loop too).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import sharp from 'sharp';
import { buildServer } from '@tarvilo/server/app';
import { registerPictureUpload } from '@tarvilo/server/pictureUpload';
import { pictureWidths } from '@tarvilo/server/pictures';

import { roundFigures } from '../rounds';

const width = 4000;
const height = 3000;
const rounds = 7;

/** A smooth scene with a little grain, so it compresses as a photo does; `variant` changes its content. */
async function photo(variant: number): Promise<Buffer> {
  const pixels = Buffer.alloc(width * height * 3);
  let seed = variant + 1;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      const grain = (seed >> 24) & 31;
      const i = (y * width + x) * 3;
      pixels[i] = ((x * 255) / width + grain) & 255;
      pixels[i + 1] = ((y * 255) / height + grain + variant) & 255;
      pixels[i + 2] = (((x + y) * 128) / width + grain) & 255;
    }
  }
  return sharp(pixels, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 90 })
    .withMetadata({ orientation: 6 })
    .toBuffer();
}

export async function measurePictureUpload(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'tarvilo-bench-pictures-'));
  const app = await buildServer({
    dbPath: join(dir, 'store.db'),
    pictures: { dir: join(dir, 'pictures') },
  });
  await app.register((scope) => registerPictureUpload(scope, app.pictures), { prefix: '/bench' });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('no TCP address');
  const base = `http://127.0.0.1:${address.port}`;
  const stalls = monitorEventLoopDelay({ resolution: 1 });
  try {
    // One round's photo each, so no upload finds its copies already made.
    const photos = await Promise.all(Array.from({ length: rounds + 1 }, (_, i) => photo(i)));
    const floor: number[] = [];
    for (const bytes of photos) {
      const start = performance.now();
      await sharp(bytes)
        .rotate()
        .resize({ width: 1200, height: 1200, fit: 'inside' })
        .raw()
        .toBuffer();
      floor.push(performance.now() - start);
    }
    const upload: number[] = [];
    for (const [round, bytes] of photos.entries()) {
      const form = new FormData();
      form.append('picture', new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }), 'IMG.JPG');
      // The first round warms sharp and the server up.
      if (round === 1) stalls.enable();
      const start = performance.now();
      const answer = await fetch(`${base}/bench/pictures`, { method: 'POST', body: form });
      const { image } = (await answer.json()) as { image?: string };
      if (answer.status !== 201 || !image) throw new Error(`the upload answered ${answer.status}`);
      const served = await Promise.all(
        [undefined, ...pictureWidths].map(async (w) => {
          const response = await fetch(`${base}${image}${w ? `?w=${w}` : ''}`, {
            headers: { accept: 'image/webp,*/*' },
          });
          await response.arrayBuffer();
          return response.status;
        }),
      );
      upload.push(performance.now() - start);
      if (served.some((status) => status !== 200)) throw new Error('a size was not served');
    }
    stalls.disable();
    floor.shift();
    upload.shift();
    const { times, ratios } = roundFigures([floor, upload]);
    const megabytes = (photos[1].length / 1024 / 1024).toFixed(1);
    console.log(`a 12-megapixel JPEG (${megabytes} MB), ${rounds} rounds, one upload at a time`);
    console.log(
      `  floor: sharp decoding it to 1200 px in process: median ${times[0].toFixed(0)} ms`,
    );
    console.log(
      `  upload to its full copy and ${pictureWidths.length} sizes served: median ${times[1].toFixed(0)} ms (${ratios[1].toFixed(2)}× the floor)`,
    );
    console.log(
      `  the event loop's longest stall during the uploads: ${(stalls.max / 1e6).toFixed(1)} ms (p99 ${(stalls.percentile(99) / 1e6).toFixed(1)} ms)`,
    );
  } finally {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
