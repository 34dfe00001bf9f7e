// Widths offered to the browser for a product picture. The store server makes
// each picture in these widths when asked with ?w= (and in WebP for browsers
// that take it); a server that knows no ?w= sends its one picture for all of
// them, which costs nothing more than before.
export const pictureWidths = [160, 240, 320, 400, 640] as const;

const defaultPorts: Record<string, string> = { 'http:': ':80', 'https:': ':443' };

/**
 * The origin of an absolute http(s) address, in lower case and without its
 * default port; undefined for anything else (a relative or scheme-relative
 * address, a data: URI). Read from the text, as React Native's URL cannot.
 */
export function originOf(address: string): string | undefined {
  const match = /^(https?:)\/\/([^/?#]*)/i.exec(address);
  if (!match) return undefined;
  const scheme = match[1].toLowerCase();
  const host = match[2].toLowerCase();
  const port = defaultPorts[scheme];
  return `${scheme}//${port && host.endsWith(port) ? host.slice(0, -port.length) : host}`;
}

/**
 * A srcset for a picture address: the same address with ?w= for each width.
 * Only the store server's own pictures have sizes; another host's address
 * (a CDN's signed link, say) may refuse the extra parameter, so it gets none.
 */
export function pictureSrcSet(
  uri: string,
  storeBaseUrl: string,
  widths: readonly number[] = pictureWidths,
): string | undefined {
  const own = originOf(storeBaseUrl);
  if (own === undefined || originOf(uri) !== own) return undefined;
  const hash = uri.indexOf('#');
  const base = hash === -1 ? uri : uri.slice(0, hash);
  const joiner = base.includes('?') ? '&' : '?';
  // A comma or space in the address would split the srcset; it is encoded.
  const safe = base.replace(/[\s,]/g, encodeURIComponent);
  return widths.map((width) => `${safe}${joiner}w=${width} ${width}w`).join(', ');
}
