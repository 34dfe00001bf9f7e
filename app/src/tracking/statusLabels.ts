import type { TrackedOrder } from '@/models';

/** Status code to the label the customer reads; codes match exactly, case included. */
export const orderStatusLabels: ReadonlyMap<string, string> = new Map([
  ['new', 'تم استلام الطلب'],
  ['preparing', 'قيد التجهيز والتعبئة'],
  ['shipping', 'خرج للتوصيل'],
  ['delivered', 'تم التسليم بنجاح'],
  ['cancelled', 'ملغي'],
]);

/**
 * The label of a status, or the code itself when the table lacks it. A Map, not an object,
 * so that codes such as "constructor" or "__proto__" read as themselves.
 */
export function statusLabelOf(status: string): string {
  return orderStatusLabels.get(status) ?? status;
}

export function statusLabel(order: Pick<TrackedOrder, 'status'>): string {
  return statusLabelOf(order.status);
}
