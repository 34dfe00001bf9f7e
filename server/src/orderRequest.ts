// Checks an order request body and turns it into a NewOrder. Prices, fees and
// totals in the body are ignored: the server prices every order itself.
import type { NewOrder, OrderLineInput } from './database';
import { orderFields, type TextCheck, type TextRule } from './inputRules';
import { errorTexts, type ErrorText } from './texts';

export const paymentMethods = ['cod', 'bank_transfer'] as const;
export const maxQty = 999;

type OrderField = keyof typeof orderFields;
// In the order the form shows them, so the first refusal is the first field to mend.
const textFields = Object.keys(orderFields) as OrderField[];

interface FieldTexts {
  /** Not a text, empty or too short: the refusals the app has always met. */
  short: ErrorText;
  long: ErrorText;
  oneLine: ErrorText;
  bad: ErrorText;
  marks: ErrorText;
  noLetter?: ErrorText;
  fewDigits?: ErrorText;
  manyDigits?: ErrorText;
}

function byRule(t: FieldTexts): Record<TextRule, ErrorText> {
  return {
    notText: t.short,
    missing: t.short,
    tooShort: t.short,
    tooLong: t.long,
    lineBreak: t.oneLine,
    control: t.bad,
    invisible: t.bad,
    charset: t.bad,
    marks: t.marks,
    noLetter: t.noLetter ?? t.bad,
    tooFewDigits: t.fewDigits ?? t.short,
    tooManyDigits: t.manyDigits ?? t.long,
  };
}

const e = errorTexts;
// Each field's refusal in the customer's words, by the rule its text breaks.
const refusals: Record<OrderField, Record<TextRule, ErrorText>> = {
  customerName: byRule({
    short: e.nameTooShort,
    long: e.nameTooLong,
    oneLine: e.nameOneLine,
    bad: e.nameBadCharacters,
    marks: e.nameTooManyMarks,
    noLetter: e.nameNoLetter,
  }),
  customerPhone: byRule({
    short: e.phoneTooShort,
    long: e.phoneTooLong,
    oneLine: e.phoneBadCharacters,
    bad: e.phoneBadCharacters,
    marks: e.phoneBadCharacters,
    fewDigits: e.phoneTooFewDigits,
    manyDigits: e.phoneTooManyDigits,
  }),
  city: byRule({
    short: e.cityMissing,
    long: e.cityTooLong,
    oneLine: e.cityOneLine,
    bad: e.cityBadCharacters,
    marks: e.cityTooManyMarks,
    noLetter: e.cityNoLetter,
  }),
  address: byRule({
    short: e.addressInvalid,
    long: e.addressTooLong,
    oneLine: e.addressOneLine,
    bad: e.addressBadCharacters,
    marks: e.addressTooManyMarks,
  }),
  source: byRule({
    short: e.sourceInvalid,
    long: e.sourceTooLong,
    oneLine: e.sourceBadCharacters,
    bad: e.sourceBadCharacters,
    marks: e.sourceBadCharacters,
  }),
};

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
  const { paymentMethod, items } = body;

  // Without a city the order cannot be delivered; the address alone may be
  // empty, and an app that sends no source sends ''.
  const texts = {} as Record<OrderField, string>;
  for (const field of textFields) {
    const value = field === 'source' ? (body.source ?? '') : body[field];
    const checked: TextCheck<OrderField> = orderFields[field].check(value);
    if (!checked.ok) return fail(refusals[field][checked.rule]);
    texts[field] = checked.value;
  }
  if (!isPaymentMethod(paymentMethod)) return fail(errorTexts.paymentInvalid);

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
      ...texts,
      paymentMethod,
      items: [...lines.values()],
    },
  };
}
