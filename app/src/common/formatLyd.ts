// Money text, shared by the pure layers' tests and the screens.

const currencySuffix = ' د.ل';

/**
 * An amount as whole dinars, halves away from zero, with no separators and no exponent.
 * Math.round on the magnitude is exact (no `x + 0.5` that turns 0.49999999999999994 into 1)
 * and, for a non-negative value, rounds halves up, that is away from zero.
 */
export function formatLydNumber(amount: number): string {
  if (!Number.isFinite(amount)) return String(amount);
  const whole = Math.round(Math.abs(amount));
  if (whole === 0) return '0';
  // BigInt writes every digit: String and toFixed switch to exponent form from 1e21.
  const digits = BigInt(whole).toString();
  return amount < 0 ? `-${digits}` : digits;
}

/** Money text: the whole number followed by a space and the dinar sign. */
export function formatLyd(amount: number): string {
  return formatLydNumber(amount) + currencySuffix;
}
