// The catalog answer, serialised once for each state of the data and kept,
// with its compressed forms, until the data changes: the catalog is read at
// every app start and written rarely, by staff.
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import negotiate from '@fastify/accept-negotiator';

export type ContentCoding = 'br' | 'gzip' | 'identity';

// In order of preference; handed to the negotiator as it is, at every request.
const compressedCodings: ('br' | 'gzip')[] = ['br', 'gzip'];

/**
 * The coding to send for an Accept-Encoding header: brotli, then gzip, else
 * none; `*` counts as gzip, the way @fastify/static reads it for the web build.
 */
export function pickCoding(acceptEncoding: string | undefined): ContentCoding {
  if (!acceptEncoding) return 'identity';
  const header = acceptEncoding.toLowerCase().replace(/\*/g, 'gzip');
  return negotiate(header, compressedCodings) ?? 'identity';
}

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

// Fast levels: the first request after a change waits for them. Brotli 5 is
// where its size drops (10,000 products: 2.9 MB, 109 KB at 5, 196 KB at 4,
// 30 ms); gzip 6 is zlib's usual balance.
function compress(coding: 'br' | 'gzip', bytes: Buffer): Promise<Buffer> {
  return coding === 'br'
    ? brotli(bytes, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: 5,
          [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      })
    : gzipAsync(bytes, { level: 6 });
}

const maxCheckAgeMs = 1;

export interface CatalogSource {
  catalogVersion(): string;
  /** The catalog as JSON text. */
  catalogJson(): string;
}

interface Entry {
  version: string;
  /** Names this build of the answer: a rebuild gets a new one, even of the same catalog. */
  etag: string;
  identity: Buffer;
  br?: Compressed;
  gzip?: Compressed;
}

interface Compressed {
  pending: Promise<Buffer>;
  /** Set once the compression has finished. */
  bytes?: Buffer;
}

export interface CatalogBody {
  coding: ContentCoding;
  bytes: Buffer;
  etag: string;
}

function smallerOf(entry: Entry, coding: 'br' | 'gzip', bytes: Buffer): CatalogBody {
  return bytes.length < entry.identity.length
    ? { coding, bytes, etag: entry.etag }
    : { coding: 'identity', bytes: entry.identity, etag: entry.etag };
}

export class CatalogAnswer {
  private entry: Entry | undefined;
  /** How many times the answer has been built. */
  builds = 0;
  /** The version checked in this event-loop turn, and when. */
  private checked: { version: string; at: number } | undefined;

  constructor(private readonly source: CatalogSource) {}

  /**
   * The answer's bytes in the wanted coding (unencoded where that is no
   * smaller); a promise only while that coding is still being made.
   */
  body(wanted: ContentCoding): CatalogBody | Promise<CatalogBody> {
    const entry = this.current();
    if (wanted === 'identity')
      return { coding: 'identity', bytes: entry.identity, etag: entry.etag };
    const compressed = entry[wanted] ?? this.startCompressing(entry, wanted);
    if (compressed.bytes) return smallerOf(entry, wanted, compressed.bytes);
    return compressed.pending.then((bytes) => smallerOf(entry, wanted, bytes));
  }

  private startCompressing(entry: Entry, coding: 'br' | 'gzip'): Compressed {
    const compressed: Compressed = { pending: compress(coding, entry.identity) };
    entry[coding] = compressed;
    compressed.pending.then(
      (bytes) => (compressed.bytes = bytes),
      // A failed compression is tried again by the next request, not kept.
      () => {
        if (entry[coding] === compressed) entry[coding] = undefined;
      },
    );
    return compressed;
  }

  // Asking SQLite for the catalog's version takes a read lock on the WAL (a few system
  // calls), a fifth of a request's cost under load, so one check serves the
  // requests handled in the same event-loop turn. A client that waits for each
  // answer (the app, browsers) has its request in before the turn begins, so a
  // change committed before it sent the request was committed before the
  // turn's check; only a pipelined request read later in the turn can get the
  // state of a moment before. The age limit keeps that true should a check
  // ever run outside the loop's I/O phase. The version is read before the
  // data: a change landing in between costs a rebuild, never a stale answer.
  private current(): Entry {
    const now = performance.now();
    let checked = this.checked;
    if (!checked || now - checked.at > maxCheckAgeMs) {
      checked = { version: this.source.catalogVersion(), at: now };
      this.checked = checked;
      setImmediate(() => (this.checked = undefined));
    }
    const { version } = checked;
    if (this.entry?.version !== version) {
      this.builds++;
      this.entry = {
        version,
        // Weak: the codings of one build share it.
        etag: `W/"${version}-${this.builds}"`,
        identity: Buffer.from(this.source.catalogJson()),
      };
    }
    return this.entry;
  }
}
