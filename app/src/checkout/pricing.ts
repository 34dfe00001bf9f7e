import { DeliveryZone, type CartItem } from '@/models';

// Display figures only: the server prices the order itself and its total is the one shown after.
export const discountRate = 0.1;
/** Compared with the subtotal before the discount; reaching it exactly already travels free. */
export const freeDeliveryThresholdLyd = 300;
/** Fee of a city that no zone lists. */
export const fallbackDeliveryFeeLyd = 25;

/** Sum of price times quantity; fractions are kept until the amount is written. */
export function subtotal(cart: readonly CartItem[]): number {
  let sum = 0;
  for (const line of cart) sum += line.product.priceLyd * line.qty;
  return sum;
}

export function discount(subtotalLyd: number, couponApplied: boolean): number {
  return couponApplied ? subtotalLyd * discountRate : 0;
}

/** The zone of a city: the first listed with exactly that name, else one made on the spot. */
export function deliveryZoneFor(zones: readonly DeliveryZone[], city: string): DeliveryZone {
  return zones.find((zone) => zone.city === city) ?? new DeliveryZone(city, fallbackDeliveryFeeLyd);
}

export function delivery(
  subtotalLyd: number,
  zones: readonly DeliveryZone[],
  city: string,
): number {
  if (subtotalLyd === 0 || subtotalLyd >= freeDeliveryThresholdLyd) return 0;
  return deliveryZoneFor(zones, city).fee;
}

export interface OrderPricing {
  subtotal: number;
  discount: number;
  delivery: number;
  total: number;
}

/** All four figures of the summary at once. */
export function priceOrder(
  cart: readonly CartItem[],
  zones: readonly DeliveryZone[],
  city: string,
  couponApplied: boolean,
): OrderPricing {
  const sub = subtotal(cart);
  const off = discount(sub, couponApplied);
  const fee = delivery(sub, zones, city);
  return { subtotal: sub, discount: off, delivery: fee, total: sub - off + fee };
}

export function orderTotal(
  cart: readonly CartItem[],
  zones: readonly DeliveryZone[],
  city: string,
  couponApplied: boolean,
): number {
  return priceOrder(cart, zones, city, couponApplied).total;
}
