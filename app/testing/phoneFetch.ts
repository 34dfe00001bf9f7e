// Test support: a fetch whose answers behave as React Native's do on the phone (whatwg-fetch
// over the native XMLHttpRequest), over a real fetch: the promise settles once the whole body
// has arrived, the Response has no body stream, text() decodes natively by the Content-Type's
// charset and replaces invalid bytes with U+FFFD, clone() shares the same bytes. Only the
// native side is stood in for; the requests are real.

/** How whatwg-fetch picks the charset it hands to the native decoder. */
const CHARSET = /charset=([A-Za-z0-9_-]+)/;

class PhoneResponse {
  readonly body = null;
  bodyUsed = false;
  readonly ok: boolean;

  constructor(
    private readonly bytes: Uint8Array<ArrayBuffer>,
    readonly status: number,
    readonly headers: Headers,
  ) {
    this.ok = status >= 200 && status < 300;
  }

  private use(): void {
    if (this.bodyUsed) throw new TypeError('Already read');
    this.bodyUsed = true;
  }

  async text(): Promise<string> {
    this.use();
    const charset = CHARSET.exec(this.headers.get('content-type') ?? '')?.[1] ?? 'utf-8';
    return new TextDecoder(charset).decode(this.bytes);
  }

  async arrayBuffer(): Promise<ArrayBuffer> {
    this.use();
    return this.bytes.slice().buffer;
  }

  clone(): PhoneResponse {
    return new PhoneResponse(this.bytes, this.status, new Headers(this.headers));
  }
}

/** `fetch` as the phone's: whole answers, no body streams. */
export function phoneFetch(base: typeof fetch = fetch): typeof fetch {
  return (async (input: RequestInfo | URL, init?: RequestInit) => {
    const response = await base(input, init);
    const bytes = new Uint8Array(await response.arrayBuffer());
    return new PhoneResponse(bytes, response.status, response.headers) as unknown as Response;
  }) as typeof fetch;
}
