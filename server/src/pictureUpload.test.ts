/*
 * Drives the upload route over real HTTP on a loopback port, then reads back what it stored. The
 * upload tests share one server and one temporary folder, so pictures accepted by one test are
 * still on disk for the next, and the refusal test, which expects an empty store, has to come
 * first. Uploads are built in memory by small helpers, sent as forms or as raw socket bytes, and
 * judged by status, message, headers, decoded pixels and files on disk. Two shorter groups call
 * the picture store's queue and the environment settings directly, without a server.
 */
import assert from 'node:assert/strict';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { crc32 } from 'node:zlib';
import sharp from 'sharp';
import { buildServer } from './app';
import { pictureErrors } from './pictureTexts';
import { pictureHash, pictureWidths } from './pictures';
import { PictureStore } from './pictureStore';
import { registerPictureUpload } from './pictureUpload';
import { picturesFromEnv } from './settings';
import {
  errorOf,
  makeTempDir,
  parseAnswers,
  rawExchange,
  request,
  type RunningServer,
} from '../testing';

/**
 * Both limits are handed to the server and also used to build the expected messages. Test pictures
 * are sized around them: 2000 × 1500 is 3,000,000 pixels and is refused, 1600 × 1000 is 1,600,000
 * and passes.
 */
const maxBytes = 1024 * 1024;
const maxPixels = 2_000_000;
const uploadPath = '/owner/pictures';
const webpAccept = 'image/avif,image/webp,image/apng,image/*,*/*;q=0.8';
const immutable = 'public, max-age=31536000, immutable';
/**
 * phonePhoto plants these strings in different metadata blocks, and assertClean searches the
 * served bytes for them. The order matters, because phonePhoto picks them by index.
 */
const secrets = [
  'WGS-84-secret-datum',
  'Sabratha-secret-place',
  'xmp-secret-note',
  'iptc-secret-city',
];

// The store server with the upload mounted as the owner's routes will mount it.
async function startWithUploads(dir: string): Promise<RunningServer> {
  const app = await buildServer({
    dbPath: join(dir, 'store.db'),
    pictures: { dir: join(dir, 'pictures'), maxBytes, maxPixels },
  });
  // The prefix here and the route's own '/pictures' add up to uploadPath. The upload gets
  // app.pictures, the store that buildServer made, so an accepted picture can be fetched from the
  // same server. Registration has to come before listen, since Fastify takes no new plugins once
  // it has started.
  await app.register((scope) => registerPictureUpload(scope, app.pictures), { prefix: '/owner' });
  await app.listen({ port: 0, host: '127.0.0.1' });
  // Port 0 lets the system choose a free port, so the real one is known only after listen. The
  // check narrows the type, as address() can also be null or a pipe's name.
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('No TCP address');
  return { app, baseUrl: `http://127.0.0.1:${address.port}`, close: () => app.close() };
}

/** A picture of two halves, red on top and blue below, so a turn shows. */
function halves(width: number, height: number): sharp.Sharp {
  // Rounding down gives the odd row to blue: a height of 5 has 2 red rows and 3 blue ones, so the
  // two halves still cover the picture.
  const half = Math.floor(height / 2);
  return sharp({
    create: { width, height, channels: 3, background: { r: 255, g: 0, b: 0 } },
  }).composite([
    {
      input: {
        create: { width, height: height - half, channels: 3, background: { r: 0, g: 0, b: 255 } },
      },
      top: half,
      left: 0,
    },
  ]);
}

/** A JPEG with a segment put in after its start marker (a comment, IPTC). */
function withSegment(jpeg: Buffer, marker: number, payload: Buffer): Buffer {
  // The two zero bytes are placeholders for the segment's length, which counts itself but not the
  // marker: a payload of 20 bytes is written as 22. The field has 16 bits, so a payload above
  // 65,533 bytes makes the write throw.
  const head = Buffer.from([0xff, marker, 0, 0]);
  head.writeUInt16BE(payload.length + 2, 2);
  return Buffer.concat([jpeg.subarray(0, 2), head, payload, jpeg.subarray(2)]);
}

/** A PNG whose header says `width` × `height`, whatever its pixels. */
function declaring(png: Buffer, width: number, height: number): Buffer {
  // Works on a copy, because the caller's PNG is shared between cases.
  const bytes = Buffer.from(png);
  bytes.writeUInt32BE(width, 16);
  bytes.writeUInt32BE(height, 20);
  // The checksum covers the header chunk's type and data, bytes 12 to 28, and is stored right
  // after them at 29. It must be computed after both sizes are written; with a stale one, a
  // decoder could refuse the file as damaged before its size counts.
  bytes.writeUInt32BE(crc32(bytes.subarray(12, 29)), 29);
  return bytes;
}

/**
 * Gives the same pixels on each run, because the seed is fixed. Noise compresses badly, so the
 * files stay large and cutting one in half removes real picture data, which flat colours would not
 * ensure.
 */
function noise(width: number, height: number): sharp.Sharp {
  const pixels = Buffer.alloc(width * height * 3);
  let seed = 7;
  for (let i = 0; i < pixels.length; i++) {
    // The mask keeps the seed within 31 bits and non-negative. From 7 the first step gives
    // 1282168116; shifted right by 16 that is 19564, and the buffer keeps its low byte, 108.
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    pixels[i] = seed >> 16;
  }
  return sharp(pixels, { raw: { width, height, channels: 3 } });
}

/** A phone photo: 300 × 200 as stored, shown 200 × 300 by its orientation, with its place in EXIF. */
async function phonePhoto(): Promise<Buffer> {
  // Orientation 6 asks the viewer for a quarter turn clockwise, so the stored top edge ends up on
  // the right.
  const jpeg = await halves(300, 200)
    .jpeg()
    .withMetadata({ orientation: 6 })
    .withExifMerge({
      IFD0: { Copyright: secrets[1] },
      IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '32/1 53/1 24/1', GPSMapDatum: secrets[0] },
    })
    .withIccProfile('p3')
    .withXmp(`<x:xmpmeta xmlns:x="adobe:ns:meta/"><note>${secrets[2]}</note></x:xmpmeta>`)
    .toBuffer();
  const iptc = Buffer.concat([
    Buffer.from('Photoshop 3.0\0', 'latin1'),
    Buffer.from('8BIM\x04\x04\0\0\0\0\0\x14', 'latin1'),
    Buffer.from([0x1c, 0x02, 0x5a, 0x00, 0x10]),
    Buffer.from(secrets[3], 'latin1'),
  ]);
  // The inner call runs first, so the comment segment lands ahead of the IPTC one. The second
  // secret is now in the file twice, in EXIF and in the comment, and both copies have to
  // disappear.
  return withSegment(withSegment(jpeg, 0xed, iptc), 0xfe, Buffer.from(secrets[1], 'latin1'));
}

/**
 * One entry of a multipart form. Whether `filename` is set decides its kind: with it the entry is
 * sent as a file, without it as a plain text field.
 */
interface Part {
  name?: string;
  bytes: Buffer | string;
  filename?: string;
  /**
   * Left out, the blob has no type of its own and the form sends the generic
   * application/octet-stream.
   */
  type?: string;
}

function form(parts: Part[]): FormData {
  const data = new FormData();
  for (const part of parts) {
    // String() reads a Buffer as UTF-8, which would alter binary data, so entries without a
    // filename should hold text.
    if (part.filename === undefined) data.append(part.name ?? 'picture', String(part.bytes));
    else {
      const bytes = typeof part.bytes === 'string' ? part.bytes : new Uint8Array(part.bytes);
      const blob = new Blob([bytes], part.type ? { type: part.type } : {});
      data.append(part.name ?? 'picture', blob, part.filename);
    }
  }
  return data;
}

async function fetchBytes(url: string, accept?: string) {
  // The timeout also covers reading the body below, so a response that stalls halfway fails the
  // test instead of hanging it.
  const response = await fetch(url, {
    headers: accept ? { accept } : {},
    signal: AbortSignal.timeout(10_000),
  });
  return { response, bytes: Buffer.from(await response.arrayBuffer()) };
}

/** Every secret and metadata block that must not reach a customer. */
async function assertClean(bytes: Buffer, label: string): Promise<sharp.Metadata> {
  // Looks twice: through sharp's parsed metadata, then through the raw bytes, which also catches
  // text in places the parser does not report, such as a comment segment. The metadata is returned
  // so that callers can go on to check size and format.
  const meta = await sharp(bytes).metadata();
  assert.equal(meta.exif, undefined, `${label}: EXIF`);
  assert.equal(meta.icc, undefined, `${label}: ICC`);
  assert.equal(meta.xmp, undefined, `${label}: XMP`);
  assert.equal(meta.iptc, undefined, `${label}: IPTC`);
  assert.equal(meta.orientation, undefined, `${label}: orientation`);
  assert.equal(meta.space, 'srgb', `${label}: colour space`);
  // Latin-1 maps each byte to one character, so plain text is found wherever it sits among binary
  // data.
  const text = bytes.toString('latin1');
  for (const secret of [...secrets, 'Exif\0', 'GPS', 'Photoshop']) {
    assert.ok(!text.includes(secret), `${label} still holds ${secret}`);
  }
  return meta;
}

describe('uploading pictures', () => {
  const dir = makeTempDir();
  const picturesDir = join(dir.path, 'pictures');
  let server: RunningServer;
  // A function, because `server` is assigned in the before hook, after this line has run.
  const base = () => server.baseUrl;
  // Form bodies pass no content type here, since it must name the boundary chosen when the form is
  // encoded. Cases that send strings or bare bytes give their own.
  const upload = (
    body: FormData | string | Uint8Array<ArrayBuffer>,
    headers: Record<string, string> = {},
  ) => request(`${base()}${uploadPath}`, { method: 'POST', body, headers });

  before(async () => {
    server = await startWithUploads(dir.path);
  });
  after(async () => {
    // The server closes first, as its database and pictures lie in the folder removed next.
    await server.close();
    dir.remove();
  });

  test('refusals, each with its Arabic sentence, and nothing kept', async () => {
    const jpeg = await halves(40, 30).jpeg().toBuffer();
    const png = await halves(40, 30).png().toBuffer();
    const photo = await noise(300, 300).jpeg({ quality: 95 }).toBuffer();
    const cases: {
      name: string;
      body: () => Promise<FormData | string | Uint8Array<ArrayBuffer>>;
      headers?: Record<string, string>;
      status: number;
      error: string;
    }[] = [
      {
        name: 'not an image',
        // The content fails the signature check as soon as enough bytes have come, so the answer
        // is 415 and no decoding is tried.
        body: async () =>
          form([
            { bytes: '%PDF-1.7\n%âãÏÓ\n1 0 obj', filename: 'menu.pdf', type: 'application/pdf' },
          ]),
        status: 415,
        error: pictureErrors.notPicture,
      },
      {
        name: 'a text file named .png',
        // Name and declared type both claim PNG. The upload code reads neither, only the bytes.
        body: async () =>
          form([
            { bytes: 'not a picture at all, only words', filename: 'oil.png', type: 'image/png' },
          ]),
        status: 415,
        error: pictureErrors.notPicture,
      },
      {
        name: 'an SVG named .png',
        // sharp can render SVG, so a successful decode would not be enough to refuse this; the
        // check on the first bytes does it.
        body: async () =>
          form([
            {
              bytes: '<svg xmlns="http://www.w3.org/2000/svg" width="9" height="9"/>',
              filename: 'oil.png',
              type: 'image/png',
            },
          ]),
        status: 415,
        error: pictureErrors.notPicture,
      },
      {
        name: 'a GIF named .jpg',
        // A sound picture in a format that is not accepted gets the same 415 as a file that is no
        // picture.
        body: async () =>
          form([
            {
              bytes: await halves(40, 30).gif().toBuffer(),
              filename: 'oil.jpg',
              type: 'image/jpeg',
            },
          ]),
        status: 415,
        error: pictureErrors.notPicture,
      },
      {
        name: 'a JPEG start and nothing of a picture after it',
        // The first bytes pass as a JPEG, which moves the answer from 415 to 422: the right kind
        // of file, but one that cannot be decoded.
        body: async () =>
          form([
            {
              bytes: Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 7)]),
              filename: 'a.jpg',
              type: 'image/jpeg',
            },
          ]),
        status: 422,
        error: pictureErrors.unreadable,
      },
      {
        name: 'a truncated JPEG',
        // The header is whole and declares 300 × 300, well inside the pixel limit, so the damage
        // shows only when the pixels themselves are decoded.
        body: async () =>
          form([
            {
              bytes: photo.subarray(0, Math.floor(photo.length / 2)),
              filename: 'a.jpg',
              type: 'image/jpeg',
            },
          ]),
        status: 422,
        error: pictureErrors.unreadable,
      },
      {
        name: 'a truncated PNG',
        body: async () => {
          const whole = await noise(200, 200).png().toBuffer();
          return form([
            {
              bytes: whole.subarray(0, Math.floor(whole.length / 2)),
              filename: 'a.png',
              type: 'image/png',
            },
          ]);
        },
        status: 422,
        error: pictureErrors.unreadable,
      },
      {
        name: 'too many pixels (2000 × 1500)',
        // Flat colours keep the file far below the byte limit, so the pixel count alone decides:
        // 3,000,000 against 2,000,000.
        body: async () =>
          form([
            {
              bytes: await halves(2000, 1500).jpeg().toBuffer(),
              filename: 'big.jpg',
              type: 'image/jpeg',
            },
          ]),
        status: 413,
        error: pictureErrors.tooManyPixels(maxPixels),
      },
      {
        name: 'a decompression bomb: a tiny PNG declaring 100000 × 100000',
        // The pixel data is still that of a 40 × 30 picture. The declared size means
        // 10,000,000,000 pixels, some 30 GB at three bytes each, so the refusal has to come from
        // the header, before any decoding.
        body: async () =>
          form([
            { bytes: declaring(png, 100_000, 100_000), filename: 'bomb.png', type: 'image/png' },
          ]),
        status: 413,
        error: pictureErrors.tooManyPixels(maxPixels),
      },
      {
        name: 'too many bytes',
        // Goes over the file limit by just the length of the small JPEG. That fits in the 16 KiB
        // the route allows for the form's envelope, so the limit on the file answers here, not the
        // one on the whole body.
        body: async () =>
          form([
            {
              bytes: Buffer.concat([jpeg, Buffer.alloc(maxBytes)]),
              filename: 'big.jpg',
              type: 'image/jpeg',
            },
          ]),
        status: 413,
        error: pictureErrors.tooManyBytes(maxBytes),
      },
      {
        name: 'two files',
        // The second file turns up when the route asks for another part after reading the first.
        // By then the first is complete and valid, yet it is not stored.
        body: async () =>
          form([
            { bytes: jpeg, filename: 'a.jpg', type: 'image/jpeg' },
            { bytes: jpeg, filename: 'b.jpg', type: 'image/jpeg' },
          ]),
        status: 400,
        error: pictureErrors.oneFileOnly,
      },
      {
        name: 'a file and a field',
        body: async () =>
          form([
            { bytes: jpeg, filename: 'a.jpg', type: 'image/jpeg' },
            { name: 'note', bytes: 'x' },
          ]),
        status: 400,
        error: pictureErrors.oneFileOnly,
      },
      {
        name: 'a field before the file',
        // Refused at the first part, whether the parser reports its field limit or hands the field
        // over: both lead to the same message.
        body: async () =>
          form([
            { name: 'note', bytes: 'x' },
            { bytes: jpeg, filename: 'a.jpg', type: 'image/jpeg' },
          ]),
        status: 400,
        error: pictureErrors.oneFileOnly,
      },
      {
        name: 'an empty form',
        // The form is well formed but has no parts, so the parser finishes at once. That is told
        // apart from a broken form, which gets badForm.
        body: async () => form([]),
        status: 400,
        error: pictureErrors.noFile,
      },
      {
        name: 'a picture sent bare, not in a form',
        // No parser is registered for this content type, so Fastify raises its media type error
        // and the route's error handler turns it into notForm.
        body: async () => new Uint8Array(jpeg),
        headers: { 'content-type': 'image/jpeg' },
        status: 415,
        error: pictureErrors.notForm,
      },
      {
        name: 'JSON',
        // Fastify parses JSON by itself, so unlike the bare picture this request reaches the
        // handler and is refused there by the multipart check.
        body: async () => JSON.stringify({ image: 'x' }),
        headers: { 'content-type': 'application/json' },
        status: 415,
        error: pictureErrors.notForm,
      },
      {
        name: 'a form that breaks off',
        // The closing boundary never comes. The parser's error is not one of the limit codes, so
        // it is answered as badForm.
        body: async () =>
          '--cut\r\nContent-Disposition: form-data; name="picture"; filename="a.jpg"\r\n\r\nabc',
        headers: { 'content-type': 'multipart/form-data; boundary=cut' },
        status: 400,
        error: pictureErrors.badForm,
      },
    ];
    // Sent one after another, with the case name as the message of each assertion. Refusals must
    // carry no-store, so that no cache repeats one for a later upload.
    for (const c of cases) {
      const answer = await upload(await c.body(), c.headers);
      assert.equal(answer.status, c.status, c.name);
      assert.equal(answer.json.error, c.error, c.name);
      assert.equal(answer.headers.get('cache-control'), 'no-store', c.name);
    }
    // Nothing has been accepted yet at this point, so the folder is either absent or holds just
    // the subfolder for sizes. A test that uploads successfully would break this if placed
    // earlier.
    assert.ok(!existsSync(picturesDir) || readdirSync(picturesDir).every((f) => f === 'sized'));
  });

  test('refused while the body is still coming: bytes, pixels, a non-picture, a declared length', async () => {
    const { port } = new URL(base());
    const boundary = 'b0undary';
    // `framing` is a full header line with its own line end; the line end after it makes the blank
    // line that closes the headers.
    const head = (framing: string) =>
      `POST ${uploadPath} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n` +
      `Content-Type: multipart/form-data; boundary=${boundary}\r\n${framing}\r\n`;
    const partHead = `--${boundary}\r\nContent-Disposition: form-data; name="picture"; filename="p.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`;
    // A chunk is its length in hexadecimal, a line end, the bytes and another line end: 27 bytes
    // are announced as 1b. The zero-length chunk that would end the body is never sent, so the
    // server sees a request still in progress.
    const chunk = (bytes: Buffer) =>
      Buffer.concat([Buffer.from(`${bytes.length.toString(16)}\r\n`), bytes, Buffer.from('\r\n')]);
    // A real 3-megapixel header, then bytes enough for the header to be read.
    const tooManyPixels = Buffer.concat([
      await halves(2000, 1500).jpeg().toBuffer(),
      Buffer.alloc(300 * 1024),
    ]);
    // Different checks answer here. In the first case the file passes its limit by 1027 bytes
    // while the whole body stays under 1,064,960, the limit plus the 16 KiB envelope, so the file
    // limit fires. The preamble case sends 1,114,112 bytes without starting a part, so only the
    // count over the raw body can stop it. The last declares 52,428,800 bytes and is refused from
    // its headers alone.
    const cases: { name: string; parts: (string | Buffer)[]; status: number; error: string }[] = [
      {
        name: 'past the byte limit, chunked, never ending',
        parts: [
          head('Transfer-Encoding: chunked\r\n'),
          chunk(
            Buffer.concat([
              Buffer.from(partHead),
              Buffer.from([0xff, 0xd8, 0xff]),
              Buffer.alloc(maxBytes + 1024),
            ]),
          ),
        ],
        status: 413,
        error: pictureErrors.tooManyBytes(maxBytes),
      },
      {
        name: 'a header declaring too many pixels, the rest never sent',
        parts: [
          head('Transfer-Encoding: chunked\r\n'),
          chunk(Buffer.concat([Buffer.from(partHead), tooManyPixels])),
        ],
        status: 413,
        error: pictureErrors.tooManyPixels(maxPixels),
      },
      {
        name: 'the start of a text file, the rest never sent',
        parts: [
          head('Transfer-Encoding: chunked\r\n'),
          chunk(Buffer.from(`${partHead}just words, no picture here`)),
        ],
        status: 415,
        error: pictureErrors.notPicture,
      },
      {
        name: 'a preamble past the limit before any part, never ending',
        parts: [
          head('Transfer-Encoding: chunked\r\n'),
          chunk(Buffer.alloc(maxBytes + 64 * 1024, 0x61)),
        ],
        status: 413,
        error: pictureErrors.tooManyBytes(maxBytes),
      },
      {
        name: 'a declared length past the limit, no body sent',
        parts: [head(`Content-Length: ${maxBytes * 50}\r\n`)],
        status: 413,
        error: pictureErrors.tooManyBytes(maxBytes),
      },
    ];
    for (const c of cases) {
      const exchange = await rawExchange(base(), c.parts, { answers: 1, waitMs: 10_000 });
      const [answer] = parseAnswers(exchange.bytes);
      // A server that waited for the rest of the body would give no answer at all, and this line
      // is where that would show.
      assert.ok(answer, `${c.name}: no answer`);
      assert.equal(answer.status, c.status, c.name);
      assert.equal(errorOf(answer.body), c.error, c.name);
      // The body has not been read to its end, so the connection cannot carry another request and
      // has to be closed.
      assert.equal(answer.headers.connection, 'close', c.name);
    }
  });

  test('a phone photo: turned upright, every metadata block gone, served at once at every size', async () => {
    const photo = await phonePhoto();
    const given = await sharp(photo).metadata();
    // Proves that the sample really holds each block and secret before it is sent. Without this,
    // the checks for their absence could pass on a photo that never had them.
    assert.ok(given.exif && given.icc && given.xmp && given.iptc && given.orientation === 6);
    for (const secret of secrets) assert.ok(photo.toString('latin1').includes(secret), secret);
    const answer = await upload(
      form([{ bytes: photo, filename: 'IMG_2041.JPG', type: 'image/jpeg' }]),
    );
    assert.equal(answer.status, 201);
    const image = answer.json.image as string;
    assert.match(image, /^\/images\/[0-9a-f]{12}\.jpg$/);

    // This request accepts WebP but names no width, and still gets the full JPEG: the format
    // changes only together with a size.
    const full = await fetchBytes(`${base()}${image}`, webpAccept);
    assert.equal(full.response.status, 200);
    assert.equal(full.response.headers.get('content-type'), 'image/jpeg');
    assert.equal(full.response.headers.get('cache-control'), immutable);
    // The name is the hash of the bytes served, not of the upload. That is what allows the
    // immutable caching checked above, since different bytes would have a different address.
    assert.equal(image, `/images/${pictureHash(full.bytes)}.jpg`);
    const meta = await assertClean(full.bytes, 'the full picture');
    assert.deepEqual([meta.width, meta.height], [200, 300]);
    // Shown upright, the photo's top (red) is on the right.
    const { data, info } = await sharp(full.bytes).raw().toBuffer({ resolveWithObject: true });
    // Raw pixels lie row by row, one byte per channel. For x 190 and y 150 in a picture 200 wide
    // with 3 channels, the red value is at (150 × 200 + 190) × 3 = 90570.
    const red = (x: number, y: number) => data[(y * info.width + x) * info.channels];
    // Both points are far from the middle, and the thresholds are loose because JPEG blurs edges
    // and shifts colours.
    assert.ok(red(190, 150) > 200 && red(10, 150) < 60);

    for (const width of pictureWidths) {
      const sized = await fetchBytes(`${base()}${image}?w=${width}`, webpAccept);
      const label = `w=${width}`;
      assert.equal(sized.response.status, 200, label);
      assert.equal(sized.response.headers.get('content-type'), 'image/webp', label);
      assert.equal(sized.response.headers.get('cache-control'), immutable, label);
      const sizedMeta = await assertClean(sized.bytes, label);
      assert.equal(sizedMeta.format, 'webp', label);
      // Pictures are never enlarged: at 160 the result is 160 wide, at 240 it stays at the upright
      // photo's own 200.
      assert.equal(sizedMeta.width, Math.min(width, 200), label);
    }
    // Without WebP in Accept, a sized request gets the full JPEG.
    const plain = await fetchBytes(`${base()}${image}?w=160`, 'image/png,image/*;q=0.8');
    assert.ok(plain.bytes.equals(full.bytes));
  });

  test('what each kind of upload becomes', async () => {
    const transparent = await sharp({
      create: {
        width: 300,
        height: 300,
        channels: 4,
        background: { r: 0, g: 128, b: 0, alpha: 0.5 },
      },
    })
      .png()
      .toBuffer();
    // `pixel` is the expected top-left pixel, and its length is the expected channel count: four
    // values mean that alpha was kept, as in the half transparent PNG, where 0.5 becomes 128. The
    // wide picture shrinks in proportion, 1000 × 1200 / 1600 = 750.
    const cases: {
      name: string;
      bytes: Buffer;
      extension: string;
      size: [number, number];
      pixel: number[];
    }[] = [
      {
        name: 'a wide PNG without transparency is capped at 1200 px, as JPEG',
        bytes: await halves(1600, 1000).png().toBuffer(),
        extension: 'jpg',
        size: [1200, 750],
        pixel: [255, 0, 0],
      },
      {
        name: 'a PNG with transparency stays PNG with its alpha',
        bytes: transparent,
        extension: 'png',
        size: [300, 300],
        pixel: [0, 128, 0, 128],
      },
      {
        name: 'a WebP',
        bytes: await halves(500, 400).webp().toBuffer(),
        extension: 'jpg',
        size: [500, 400],
        pixel: [255, 0, 0],
      },
      {
        // Stored as P3 it holds 88, 177, 100; dropping the profile alone would show that.
        name: 'a Display P3 PNG is brought to sRGB',
        bytes: await sharp({
          create: { width: 80, height: 60, channels: 3, background: { r: 40, g: 180, b: 90 } },
        })
          .png()
          .withIccProfile('p3')
          .toBuffer(),
        extension: 'jpg',
        size: [80, 60],
        pixel: [40, 180, 90],
      },
      {
        name: 'a CMYK JPEG is brought to sRGB',
        bytes: await halves(300, 200).toColourspace('cmyk').jpeg().toBuffer(),
        extension: 'jpg',
        size: [300, 200],
        // Through CMYK and back, red loses a little.
        pixel: [232, 0, 20],
      },
    ];
    for (const c of cases) {
      // The neutral filename and missing type leave the content as the only sign of what was sent.
      const answer = await upload(form([{ bytes: c.bytes, filename: 'upload.bin' }]));
      assert.equal(answer.status, 201, c.name);
      const image = answer.json.image as string;
      assert.match(image, new RegExp(`^/images/[0-9a-f]{12}\\.${c.extension}$`), c.name);
      const full = await fetchBytes(`${base()}${image}`);
      const meta = await assertClean(full.bytes, c.name);
      assert.deepEqual([meta.width, meta.height], c.size, c.name);
      const { data, info } = await sharp(full.bytes).raw().toBuffer({ resolveWithObject: true });
      const first = [...data.subarray(0, info.channels)];
      // Checked before the values, so that a lost or added alpha channel fails here and the loop
      // never compares with an undefined entry.
      assert.equal(first.length, c.pixel.length, c.name);
      first.forEach((value, i) =>
        assert.ok(Math.abs(value - c.pixel[i]) <= 6, `${c.name}: ${first}`),
      );
      // The widest size is capped by the stored picture: 1200 gives 640, while 500 stays 500 and
      // 80 stays 80.
      const widest = await sharp(
        (await fetchBytes(`${base()}${image}?w=640`, webpAccept)).bytes,
      ).metadata();
      assert.equal(widest.width, Math.min(640, c.size[0]), c.name);
    }
  });

  test('kept by hash in its folder, without the uploaded bytes, and found by a new server', async () => {
    const bytes = await halves(320, 240).jpeg({ quality: 100 }).toBuffer();
    const first = await upload(form([{ bytes, filename: 'a.jpg', type: 'image/jpeg' }]));
    const again = await upload(form([{ bytes, filename: 'b.jpg', type: 'image/jpeg' }]));
    assert.equal(first.status, 201);
    // The same bytes under another filename give the same address, so encoding must yield
    // identical output for identical input.
    assert.equal(again.json.image, first.json.image);
    const name = (first.json.image as string).slice('/images/'.length);
    // Stored names are twelve hash characters followed by the extension, so cutting there leaves
    // the stem shared by the sized files.
    const hash = name.slice(0, 12);
    assert.ok(readdirSync(picturesDir).includes(name));
    // One file exists per width, even for 400 and 640, which are wider than this 320 pixel
    // picture. The filter leaves out pictures stored by earlier tests, and both lists are sorted
    // because directory order is not guaranteed.
    assert.deepEqual(
      readdirSync(join(picturesDir, 'sized'))
        .filter((f) => f.startsWith(hash))
        .sort(),
      pictureWidths.map((width) => `${hash}.${width}.webp`).sort(),
    );
    for (const file of readdirSync(picturesDir).filter((f) => f !== 'sized')) {
      assert.ok(
        !readFileSync(join(picturesDir, file)).equals(bytes),
        `${file} is the upload itself`,
      );
    }

    const other = makeTempDir();
    // The new server gets an empty folder for its database but the old pictures folder, so
    // whatever it serves must have been found on disk and not through a database record.
    const restarted = await buildServer({
      dbPath: join(other.path, 'store.db'),
      pictures: { dir: picturesDir },
    });
    try {
      await restarted.listen({ port: 0, host: '127.0.0.1' });
      const address = restarted.server.address();
      if (address === null || typeof address === 'string') throw new Error('No TCP address');
      const served = await fetchBytes(
        `http://127.0.0.1:${address.port}/images/${name}?w=240`,
        webpAccept,
      );
      assert.equal(served.response.status, 200);
      assert.equal(served.response.headers.get('content-type'), 'image/webp');
      // Twelve zeros have the form of a hash but match no stored file, so this exercises the
      // lookup and not the name pattern.
      const missing = await fetch(`http://127.0.0.1:${address.port}/images/${'0'.repeat(12)}.jpg`);
      await missing.arrayBuffer();
      assert.equal(missing.status, 404);
    } finally {
      await restarted.close();
      other.remove();
    }
  });
});

describe('the picture store', () => {
  test('one picture is made at a time with eight in line; more are refused as busy', async () => {
    const dir = makeTempDir();
    try {
      const store = new PictureStore(dir.path);
      const bytes = await halves(64, 48).jpeg().toBuffer();
      // The calls all start before the first picture can be finished. One is in work and eight
      // wait, which makes nine, so 11 − 9 = 2 are refused.
      const made = await Promise.all(Array.from({ length: 11 }, () => store.add(bytes)));
      const busy = made.filter((m) => 'refused' in m && m.refused === 'busy');
      assert.equal(busy.length, 2);
      // Promise.all keeps the order of the calls, so this also shows that places go to the
      // earliest callers.
      assert.ok(made.slice(0, 9).every((m) => 'image' in m));
    } finally {
      dir.remove();
    }
  });
});

describe('picture settings from the environment', () => {
  test('are read, defaulted and refused as they should be', () => {
    // Blank values count as unset, and the strict comparison wants unset keys to be absent, not
    // undefined. Megabytes are binary, so 4 gives 4,194,304 bytes, while megapixels are decimal,
    // so 24 gives 24,000,000. A relative folder is resolved against INIT_CWD, which npm sets to
    // the directory it was started from.
    const cases: [Record<string, string>, ReturnType<typeof picturesFromEnv>][] = [
      [{}, {}],
      [{ PICTURES_DIR: ' ', PICTURE_MAX_MB: '' }, {}],
      [
        { PICTURES_DIR: '/srv/shop/pictures', PICTURE_MAX_MB: '4', PICTURE_MAX_MEGAPIXELS: '24' },
        { dir: '/srv/shop/pictures', maxBytes: 4 * 1024 * 1024, maxPixels: 24_000_000 },
      ],
      [{ PICTURES_DIR: 'pictures', INIT_CWD: '/srv/shop' }, { dir: '/srv/shop/pictures' }],
    ];
    for (const [env, expected] of cases) {
      assert.deepEqual(picturesFromEnv(env), expected, JSON.stringify(env));
    }
    for (const env of [
      { PICTURE_MAX_MB: '0' },
      { PICTURE_MAX_MB: '2.5' },
      { PICTURE_MAX_MEGAPIXELS: 'many' },
    ]) {
      // Each of these objects has a single key, and the message must begin with that variable's
      // name so that whoever configures the server knows which one to correct.
      const [name] = Object.keys(env);
      assert.throws(() => picturesFromEnv(env), new RegExp(`^Error: ${name} must be`));
    }
  });
});
