import { encodeUriComponent } from '@/common';
import type { TrackedOrder } from '@/models';
import { ClientError, markTransportError, RequestTimeoutError } from './errors';
import { storeBaseUrl, withoutTrailingSlash } from './storeBaseUrl';
import { apiTexts } from './texts';
import {
  decodeCatalogBody,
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

/**
 * Waits for `work` at most `timeoutMs`. The request is not withdrawn: the
 * server may still act on it, and whatever comes later is ignored.
 */
async function within<T>(timeoutMs: number, work: () => Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new RequestTimeoutError(timeoutMs)), timeoutMs);
  });
  try {
    return await Promise.race([work(), timeout]);
  } finally {
    clearTimeout(timer);
  }
}

/** Lets go of a body we will not read, so the connection is not held open. */
function discardBody(response: Response): void {
  response.body?.cancel().catch(() => undefined);
}

async function bodyBytes(response: Response): Promise<Uint8Array> {
  return new Uint8Array(await response.arrayBuffer());
}

/**
 * Makes a client for a given server, fetch and time-outs: for tests, benchmarks
 * and tools. The app itself uses `StoreApiService`.
 */
export function createStoreApi(options: StoreApiOptions = {}): StoreApi {
  const baseUrl = withoutTrailingSlash(options.baseUrl ?? storeBaseUrl);
  const readTimeoutMs = options.readTimeoutMs ?? 8000;
  const orderTimeoutMs = options.orderTimeoutMs ?? 10000;
  // No cookies or other credentials go with any request.
  const send = async (path: string, init: RequestInit) => {
    try {
      return await (options.fetch ?? globalThis.fetch)(`${baseUrl}${path}`, {
        ...init,
        credentials: 'omit',
      });
    } catch (error) {
      // Passed on unchanged; only remembered so screens can word it for the customer.
      markTransportError(error);
      throw error;
    }
  };

  return {
    fetchCatalog: () =>
      within(readTimeoutMs, async () => {
        const response = await send('/api/store/catalog', { method: 'GET' });
        if (response.status !== 200) {
          discardBody(response);
          throw new ClientError(`${apiTexts.catalogFailedPrefix}${response.status})`);
        }
        const bytes = await bodyBytes(response);
        return decodeCatalogBody(bytes, response.headers.get('content-type'));
      }),

    placeOrder: async (args) => {
      // Built now, so later changes to the cart do not reach the request.
      const body = orderRequestBody(args);
      return within(orderTimeoutMs, async () => {
        const response = await send('/api/store/orders', {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body,
        });
        const bytes = await bodyBytes(response);
        const contentType = response.headers.get('content-type');
        return decodeOrderAnswer(
          bytes,
          contentType,
          response.status,
          [201, 200],
          apiTexts.orderFailed,
        );
      });
    },

    trackOrder: async (orderNo) => {
      const path = `/api/store/orders?orderNo=${encodeUriComponent(orderNo.trim())}`;
      return within(readTimeoutMs, async () => {
        const response = await send(path, { method: 'GET' });
        const bytes = await bodyBytes(response);
        const contentType = response.headers.get('content-type');
        return decodeOrderAnswer(
          bytes,
          contentType,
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
