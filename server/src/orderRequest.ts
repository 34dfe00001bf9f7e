// Checks an order request body and turns it into a NewOrder. Prices, fees and
// totals in the body are ignored: the server prices every order itself.
import type { NewOrder, OrderLineInput } from './database';
import { errorTexts, type ErrorText } from './texts';

export const paymentMethods = ['cod', 'bank_transfer'] as const;
export const maxQty = 999;
const minNameLength = 2;
const minPhoneLength = 7;

export type OrderRequestResult = { ok: true; order: NewOrder } | { ok: false; error: ErrorText };

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function fail(error: ErrorText): OrderRequestResult {
  return { ok: false, error };
}

function isPaymentMethod(value: unknown): value is NewOrder['paymentMethod'] {
  return typeof value === 'string' && (paymentMethods as readonly string[]).includes(value);
}

function isQty(value: unknown): value is number {
  return Number.isInteger(value) && (value as number) >= 1 && (value as number) <= maxQty;
}

export function parseOrderRequest(body: unknown): OrderRequestResult {
  if (!isPlainObject(body)) return fail(errorTexts.invalidBody);
  const { customerName, customerPhone, city, address, paymentMethod, source, items } = body;

  // String.length counts UTF-16 code units, the same measure the app uses.
  if (typeof customerName !== 'string' || customerName.trim().length < minNameLength) {
    return fail(errorTexts.nameTooShort);
  }
  if (typeof customerPhone !== 'string' || customerPhone.trim().length < minPhoneLength) {
    return fail(errorTexts.phoneTooShort);
  }
  // Without a city the order cannot be delivered; the address alone may be empty.
  if (typeof city !== 'string' || city.trim() === '') return fail(errorTexts.cityMissing);
  if (typeof address !== 'string') return fail(errorTexts.addressInvalid);
  if (!isPaymentMethod(paymentMethod)) return fail(errorTexts.paymentInvalid);
  if (source !== undefined && typeof source !== 'string') return fail(errorTexts.sourceInvalid);

  if (!Array.isArray(items) || items.length === 0) return fail(errorTexts.itemsEmpty);
  // Repeated products are merged into one line, in the place of their first
  // appearance; the merged quantity is held to the same limit as a single one.
  const lines = new Map<string, OrderLineInput>();
  for (const item of items as unknown[]) {
    if (!isPlainObject(item) || typeof item.productId !== 'string') {
      return fail(errorTexts.itemInvalid);
    }
    if (!isQty(item.qty)) return fail(errorTexts.qtyInvalid);
    const productId = item.productId;
    const qty = (lines.get(productId)?.qty ?? 0) + item.qty;
    if (qty > maxQty) return fail(errorTexts.qtyInvalid);
    lines.set(productId, { productId, qty });
  }

  return {
    ok: true,
    order: {
      customerName: customerName.trim(),
      customerPhone: customerPhone.trim(),
      city: city.trim(),
      address: address.trim(),
      paymentMethod,
      source: (source ?? '').trim(),
      items: [...lines.values()],
    },
  };
}
