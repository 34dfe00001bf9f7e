/**
 * Percent-encodes a text as a URI component: UTF-8 bytes, everything but ASCII
 * letters, digits and - _ . ! ~ * ' ( ) as %XX. That is exactly the set that
 * encodeURIComponent leaves alone, and it writes upper-case hex digits.
 */
export function encodeUriComponent(text: string): string {
  return encodeURIComponent(wellFormed(text));
}

/**
 * A lone surrogate has no UTF-8 form and makes encodeURIComponent throw; a
 * product name from the server could hold one, so it becomes U+FFFD, as any
 * UTF-8 encoder writes it.
 */
function wellFormed(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit >= 0xd800 && unit <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        out += text[i] + text[i + 1];
        i++;
        continue;
      }
      out += '\ufffd';
    } else if (unit >= 0xdc00 && unit <= 0xdfff) {
      out += '\ufffd';
    } else {
      out += text[i];
    }
  }
  return out;
}
