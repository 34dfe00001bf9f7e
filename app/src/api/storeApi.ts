import { encodeUriComponent } from '@/common';
import type { TrackedOrder } from '@/models';
import { bodyText, charsetOf } from './bodyText';
import { ClientError, FormatError, markTransportError, RequestTimeoutError } from './errors';
import { storeBaseUrl, withoutTrailingSlash } from './storeBaseUrl';
import { apiTexts } from './texts';
import {
  decodeCatalogText,
  decodeOrderAnswer,
  orderRequestBody,
  type CatalogResult,
  type PlaceOrderArgs,
} from './wire';

export interface StoreApi {
  fetchCatalog(): Promise<CatalogResult>;
  placeOrder(args: PlaceOrderArgs): Promise<TrackedOrder>;
  trackOrder(orderNo: string): Promise<TrackedOrder>;
  fullImageUrl(image: string): string;
}

export interface StoreApiOptions {
  baseUrl?: string;
  /** Defaults to the global fetch, looked up at each request. */
  fetch?: typeof fetch;
  readTimeoutMs?: number;
  orderTimeoutMs?: number;
}

/** Larger than any real catalog; an answer beyond it is not read on. */
export const maxBodyBytes = 32 * 1024 * 1024;

/** The wait for one answer; once it is over, whatever is still arriving is let go. */
class Wait {
  over = false;
  readonly timeout: RequestTimeoutError;
  /** Set for a read: its request is withdrawn when the wait is over. */
  readonly signal: AbortSignal | undefined;
  private letGo: (() => void)[] = [];

  constructor(timeoutMs: number, withdraw: boolean) {
    this.timeout = new RequestTimeoutError(timeoutMs);
    if (withdraw && typeof AbortController === 'function') {
      const controller = new AbortController();
      this.signal = controller.signal;
      this.letGo.push(() => controller.abort());
    }
  }

  /** Runs `letGo` when the wait ends, or at once if it has ended already. */
  onOver(letGo: () => void): void {
    if (this.over) letGo();
    else this.letGo.push(letGo);
  }

  end(): void {
    this.over = true;
    for (const letGo of this.letGo.splice(0)) letGo();
  }
}

/** A read changes nothing on the server: at its time-out the request itself is withdrawn. */
const READ = { withdraw: true };
/**
 * An order may still be placed after the wait: its request is not withdrawn, and what comes
 * later is let go (a late answer's body is not read).
 */
const ORDER = { withdraw: false };

/** Waits for `work` at most `timeoutMs`. */
async function within<T>(
  timeoutMs: number,
  kind: { withdraw: boolean },
  work: (wait: Wait) => Promise<T>,
): Promise<T> {
  const wait = new Wait(timeoutMs, kind.withdraw);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      wait.end();
      reject(wait.timeout);
    }, timeoutMs);
  });
  try {
    return await Promise.race([work(wait), timeout]);
  } finally {
    clearTimeout(timer);
  }
}

/** Lets go of a body we will not read, so the connection is not held open. */
function discardBody(response: Response): void {
  response.body?.cancel().catch(() => undefined);
}

/** The platform's own failure while the body arrives: the connection failed, not the answer. */
function transportFailure(error: unknown): unknown {
  markTransportError(error);
  return error;
}

function tooLarge(): FormatError {
  return new FormatError(`The answer body is larger than ${maxBodyBytes / 1024 / 1024} MB`);
}

/** Only an uncompressed length says how much will arrive. */
function declaredTooLarge(response: Response): boolean {
  const declared = response.headers.get('content-length');
  return (
    declared !== null &&
    /^\d+$/.test(declared) &&
    Number(declared) > maxBodyBytes &&
    !response.headers.has('content-encoding')
  );
}

function hasBodyStream(response: Response): boolean {
  return typeof response.body?.getReader === 'function';
}

/** How React Native's Response.text() picks the charset it decodes with natively. */
const PLATFORM_CHARSET = /charset=([A-Za-z0-9_-]+)/;

/**
 * Whether the platform's own text() gives the text our charset rule asks for: a UTF-8 answer
 * from a fetch without body streams (React Native's), whose native side decodes the body as
 * the Content-Type's charset, UTF-8 when it names none.
 */
function platformDecodesUtf8(response: Response, contentType: string | null): boolean {
  if (hasBodyStream(response) || typeof response.clone !== 'function') return false;
  if (charsetOf(contentType) !== 'utf-8') return false;
  const named = PLATFORM_CHARSET.exec(contentType ?? '');
  return named === null || named[1].toLowerCase() === 'utf-8';
}

/**
 * The answer body as text, by the Content-Type charset rule, strictly. On the phone a UTF-8
 * answer is decoded natively by the platform (React Native's arrayBuffer() would hand the
 * bytes over as base64 for JavaScript to decode, then JavaScript's TextDecoder would decode
 * them again). The platform replaces invalid bytes with U+FFFD: a text holding it is decoded
 * again from the same bytes (a clone made before reading) by the strict decoder, so invalid
 * UTF-8 still fails and a genuine U+FFFD still passes.
 */
async function answerText(response: Response, wait: Wait): Promise<string> {
  const contentType = response.headers.get('content-type');
  if (!platformDecodesUtf8(response, contentType)) {
    return bodyText(await bodyBytes(response, wait), contentType);
  }
  if (declaredTooLarge(response)) throw tooLarge();
  const spare = response.clone();
  let text: string;
  try {
    text = await response.text();
  } catch (error) {
    throw transportFailure(error);
  }
  if (wait.over) throw wait.timeout;
  // Each UTF-16 unit of the text took at least one byte.
  if (text.length > maxBodyBytes) throw tooLarge();
  if (text.indexOf('\ufffd') < 0) return text;
  return bodyText(await bodyBytes(spare, wait), contentType);
}

/**
 * The whole body, read in chunks so that it stops at the size cap and when the wait is over.
 * A fetch without a readable body stream reads it in one piece; the cap is then checked after.
 */
async function bodyBytes(response: Response, wait: Wait): Promise<Uint8Array> {
  if (declaredTooLarge(response)) {
    discardBody(response);
    throw tooLarge();
  }
  const body = response.body;
  if (!body || !hasBodyStream(response)) {
    let whole: ArrayBuffer;
    try {
      whole = await response.arrayBuffer();
    } catch (error) {
      throw transportFailure(error);
    }
    if (whole.byteLength > maxBodyBytes) throw tooLarge();
    return new Uint8Array(whole);
  }
  const reader = body.getReader();
  const letGo = () => void reader.cancel().catch(() => undefined);
  wait.onOver(letGo);
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    let chunk: ReadableStreamReadResult<Uint8Array>;
    try {
      chunk = await reader.read();
    } catch (error) {
      throw transportFailure(error);
    }
    if (wait.over) throw wait.timeout;
    if (chunk.done) break;
    length += chunk.value.byteLength;
    if (length > maxBodyBytes) {
      letGo();
      throw tooLarge();
    }
    chunks.push(chunk.value);
  }
  if (chunks.length === 1) return chunks[0];
  const bytes = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.byteLength;
  }
  return bytes;
}

/** What one request sends. */
interface Outgoing {
  method: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: Uint8Array<ArrayBuffer>;
}

/**
 * Makes a client for a given server, fetch and time-outs: for tests, benchmarks
 * and tools. The app itself uses `StoreApiService`.
 */
export function createStoreApi(options: StoreApiOptions = {}): StoreApi {
  const baseUrl = withoutTrailingSlash(options.baseUrl ?? storeBaseUrl);
  const readTimeoutMs = options.readTimeoutMs ?? 8000;
  const orderTimeoutMs = options.orderTimeoutMs ?? 10000;
  // No cookies or other credentials go with any request. "Connection: close" keeps no
  // connection for the next request where the platform lets a request say so: Node's fetch
  // then closes the socket after the answer, Android's OkHttp does not pool it, and browsers
  // drop the header (it is theirs to set) and pool as they see fit.
  const send = async (path: string, request: Outgoing, wait: Wait) => {
    let response: Response;
    try {
      response = await (options.fetch ?? globalThis.fetch)(`${baseUrl}${path}`, {
        method: request.method,
        headers: { ...request.headers, Connection: 'close' },
        body: request.body,
        credentials: 'omit',
        signal: wait.signal,
      });
    } catch (error) {
      // Passed on unchanged; only remembered so screens can word it for the customer.
      throw transportFailure(error);
    }
    // An answer that comes after the wait is ignored, and its body not read.
    if (wait.over) {
      discardBody(response);
      throw wait.timeout;
    }
    return response;
  };

  return {
    fetchCatalog: () =>
      within(readTimeoutMs, READ, async (wait) => {
        const response = await send('/api/store/catalog', { method: 'GET' }, wait);
        if (response.status !== 200) {
          discardBody(response);
          throw new ClientError(`${apiTexts.catalogFailedPrefix}${response.status})`);
        }
        return decodeCatalogText(await answerText(response, wait));
      }),

    placeOrder: async (args) => {
      // Built now, so later changes to the cart do not reach the request.
      const body = orderRequestBody(args);
      return within(orderTimeoutMs, ORDER, async (wait) => {
        const response = await send(
          '/api/store/orders',
          { method: 'POST', headers: { 'Content-Type': 'application/json' }, body },
          wait,
        );
        return decodeOrderAnswer(
          await answerText(response, wait),
          response.status,
          [201, 200],
          apiTexts.orderFailed,
        );
      });
    },

    trackOrder: async (orderNo) => {
      const path = `/api/store/orders?orderNo=${encodeUriComponent(orderNo.trim())}`;
      return within(readTimeoutMs, READ, async (wait) => {
        const response = await send(path, { method: 'GET' }, wait);
        return decodeOrderAnswer(
          await answerText(response, wait),
          response.status,
          [200],
          apiTexts.orderNotFound,
        );
      });
    },

    fullImageUrl: (image) => {
      if (image === '') return '';
      return image.startsWith('http') ? image : `${baseUrl}${image}`;
    },
  };
}

let defaultApi: StoreApi | undefined;

function defaultClient(): StoreApi {
  defaultApi ??= createStoreApi();
  return defaultApi;
}

/**
 * The app's client: the store server at `storeBaseUrl` through the global fetch,
 * with the standard time-outs. Screens take it as their default `StoreApi`.
 */
export class StoreApiService {
  static fetchCatalog(): Promise<CatalogResult> {
    return defaultClient().fetchCatalog();
  }

  static placeOrder(args: PlaceOrderArgs): Promise<TrackedOrder> {
    return defaultClient().placeOrder(args);
  }

  static trackOrder(orderNo: string): Promise<TrackedOrder> {
    return defaultClient().trackOrder(orderNo);
  }

  static fullImageUrl(image: string): string {
    return defaultClient().fullImageUrl(image);
  }
}
