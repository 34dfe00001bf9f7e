// @ts-check
// The board's pure helpers, shared by the page and its plain-Node tests.

/**
 * A price as the shop writes it: a whole number of dinars, halves away from
 * zero, then the dinar sign.
 * @param {number} amount
 * @param {string} currency the sign with its leading space
 */
export function formatLyd(amount, currency) {
  const whole = Math.sign(amount) * Math.round(Math.abs(amount));
  return `${whole === 0 ? 0 : whole}${currency}`;
}

/**
 * A phone's text with Arabic-Indic digits written as ASCII ones, as a phone
 * keyboard set to Arabic may have typed them.
 * @param {string} phone
 */
export function asciiDigits(phone) {
  return phone.replace(/[\u0660-\u0669\u06f0-\u06f9]/g, (d) =>
    String(d.charCodeAt(0) - (d.charCodeAt(0) >= 0x06f0 ? 0x06f0 : 0x0660)),
  );
}

/**
 * A number as the owner typed it in a form (Arabic-Indic digits too), or
 * null for an empty field. What is no plain number goes to the server as
 * typed, which refuses it in words beside the field.
 * @param {string} text
 * @returns {number | string | null}
 */
export function numberOf(text) {
  const typed = text.trim();
  const ascii = asciiDigits(typed);
  if (ascii === '') return null;
  return /^\d+(\.\d+)?$/.test(ascii) ? Number(ascii) : typed;
}

/**
 * The digits WhatsApp wants for a phone typed by a Libyan customer: the
 * country code instead of the leading 0 ("091…" → "21891…"), "+" and "00"
 * dropped. Undefined when too few digits remain to be a number.
 * @param {string} phone
 */
export function whatsappNumber(phone) {
  let digits = asciiDigits(phone).replace(/\D/g, '');
  if (digits.startsWith('00')) digits = digits.slice(2);
  else if (digits.startsWith('0')) digits = `218${digits.slice(1)}`;
  return digits.length >= 8 && digits.length <= 15 ? digits : undefined;
}

/**
 * The number for a tel: link: digits, with a leading "+" when typed.
 * @param {string} phone
 */
export function telNumber(phone) {
  const trimmed = asciiDigits(phone).trim();
  const digits = trimmed.replace(/\D/g, '');
  return trimmed.startsWith('+') ? `+${digits}` : digits;
}

/**
 * Whether a live order belongs in the list as it is filtered now. A search
 * reloads from the server, so a new order joins a searched list only then.
 * @param {{ status: string }} order
 * @param {string} filter "all" or a status
 * @param {string} search
 */
export function joinsList(order, filter, search) {
  return search.trim() === '' && (filter === 'all' || filter === order.status);
}

/**
 * Who made a change, for the status history: an account, a session of the
 * shared password (its label and the name given at sign-in), the command line, the customer's order, the
 * demo data, or a change older than the history.
 * @param {string} by as the server records it ("account:huda", "staff:K7PQ سالم", "cli", "customer", …)
 * @param {{ byAccount: string, byStaff: string, byCli: string, byCustomer: string, bySeed: string, byUnknown: string }} texts
 */
export function actorText(by, texts) {
  if (by.startsWith('account:')) return `${texts.byAccount}: ${by.slice('account:'.length)}`;
  if (by.startsWith('staff:')) {
    const [label, ...name] = by.slice('staff:'.length).split(' ');
    const who = name.length > 0 ? `${name.join(' ')} (${label})` : label;
    return `${texts.byStaff}: ${who}`;
  }
  const known = {
    cli: texts.byCli,
    customer: texts.byCustomer,
    seed: texts.bySeed,
    'before-history': texts.byUnknown,
  };
  return Object.hasOwn(known, by) ? known[/** @type {keyof typeof known} */ (by)] : by;
}

// C0 and C1 controls, the line and paragraph separators, and the bidi
// embeddings, overrides, isolates and marks: an order stored before the input
// rules may hold them, and a right-to-left override would show a phone's
// digits backwards. ZWJ and ZWNJ stay: Arabic script text uses them.
const unsafeText = /[\p{Cc}\u061c\u200e\u200f\u2028\u2029\u202a-\u202e\u2066-\u2069]/gu;

/**
 * Text a customer or a colleague typed, as the board shows it: each unsafe
 * character becomes U+FFFD, so the rest reads in its own order and staff can
 * see that something was there.
 * @param {string} text
 */
export function shownText(text) {
  return text.replace(unsafeText, '\ufffd');
}

/**
 * The order number the address names after #/order/, or null for the list.
 * A malformed escape is taken as typed, so it is looked up (and not found)
 * rather than stopping the page.
 * @param {string} hash location.hash
 */
export function orderNoOfHash(hash) {
  const match = /^#\/order\/(.+)$/s.exec(hash);
  if (!match) return null;
  try {
    return decodeURIComponent(match[1]);
  } catch {
    return match[1];
  }
}
