/** Texts and fixed values of the checkout. */
export const checkoutTexts = {
  couponAccepted: 'تم تفعيل خصم 10% بنجاح!',
  couponInvalid: 'كود الخصم غير صالح',
  formIncomplete: 'يرجى إدخال الاسم ورقم الهاتف',
} as const;

/** Built into the app; it grants the discount and is never sent to the server. */
export const couponCode = 'SUNRAYS10';

export interface PaymentMethod {
  /** Sent to the server as it is. */
  readonly code: string;
  readonly label: string;
}

export const paymentMethods: readonly PaymentMethod[] = [
  { code: 'cod', label: 'الدفع عند الاستلام' },
  { code: 'bank_transfer', label: 'حوالة بنكية' },
];

export const defaultPaymentCode = 'cod';

/** Shortest trimmed name and phone accepted, in UTF-16 code units. */
export const minNameLength = 2;
export const minPhoneLength = 7;
