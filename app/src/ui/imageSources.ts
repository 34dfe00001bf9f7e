// Widths offered to the browser for a product picture. The store server makes
// each picture in these widths when asked with ?w= (and in WebP for browsers
// that take it); a server that knows no ?w= sends its one picture for all of
// them, which costs nothing more than before.
export const pictureWidths = [160, 240, 320, 400, 640] as const;

/** A srcset for a picture address: the same address with ?w= for each width. */
export function pictureSrcSet(uri: string, widths: readonly number[] = pictureWidths): string {
  const hash = uri.indexOf('#');
  const base = hash === -1 ? uri : uri.slice(0, hash);
  const joiner = base.includes('?') ? '&' : '?';
  // A comma or space in the address would split the srcset; it is encoded.
  const safe = base.replace(/[\s,]/g, encodeURIComponent);
  return widths.map((width) => `${safe}${joiner}w=${width} ${width}w`).join(', ');
}
