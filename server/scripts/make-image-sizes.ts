// Makes the sizes the shop's pages ask for of every product picture in
// server/public/images: WebP at each of pictureWidths, named after a hash of
// the original, in server/public/images/sized. Sizes of pictures that have
// changed or gone are removed. Run after make-images.ts, or after replacing a
// picture: npm run image-sizes -w server
import { mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { basename, join } from 'node:path';
import sharp from 'sharp';

import { imagesDir } from '../src/paths';
import { pictureHash, pictureWidths, sizedDir, sizedName } from '../src/pictures';

mkdirSync(sizedDir, { recursive: true });
const wanted = new Set<string>();
for (const file of readdirSync(imagesDir).filter((name) => name.endsWith('.png'))) {
  const bytes = readFileSync(join(imagesDir, file));
  const stem = basename(file, '.png');
  const hash = pictureHash(bytes);
  for (const width of pictureWidths) {
    const name = sizedName(stem, hash, width);
    wanted.add(name);
    await sharp(bytes)
      .resize({ width, withoutEnlargement: true })
      .webp({ quality: 80, effort: 6 })
      .toFile(join(sizedDir, name));
  }
}
for (const file of readdirSync(sizedDir)) {
  if (!wanted.has(file)) rmSync(join(sizedDir, file));
}
console.log(`${wanted.size} sized pictures in ${sizedDir}`);
