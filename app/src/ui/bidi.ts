/**
 * Keeps a left-to-right run (a phone number in groups) in its own order inside
 * right-to-left text; without it the bidi rules lay the digit groups out
 * right to left ("78 56 234 091"). The marks are invisible.
 */
export function isolateLtr(text: string): string {
  return `\u2066${text}\u2069`;
}
