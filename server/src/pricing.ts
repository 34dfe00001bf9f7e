// Order pricing. Amounts are kept as whole dirhams (1 LYD = 1000 dirhams) so
// sums of prices like 12.5 never pick up floating-point dust.

export const dirhamsPerLyd = 1000;
export const freeDeliveryFromLyd = 300;
export const fallbackFeeLyd = 25;

/**
 * Rounds to the nearest whole dirham, so anything finer than a thousandth of a dinar is lost:
 * 0.0004 becomes 0.
 */
export function toDirhams(lyd: number): number {
  return Math.round(lyd * dirhamsPerLyd);
}

export function toLyd(dirhams: number): number {
  return dirhams / dirhamsPerLyd;
}

export interface PricedLine {
  unitDirhams: number;
  qty: number;
}

export interface ZoneFee {
  city: string;
  feeDirhams: number;
}

export interface OrderPrice {
  subtotalDirhams: number;
  deliveryDirhams: number;
  totalDirhams: number;
}

export function priceOrder(
  lines: readonly PricedLine[],
  zones: readonly ZoneFee[],
  city: string,
): OrderPrice {
  const subtotalDirhams = lines.reduce((sum, line) => sum + line.unitDirhams * line.qty, 0);
  // A subtotal of 0 pays no fee, and 300 LYD itself is already free. 299.99 LYD is 299990 dirhams,
  // below 300000, so a fee is due. The `??` keeps a listed fee of 0; `||` would replace it with
  // the fallback.
  const deliveryDirhams =
    subtotalDirhams === 0 || subtotalDirhams >= toDirhams(freeDeliveryFromLyd)
      ? 0
      : (zones.find((zone) => zone.city === city)?.feeDirhams ?? toDirhams(fallbackFeeLyd));
  return { subtotalDirhams, deliveryDirhams, totalDirhams: subtotalDirhams + deliveryDirhams };
}
