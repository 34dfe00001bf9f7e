// What a page fetched over the wire, as Chromium reports it: every response's
// encoded length (headers and body as transferred, after any compression the
// server chose) and its Content-Encoding, through the DevTools protocol.
import type { BrowserContext, Page } from 'playwright-core';

export interface WireResponse {
  url: string;
  /** Bytes received for the response, its headers included, as transferred. */
  encodedBytes: number;
  /** The Content-Encoding the server sent, or "identity". */
  encoding: string;
}

export interface WireRecorder {
  /** The responses finished so far, in the order they finished. */
  finished(): WireResponse[];
}

interface ResponseReceived {
  requestId: string;
  response: { url: string; headers: Record<string, string> };
}
interface LoadingFinished {
  requestId: string;
  encodedDataLength: number;
}

/** Starts recording the page's responses; call before the page navigates. */
export async function recordWire(context: BrowserContext, page: Page): Promise<WireRecorder> {
  const session = await context.newCDPSession(page);
  const started = new Map<string, Omit<WireResponse, 'encodedBytes'>>();
  const done: WireResponse[] = [];
  session.on('Network.responseReceived', ({ requestId, response }: ResponseReceived) => {
    const header = Object.entries(response.headers).find(
      ([name]) => name.toLowerCase() === 'content-encoding',
    );
    started.set(requestId, { url: response.url, encoding: header?.[1] ?? 'identity' });
  });
  session.on('Network.loadingFinished', ({ requestId, encodedDataLength }: LoadingFinished) => {
    const response = started.get(requestId);
    if (response) done.push({ ...response, encodedBytes: encodedDataLength });
  });
  await session.send('Network.enable');
  return { finished: () => [...done] };
}

export type AssetKind = 'page' | 'script' | 'font' | 'image' | 'api' | 'other';

export function assetKind(url: string): AssetKind {
  const { pathname } = new URL(url);
  if (pathname === '/' || pathname.endsWith('.html')) return 'page';
  if (pathname.endsWith('.js')) return 'script';
  if (/\.(ttf|otf|woff2?)$/.test(pathname)) return 'font';
  if (/\.(png|jpe?g|gif|webp|svg|ico)$/.test(pathname)) return 'image';
  if (pathname.startsWith('/api/')) return 'api';
  return 'other';
}
