// Order numbers: "TRV-ORD-" and 50 random bits from the system's cryptographic
// generator, in Crockford's base32 (no I, L, O or U, so nothing reads as 1 or 0),
// in two groups of five to be read out over the phone: "TRV-ORD-7K3MQ-9Q2X4".
// Anyone who knows a number can look the order up, so a number must not be
// found by counting from one's own or by trying. Numbers handed out before
// stay valid: random ones in two groups of four ("TRV-ORD-7K3M-9Q2X", 40 bits)
// and, from the first version of the server, counted ones ("TRV-ORD-1002").
import { randomBytes } from 'node:crypto';

export const orderNoPrefix = 'TRV-ORD-';

const alphabet = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';
const groupLength = 5;

function inGroups(code: string): string {
  const half = code.length / 2;
  return `${orderNoPrefix}${code.slice(0, half)}-${code.slice(half)}`;
}

export function randomOrderNo(): string {
  // 256 is a multiple of 32, so the low five bits of each byte are uniform.
  const code = [...randomBytes(groupLength * 2)].map((byte) => alphabet[byte & 31]).join('');
  return inGroups(code);
}

// What a customer may type: Arabic-Indic and Persian digits from an Arabic
// keyboard, the letters that Crockford's base32 reads as digits, and the
// dashes a phone's keyboard puts in place of a hyphen.
const lookalikes: Record<string, string> = { O: '0', I: '1', L: '1' };

function asciiDigits(text: string): string {
  return text.replace(/[\u0660-\u0669\u06f0-\u06f9]/g, (digit) =>
    String(digit.charCodeAt(0) & 0xf),
  );
}

const dashes = /[\u2010-\u2015\u2212]/g;
const typedShape = /^TRV[-\s]*ORD[-\s]*([0-9A-Z][0-9A-Z\s-]*)$/;
const countedShape = /^TRV-ORD-([0-9]+)$/;

/** A number counted out by the first version of the server: "TRV-ORD-1002". */
export function isCountedOrderNo(orderNo: string): boolean {
  return countedShape.test(orderNo);
}

/**
 * The number a customer most likely meant by `typed` ("trv-ord-7k3mq9q2x4",
 * "TRV-ORD-7K3M-9QZX" with an O for the 0, "trv-ord-١٠٠١" for one of the
 * older, counted numbers), or undefined when it has the shape of none.
 */
export function canonicalOrderNo(typed: string): string | undefined {
  const text = asciiDigits(typed.trim().replace(dashes, '-')).toUpperCase();
  const counted = countedShape.exec(text);
  const match = typedShape.exec(text);
  if (!match) return undefined;
  const code = [...match[1]!.replace(/[\s-]/g, '')].map((char) => lookalikes[char] ?? char);
  // Eight or ten characters are a random code even when all are digits: no
  // shop counted that far.
  if (code.length === 8 || code.length === 10) {
    return code.every((char) => alphabet.includes(char)) ? inGroups(code.join('')) : undefined;
  }
  return counted ? `${orderNoPrefix}${counted[1]}` : undefined;
}
