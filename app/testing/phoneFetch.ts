// Test support: answers that behave as React Native's do on the phone (whatwg-fetch over the
// native XMLHttpRequest): the fetch promise settles once the whole body has arrived, the
// Response has no body stream, text() decodes natively by the Content-Type's charset and puts
// U+FFFD for invalid bytes, clone() shares the same bytes. Only the native side is stood in
// for: over a real fetch (`phoneFetch`), or over answers held in memory (`phoneResponse`).

/** How whatwg-fetch picks the charset it hands to the native decoder. */
const CHARSET = /charset=([A-Za-z0-9_-]+)/;

/** The headers as the client reads them; the Hermes shell has no Headers class. */
class PhoneHeaders {
  private readonly values = new Map<string, string>();

  constructor(headers: Record<string, string> | Headers) {
    const entries: [string, string][] = [];
    if (typeof Headers === 'function' && headers instanceof Headers) {
      headers.forEach((value, name) => entries.push([name, value]));
    } else {
      entries.push(...Object.entries(headers as Record<string, string>));
    }
    for (const [name, value] of entries) this.values.set(name.toLowerCase(), value);
  }

  get(name: string): string | null {
    return this.values.get(name.toLowerCase()) ?? null;
  }

  has(name: string): boolean {
    return this.values.has(name.toLowerCase());
  }
}

class PhoneResponse {
  readonly body = null;
  bodyUsed = false;
  readonly ok: boolean;

  constructor(
    private readonly bytes: Uint8Array,
    readonly status: number,
    readonly headers: PhoneHeaders,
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
    return new PhoneResponse(this.bytes, this.status, this.headers);
  }
}

/** An answer as the phone's fetch hands it over. */
export function phoneResponse(
  bytes: Uint8Array,
  status: number,
  headers: Record<string, string> | Headers,
): Response {
  return new PhoneResponse(bytes, status, new PhoneHeaders(headers)) as unknown as Response;
}

/** `fetch` as the phone's, over a real one: whole answers, no body streams. */
export function phoneFetch(base: typeof fetch = fetch): typeof fetch {
  return (async (input: RequestInfo | URL, init?: RequestInit) => {
    const response = await base(input, init);
    const bytes = new Uint8Array(await response.arrayBuffer());
    return phoneResponse(bytes, response.status, response.headers);
  }) as typeof fetch;
}
