// Order numbers: "TRV-ORD-" and 40 random bits from the system's cryptographic
// generator, in Crockford's base32 (no I, L, O or U, so nothing reads as 1 or 0),
// in two groups of four to be read out over the phone: "TRV-ORD-7K3M-9Q2X".
// Anyone who knows a number can look the order up, so a number must not be
// found by counting from one's own or by trying.
import { randomBytes } from 'node:crypto';

export const orderNoPrefix = 'TRV-ORD-';

const alphabet = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';
const randomBits = 40;
const groupLength = 4;

function inGroups(code: string): string {
  return `${orderNoPrefix}${code.slice(0, groupLength)}-${code.slice(groupLength)}`;
}

export function randomOrderNo(): string {
  // 5 bytes are 40 bits, a whole number below 2^53, so plain arithmetic is exact.
  let value = randomBytes(randomBits / 8).readUIntBE(0, randomBits / 8);
  let code = '';
  for (let i = 0; i < randomBits / 5; i++) {
    code = alphabet[value % 32] + code;
    value = Math.floor(value / 32);
  }
  return inGroups(code);
}

// What a customer may type for a character of the code: lower case, the
// letters that Crockford's base32 reads as digits, and Arabic-Indic digits
// from an Arabic keyboard.
const lookalikes: Record<string, string> = { O: '0', I: '1', L: '1' };

function plainChar(char: string): string {
  const code = char.charCodeAt(0);
  if (code >= 0x0660 && code <= 0x0669) return String(code - 0x0660);
  if (code >= 0x06f0 && code <= 0x06f9) return String(code - 0x06f0);
  const upper = char.toUpperCase();
  return lookalikes[upper] ?? upper;
}

const typedShape = /^TRV[-\s]?ORD[-\s]?(\S{4})[-\s]?(\S{4})$/i;
const countedShape = /^TRV-ORD-([0-9]+)$/i;

/**
 * The number a customer most likely meant by `typed` ("trv-ord-7k3m9q2x",
 * "TRV-ORD-7K3M-9QZX" with an O for the 0, "trv-ord-1001" for one of the
 * older, counted numbers), or undefined when it has the shape of neither.
 */
export function canonicalOrderNo(typed: string): string | undefined {
  const counted = countedShape.exec(typed.trim());
  if (counted) return `${orderNoPrefix}${counted[1]}`;
  const match = typedShape.exec(typed.trim());
  if (!match) return undefined;
  const code = [...`${match[1]}${match[2]}`].map(plainChar).join('');
  if (![...code].every((char) => alphabet.includes(char))) return undefined;
  return inGroups(code);
}
