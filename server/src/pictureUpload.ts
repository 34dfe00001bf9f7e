// POST <prefix>/pictures: one picture file in a multipart form, made into the
// store's copies; answers { image: "/images/<hash>.jpg" }, the address a
// product keeps, or a 4xx with an Arabic "error". It checks no session or
// role: the routes that mount it do. The limits hold while the body streams
// in: a file past its bytes, or whose header declares too many pixels, is
// refused at once, and the connection is closed rather than read to its end.
import type { IncomingMessage } from 'node:http';
import type { Readable } from 'node:stream';
import multipart from '@fastify/multipart';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { headerBytes, PictureStore, signatureBytes, type PictureRefusal } from './pictureStore';
import { pictureErrors } from './pictureTexts';

// Room for the form's boundaries and part headers around the file.
const envelopeBytes = 16 * 1024;

type UploadRefusal =
  PictureRefusal | 'notForm' | 'badForm' | 'noFile' | 'oneFileOnly' | 'tooManyBytes';

const statusOf: Record<UploadRefusal, number> = {
  notForm: 415,
  badForm: 400,
  noFile: 400,
  oneFileOnly: 400,
  tooManyBytes: 413,
  tooManyPixels: 413,
  notPicture: 415,
  unreadable: 422,
  busy: 503,
};

function errorText(refusal: UploadRefusal, store: PictureStore): string {
  if (refusal === 'tooManyBytes') return pictureErrors.tooManyBytes(store.limits.maxBytes);
  if (refusal === 'tooManyPixels') return pictureErrors.tooManyPixels(store.limits.maxPixels);
  return pictureErrors[refusal];
}

type Received = { bytes: Buffer } | { refused: UploadRefusal };

// The form's parser names what it refused with these codes.
const oneFileCodes = new Set(['FST_PARTS_LIMIT', 'FST_FILES_LIMIT', 'FST_FIELDS_LIMIT']);

/**
 * Reads the file of one part, up to `maxBytes`. Its start is checked as soon
 * as it has come, so a file that is no picture, or declares too many pixels,
 * is refused before the rest is read.
 */
function readFile(file: Readable, store: PictureStore): Promise<Received> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let length = 0;
    let headerChecked = false;
    file.on('data', (chunk: Buffer) => {
      const before = length;
      chunks.push(chunk);
      length += chunk.length;
      if (before < signatureBytes && length >= signatureBytes) {
        if (!PictureStore.mayBePicture(Buffer.concat(chunks))) resolve({ refused: 'notPicture' });
      }
      if (!headerChecked && length >= headerBytes) {
        headerChecked = true;
        store.declaresTooManyPixels(Buffer.concat(chunks)).then((tooMany) => {
          if (tooMany) resolve({ refused: 'tooManyPixels' });
        }, reject);
      }
    });
    // Busboy stops the file at its fileSize limit and says so.
    file.once('limit', () => resolve({ refused: 'tooManyBytes' }));
    file.once('end', () => resolve({ bytes: Buffer.concat(chunks) }));
    file.once('error', reject);
  });
}

async function receive(request: FastifyRequest, store: PictureStore): Promise<Received> {
  const parts = request.parts({
    limits: { fileSize: store.limits.maxBytes, files: 1, fields: 0, parts: 1, headerPairs: 16 },
  });
  try {
    const first = await parts.next();
    if (first.done) return { refused: 'noFile' };
    if (first.value.type !== 'file') return { refused: 'oneFileOnly' };
    const received = await readFile(first.value.file, store);
    if ('refused' in received) return received;
    // Anything after the one file is refused, not ignored.
    const rest = await parts.next();
    return rest.done ? received : { refused: 'oneFileOnly' };
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    if (typeof code === 'string' && oneFileCodes.has(code)) return { refused: 'oneFileOnly' };
    return { refused: 'badForm' };
  }
}

/** Resolves with a refusal once more than `max` bytes of body have come. */
function bodyOverflow(
  raw: IncomingMessage,
  max: number,
): { refused: Promise<Received>; stop(): void } {
  let seen = 0;
  let count: (chunk: Buffer) => void = () => {};
  const refused = new Promise<Received>((resolve) => {
    count = (chunk) => {
      seen += chunk.length;
      if (seen > max) resolve({ refused: 'tooManyBytes' });
    };
  });
  raw.on('data', count);
  return { refused, stop: () => raw.off('data', count) };
}

function refuse(
  reply: FastifyReply,
  refusal: UploadRefusal,
  store: PictureStore,
  close: boolean,
): FastifyReply {
  // Closing spares reading the rest of a body that is refused anyway.
  if (close) reply.header('connection', 'close');
  return reply
    .code(statusOf[refusal])
    .header('cache-control', 'no-store')
    .send({ error: errorText(refusal, store) });
}

async function upload(
  request: FastifyRequest,
  reply: FastifyReply,
  store: PictureStore,
): Promise<FastifyReply> {
  const maxBody = store.limits.maxBytes + envelopeBytes;
  if (Number(request.headers['content-length'] ?? 0) > maxBody) {
    return refuse(reply, 'tooManyBytes', store, true);
  }
  if (!request.isMultipart()) return refuse(reply, 'notForm', store, false);

  const receiving = receive(request, store);
  const overflow = bodyOverflow(request.raw, maxBody);
  // The losing side settles when the connection closes; nothing waits for it.
  receiving.catch(() => {});
  const received = await Promise.race([receiving, overflow.refused]);
  overflow.stop();
  if ('refused' in received) {
    return refuse(reply, received.refused, store, !request.raw.readableEnded);
  }
  const made = await store.add(received.bytes);
  if ('refused' in made) return refuse(reply, made.refused, store, false);
  return reply.code(201).header('cache-control', 'no-store').send({ image: made.image });
}

/**
 * Adds POST <the scope's prefix>/pictures, in a scope of its own so that the
 * form parser reaches no other route. The hooks of `scope` (sessions, roles,
 * CSRF) run before any of the body is read.
 */
export async function registerPictureUpload(
  scope: FastifyInstance,
  store: PictureStore,
): Promise<void> {
  await scope.register(async (uploads) => {
    await uploads.register(multipart);
    // A body that is no form at all (a bare image, say) has no parser here.
    uploads.setErrorHandler((error: FastifyError, _request, reply) => {
      if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') {
        return refuse(reply, 'notForm', store, false);
      }
      if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
        return refuse(reply, 'tooManyBytes', store, true);
      }
      throw error;
    });
    uploads.post('/pictures', (request, reply) => upload(request, reply, store));
  });
}
