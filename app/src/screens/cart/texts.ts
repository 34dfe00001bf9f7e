// Every text of the cart tab. Accessibility labels are ours; the rest is what the customer reads.

export interface CartCheckoutTexts {
  emptyCart: string;
  emptyCartIconLabel: string;
  orderReceived: string;
  orderNoPrefix: string;
  totalPrefix: string;
  continueShopping: string;
  /** Between the unit price and the quantity of a line's formula. */
  unitTimes: string;
  equals: string;
  /** After a bare money number. */
  currencySuffix: string;
  couponHint: string;
  couponLabel: string;
  applyCoupon: string;
  nameLabel: string;
  phoneLabel: string;
  cityLabel: string;
  /** Around a zone's fee in its drop-down entry. */
  cityFeeOpen: string;
  cityFeeClose: string;
  addressLabel: string;
  paymentLabel: string;
  subtotal: string;
  couponDiscount: string;
  /** Written before the discount's amount. */
  minus: string;
  delivery: string;
  freeDelivery: string;
  grandTotal: string;
  sendPrefix: string;
  sendSuffix: string;
  sending: string;
  increaseLabel: (name: string) => string;
  decreaseLabel: (name: string) => string;
  closeChoices: string;
}

export const cartCheckoutTexts: CartCheckoutTexts = {
  emptyCart: 'سلة المشتريات فارغة',
  emptyCartIconLabel: 'السلة فارغة',
  orderReceived: 'تم استلام طلبك بنجاح!',
  orderNoPrefix: 'رقم الطلب: ',
  totalPrefix: 'الإجمالي: ',
  continueShopping: 'متابعة التسوق',
  unitTimes: ' د.ل × ',
  equals: ' = ',
  currencySuffix: ' د.ل',
  couponHint: 'كود خصم (SUNRAYS10)',
  couponLabel: 'كود الخصم',
  applyCoupon: 'تطبيق',
  nameLabel: 'الاسم الكامل *',
  phoneLabel: 'رقم الهاتف (واتساب) *',
  cityLabel: 'المدينة',
  cityFeeOpen: ' (',
  cityFeeClose: ' د.ل)',
  addressLabel: 'العنوان التفصيلي',
  paymentLabel: 'طريقة الدفع',
  subtotal: 'المجموع الفرعي:',
  couponDiscount: 'خصم الكوبون (10%):',
  minus: '-',
  delivery: 'التوصيل:',
  freeDelivery: 'مجاني',
  grandTotal: 'الإجمالي النهائي:',
  sendPrefix: 'تأكيد وإرسال الطلب (',
  sendSuffix: ' د.ل)',
  sending: 'جارٍ تأكيد الطلب...',
  increaseLabel: (name) => 'زيادة الكمية: ' + name,
  decreaseLabel: (name) => 'إنقاص الكمية: ' + name,
  closeChoices: 'إغلاق القائمة',
};
