import { errorText, type StoreApi } from '@/api';
import { createStateCell, messageDurationMs, type Message, type Subscribable } from '@/common';
import type { CartItem, DeliveryZone, TrackedOrder } from '@/models';
import { defaultCity } from '@/shop';
import { delivery, discount, priceOrder, subtotal } from './pricing';
import {
  checkoutTexts,
  couponCode,
  defaultPaymentCode,
  minNameLength,
  minPhoneLength,
} from './texts';

export interface CheckoutState {
  readonly name: string;
  readonly phone: string;
  readonly address: string;
  readonly coupon: string;
  readonly city: string;
  readonly payment: string;
  /** Once accepted, stays accepted for the life of the store. */
  readonly couponApplied: boolean;
  readonly submitting: boolean;
  /** The order the server confirmed; the tab shows its success view while set. */
  readonly placedOrder: TrackedOrder | null;
}

export interface CheckoutStoreDeps {
  placeOrder: StoreApi['placeOrder'];
  /** The shop's live cart, read at the moment it is needed. */
  getCart: () => readonly CartItem[];
  getZones: () => readonly DeliveryZone[];
  /** Empties the cart and records the number; called even after `dispose()`. */
  onOrderPlaced: (orderNo: string) => void;
  showMessage: (message: Message) => void;
}

export interface CheckoutStore extends Subscribable<CheckoutState> {
  setName(text: string): void;
  setPhone(text: string): void;
  setAddress(text: string): void;
  setCoupon(text: string): void;
  applyCoupon(): void;
  /** No value (a drop-down that hands over nothing) picks the default city. */
  selectCity(value?: string | null): void;
  /** The first code of the selection; an empty selection keeps the current method. */
  selectPayment(selection: readonly string[]): void;
  /** Validates, sends and reports; ignored while an order is being sent or after disposal. */
  submit(): Promise<void>;
  continueShopping(): void;
  subtotal(): number;
  discount(): number;
  delivery(): number;
  total(): number;
  /** The tab is gone: from now on nothing of this store changes and no message is shown. */
  dispose(): void;
}

export function initialCheckoutState(): CheckoutState {
  return Object.freeze({
    name: '',
    phone: '',
    address: '',
    coupon: '',
    city: defaultCity,
    payment: defaultPaymentCode,
    couponApplied: false,
    submitting: false,
    placedOrder: null,
  });
}

export function createCheckoutStore({
  placeOrder,
  getCart,
  getZones,
  onOrderPlaced,
  showMessage,
}: CheckoutStoreDeps): CheckoutStore {
  const cell = createStateCell(initialCheckoutState());
  const state = cell.getSnapshot;
  let disposed = false;
  const change = (patch: Partial<CheckoutState>) => {
    if (!disposed) cell.set(Object.freeze({ ...cell.getSnapshot(), ...patch }));
  };
  const say = (text: string) => {
    if (!disposed) showMessage({ text, durationMs: messageDurationMs });
  };

  const subtotalNow = () => subtotal(getCart());
  const discountNow = () => discount(subtotalNow(), state().couponApplied);
  const deliveryNow = () => delivery(subtotalNow(), getZones(), state().city);

  async function submit(): Promise<void> {
    // The send button is disabled while busy; a second tap that slips through sends nothing.
    if (disposed || state().submitting) return;
    const s = state();
    const customerName = s.name.trim();
    const customerPhone = s.phone.trim();
    // String length counts UTF-16 code units.
    if (customerName.length < minNameLength || customerPhone.length < minPhoneLength) {
      say(checkoutTexts.formIncomplete);
      return;
    }
    change({ submitting: true });
    let order: TrackedOrder;
    try {
      order = await placeOrder({
        customerName,
        customerPhone,
        city: s.city,
        address: s.address.trim(),
        items: getCart(),
        paymentMethod: s.payment,
      });
    } catch (error) {
      say(errorText(error));
      change({ submitting: false });
      return;
    }
    try {
      // The shop hears of the order even when the tab has gone meanwhile.
      onOrderPlaced(order.orderNo);
    } finally {
      // Kept apart from the request's failure path: the order exists whatever the shop did.
      change({ placedOrder: order });
      change({ submitting: false });
    }
  }

  return {
    subscribe: cell.subscribe,
    getSnapshot: cell.getSnapshot,
    setName: (name) => change({ name }),
    setPhone: (phone) => change({ phone }),
    setAddress: (address) => change({ address }),
    setCoupon: (coupon) => change({ coupon }),

    applyCoupon() {
      if (disposed) return;
      if (state().coupon.trim().toUpperCase() === couponCode) {
        change({ couponApplied: true });
        say(checkoutTexts.couponAccepted);
      } else {
        // A wrong code never withdraws one accepted before.
        say(checkoutTexts.couponInvalid);
      }
    },

    selectCity(value) {
      change({ city: value ?? defaultCity });
    },

    selectPayment(selection) {
      if (selection.length > 0) change({ payment: selection[0] });
    },

    submit,

    continueShopping() {
      change({ placedOrder: null });
    },

    subtotal: subtotalNow,
    discount: discountNow,
    delivery: deliveryNow,
    total: () => priceOrder(getCart(), getZones(), state().city, state().couponApplied).total,

    dispose() {
      disposed = true;
    },
  };
}
