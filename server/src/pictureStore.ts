// Pictures the owner uploads. Each is believed only once sharp has decoded it
// as JPEG, PNG or WebP; it is turned upright by its EXIF orientation, brought
// to sRGB, and kept without any of its metadata (EXIF with the phone's GPS
// position, XMP, ICC, IPTC, comments): a copy of at most `largestSide` pixels
// for requests without a width, and WebP at each of pictureWidths. Everything
// is named by the hash of the full copy; the uploaded bytes are not kept.
// sharp works on libuv's threads, and one picture is made at a time, so the
// event loop stays free and the memory a big photo takes is bounded.
import { randomBytes } from 'node:crypto';
import { existsSync, readdirSync, rmSync } from 'node:fs';
import { mkdir, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';

import { pictureHash, pictureWidths, type PictureFile, type PictureSource } from './pictures';

export interface PictureLimits {
  /** Bytes of one uploaded file. */
  maxBytes: number;
  /** Pixels of one uploaded picture, width × height as its header declares them. */
  maxPixels: number;
}

export const defaultPictureLimits: PictureLimits = {
  maxBytes: 10 * 1024 * 1024,
  // The 48 and 50 megapixel photos of today's phones fit.
  maxPixels: 50_000_000,
};

/** The longest side of the full copy, in pixels. */
export const largestSide = 1200;

/** Enough of a file to hold the header of nearly any JPEG (EXIF and ICC come first). */
export const headerBytes = 256 * 1024;

/** Enough of a file to tell its format. */
export const signatureBytes = 12;

export type PictureRefusal = 'notPicture' | 'tooManyPixels' | 'unreadable' | 'busy';

export type MadePicture = { image: string } | { refused: PictureRefusal };

type Format = 'jpeg' | 'png' | 'webp';

const pngSignature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** The format a file's first bytes claim, before anything decodes it. */
function claimedFormat(bytes: Buffer): Format | undefined {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return 'jpeg';
  }
  if (bytes.subarray(0, 8).equals(pngSignature)) return 'png';
  if (
    bytes.length >= 12 &&
    bytes.toString('latin1', 0, 4) === 'RIFF' &&
    bytes.toString('latin1', 8, 12) === 'WEBP'
  ) {
    return 'webp';
  }
  return undefined;
}

/** Runs at most `running` tasks at once with `waiting` more in line; beyond that, none. */
class Gate {
  private active = 0;
  private readonly queue: (() => void)[] = [];

  constructor(
    private readonly running: number,
    private readonly waiting: number,
  ) {}

  async run<T>(task: () => Promise<T>): Promise<T | undefined> {
    if (this.active >= this.running) {
      if (this.queue.length >= this.waiting) return undefined;
      await new Promise<void>((resolve) => this.queue.push(resolve));
    } else {
      this.active++;
    }
    try {
      return await task();
    } finally {
      // The slot passes to the next in line, or is freed.
      const next = this.queue.shift();
      if (next) next();
      else this.active--;
    }
  }
}

// Reading a header decodes no pixels; the limit is then ours to apply, with
// the refusal it deserves, rather than sharp's default one as an error.
const headerOnly = { limitInputPixels: false } as const;

const uploadedName = /^([0-9a-f]{12})\.(jpg|png)$/;
const sizedName = /^[0-9a-f]{12}\.\d+\.webp$/;
const temporary = /^\..*\.tmp$/;

/** Writes a file under its final name only once it is whole. */
async function writeWhole(path: string, dir: string, bytes: Buffer): Promise<void> {
  const temp = join(dir, `.${randomBytes(6).toString('hex')}.tmp`);
  try {
    await writeFile(temp, bytes);
    await rename(temp, path);
  } catch (error) {
    await rm(temp, { force: true });
    throw error;
  }
}

export class PictureStore implements PictureSource {
  readonly limits: PictureLimits;
  private readonly sizedDir: string;
  private readonly gate = new Gate(1, 8);

  constructor(
    readonly dir: string,
    limits: Partial<PictureLimits> = {},
  ) {
    this.limits = { ...defaultPictureLimits, ...limits };
    for (const [name, value] of Object.entries(this.limits)) {
      if (!Number.isSafeInteger(value) || value < 1) {
        throw new Error(`${name} must be a whole number from 1, got ${value}`);
      }
    }
    this.sizedDir = join(dir, 'sized');
    // What a stopped server left half-written.
    for (const folder of [dir, this.sizedDir]) {
      for (const file of existsSync(folder) ? readdirSync(folder) : []) {
        if (temporary.test(file)) rmSync(join(folder, file), { force: true });
      }
    }
  }

  /**
   * Every file kept, by its path under `dir` (each named by its picture's
   * hash), for the backups: the full copies and their sizes.
   */
  keptFiles(): { name: string; path: string }[] {
    const kept: { name: string; path: string }[] = [];
    for (const [folder, prefix] of [
      [this.dir, ''],
      [this.sizedDir, 'sized/'],
    ] as const) {
      for (const file of existsSync(folder) ? readdirSync(folder) : []) {
        if (uploadedName.test(file) || sizedName.test(file)) {
          kept.push({ name: `${prefix}${file}`, path: join(folder, file) });
        }
      }
    }
    return kept;
  }

  /**
   * An uploaded picture by its name ("0123456789ab.jpg"), looked for on disk,
   * so a picture made a moment ago is found, by this process or another. The
   * full copy is written last, so when it is there its sizes are too.
   */
  find(name: string): PictureFile | undefined {
    const [, hash, extension] = uploadedName.exec(name) ?? [];
    if (hash === undefined) return undefined;
    const path = join(this.dir, name);
    if (!existsSync(path)) return undefined;
    return {
      path,
      type: extension === 'png' ? 'image/png' : 'image/jpeg',
      sized: (width) => join(this.sizedDir, `${hash}.${width}.webp`),
    };
  }

  /** False when a file's first bytes are those of no format taken here. */
  static mayBePicture(start: Buffer): boolean {
    return claimedFormat(start) !== undefined;
  }

  /**
   * Whether the start of a file declares more pixels than allowed; false too
   * when the header goes on past it (the whole file is checked later).
   */
  async declaresTooManyPixels(start: Buffer): Promise<boolean> {
    try {
      const { width, height } = await sharp(start, headerOnly).metadata();
      return width * height > this.limits.maxPixels;
    } catch {
      return false;
    }
  }

  /** Makes a picture's copies from an uploaded file; the address its products store. */
  async add(bytes: Buffer): Promise<MadePicture> {
    const format = claimedFormat(bytes);
    if (!format) return { refused: 'notPicture' };
    const made = await this.gate.run(() => this.make(bytes, format));
    return made ?? { refused: 'busy' };
  }

  private async make(bytes: Buffer, format: Format): Promise<MadePicture> {
    let declared: sharp.Metadata;
    try {
      declared = await sharp(bytes, headerOnly).metadata();
    } catch {
      return { refused: 'unreadable' };
    }
    if (declared.format !== format) return { refused: 'notPicture' };
    if (!(declared.width > 0 && declared.height > 0)) return { refused: 'unreadable' };
    // A header that declares a huge size is refused before anything is decoded.
    if (declared.width * declared.height > this.limits.maxPixels) {
      return { refused: 'tooManyPixels' };
    }

    let decoded: { data: Buffer; info: sharp.OutputInfo };
    try {
      decoded = await sharp(bytes, {
        limitInputPixels: this.limits.maxPixels,
        // A file cut short fails; harmless warnings of phone encoders do not.
        failOn: 'truncated',
      })
        .rotate()
        .resize({
          width: largestSide,
          height: largestSide,
          fit: 'inside',
          withoutEnlargement: true,
        })
        .toColourspace('srgb')
        .raw({ depth: 'uchar' })
        .toBuffer({ resolveWithObject: true });
    } catch {
      return { refused: 'unreadable' };
    }
    const { data, info } = decoded;
    const channels = info.channels === 4 ? 4 : 3;
    const raw = { raw: { width: info.width, height: info.height, channels } } as const;
    const opaque = channels === 3 || isOpaque(data);
    const pixels = () =>
      opaque && channels === 4 ? sharp(data, raw).removeAlpha() : sharp(data, raw);

    // What sharp writes carries no metadata unless asked to keep some.
    const [full, ...sizes] = await Promise.all([
      opaque ? pixels().jpeg({ quality: 82, mozjpeg: true }).toBuffer() : pixels().png().toBuffer(),
      ...pictureWidths.map((width) =>
        pixels().resize({ width, withoutEnlargement: true }).webp({ quality: 80 }).toBuffer(),
      ),
    ]);
    const hash = pictureHash(full);
    const name = `${hash}.${opaque ? 'jpg' : 'png'}`;
    const path = join(this.dir, name);
    if (!existsSync(path)) {
      await mkdir(this.sizedDir, { recursive: true });
      await Promise.all(
        sizes.map((size, i) =>
          writeWhole(join(this.sizedDir, `${hash}.${pictureWidths[i]}.webp`), this.sizedDir, size),
        ),
      );
      await writeWhole(path, this.dir, full);
    }
    return { image: `/images/${name}` };
  }
}

/** True when every pixel of interleaved RGBA bytes is fully opaque. */
function isOpaque(rgba: Buffer): boolean {
  for (let i = 3; i < rgba.length; i += 4) if (rgba[i] !== 255) return false;
  return true;
}
