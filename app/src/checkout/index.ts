export { createCheckoutStore, initialCheckoutState } from './checkoutStore';
export type { CheckoutState, CheckoutStore, CheckoutStoreDeps } from './checkoutStore';
export {
  deliveryZoneFor,
  delivery,
  discount,
  discountRate,
  fallbackDeliveryFeeLyd,
  freeDeliveryThresholdLyd,
  orderTotal,
  priceOrder,
  subtotal,
} from './pricing';
export type { OrderPricing } from './pricing';
export {
  checkoutTexts,
  couponCode,
  defaultPaymentCode,
  minNameLength,
  minPhoneLength,
  paymentMethods,
} from './texts';
export type { PaymentMethod } from './texts';
