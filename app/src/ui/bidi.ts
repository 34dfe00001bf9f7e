/**
 * Keeps a left-to-right run (a phone number in groups) in its own order inside
 * right-to-left text; without it the bidi rules lay the digit groups out
 * right to left ("78 56 234 091"). The marks are invisible.
 */
export function isolateLtr(text: string): string {
  return `\u2066${text}\u2069`;
}

/**
 * The mirror case: Arabic text (a hint) shown in a left-to-right field reads
 * right to left inside the isolate instead of word by word from the left.
 */
export function isolateRtl(text: string): string {
  return `\u2067${text}\u2069`;
}

/**
 * Keeps a run on one line when the text around it wraps: its spaces become
 * no-break spaces, which look the same ("(1140 د.ل)" never parts into "(1140"
 * and "د.ل)"). The text's name for screen readers keeps the plain spaces.
 */
export function keepTogether(text: string): string {
  return text.replace(/ /g, '\u00a0');
}
