/*
 * Exercises the cart tab against a real shop store, so a press travels from the tab through the
 * shop and back as new props. `setup` mounts the tab in a small host and returns the shop, the
 * collected messages and the orders still waiting for an answer. Each test presses or types by
 * accessible name, then settles a waiting order by hand to see what follows. Expected texts are
 * built from the same text table the tab uses, while amounts are written out as plain numbers.
 * Timers are fake for the length of each test.
 */
import { StrictMode, useSyncExternalStore, type ReactNode } from 'react';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { ClientError, type PlaceOrderArgs } from '@/api';
import { checkoutTexts, paymentMethods } from '@/checkout';
import { DeliveryZone, TrackedOrder, type StoreProduct } from '@/models';
import { createShopStore, defaultCity, type ShopStore } from '@/shop';
import { AppFrame, makeProduct } from '@testing/jest';
import { CartCheckoutTab } from './CartCheckoutTab';
import { cartCheckoutTexts as t } from './texts';

/**
 * Two oils make the default cart: 2 × 45 = 90, plus 15 for delivery to the default city, gives the
 * 105 that many checks start from.
 */
const oil = makeProduct({ id: 'oil', nameAr: 'زيت زيتون بكر', priceLyd: 45 });
const honey = makeProduct({ id: 'honey', nameAr: 'عسل سدر', priceLyd: 30 });
const tripoli = new DeliveryZone(defaultCity, 15);
const benghazi = new DeliveryZone('بنغازي', 20);
/**
 * A listed fee of 0 is a real fee and must read as free delivery, unlike a city missing from the
 * list, which gets the fallback fee.
 */
const misrata = new DeliveryZone('مصراتة', 0);

/**
 * One call of `placeOrder` with the handles that settle its promise, so a test decides when and
 * how the server answers.
 */
interface Pending {
  args: PlaceOrderArgs;
  resolve(order: TrackedOrder): void;
  reject(error: unknown): void;
}

interface Setup {
  cart?: [StoreProduct, number][];
  zones?: DeliveryZone[];
  /** React's rehearsal of unmount and remount on the first mount. */
  strict?: boolean;
}

/** The tab on a real shop store, with orders that wait until the test answers them. */
function setup({ cart = [[oil, 2]], zones = [tripoli, benghazi], strict = false }: Setup = {}) {
  // Holds only what the tab itself reports; the shop's own messages go to a separate callback that
  // drops them.
  const messages: string[] = [];
  const orders: Pending[] = [];
  // The catalog request never settles, so the cart holds just the products added below and no late
  // catalog reply disturbs a test.
  const shop: ShopStore = createShopStore({
    api: { fetchCatalog: () => new Promise(() => undefined) },
    showMessage: () => undefined,
  });
  for (const [product, qty] of cart) shop.addToCart(product, qty);
  // Calls are parked in `orders` in the order they were made, so `orders[0]` is the first one
  // sent.
  const placeOrder = jest.fn(
    (args: PlaceOrderArgs) =>
      new Promise<TrackedOrder>((resolve, reject) => orders.push({ args, resolve, reject })),
  );

  // Subscribes to the shop so that a changed cart reaches the tab as new props. With `shown` false
  // the tab unmounts while the shop and its cart live on, as when the customer leaves the tab.
  function Host({ shown, zoneList }: { shown: boolean; zoneList: DeliveryZone[] }) {
    const state = useSyncExternalStore(shop.subscribe, shop.getSnapshot);
    return shown ? (
      <CartCheckoutTab
        cart={state.cart}
        zones={zoneList}
        onQty={shop.updateQty}
        onOrderPlaced={shop.orderPlaced}
        placeOrder={placeOrder}
        showMessage={(message) => messages.push(message.text)}
      />
    ) : null;
  }

  // Both the first render and every rerender go through this wrapper. The tree keeps its shape, so
  // React updates the mounted tab instead of building a new one.
  const frame = (content: ReactNode) =>
    strict ? (
      <StrictMode>
        <AppFrame>{content}</AppFrame>
      </StrictMode>
    ) : (
      <AppFrame>{content}</AppFrame>
    );
  const view = render(frame(<Host shown zoneList={zones} />));
  // Redraws the same host: a new zone list updates the live tab, while false followed by true
  // gives a fresh mount.
  const show = (shown: boolean, zoneList = zones) =>
    view.rerender(frame(<Host shown={shown} zoneList={zoneList} />));
  return { shop, messages, orders, placeOrder, show };
}

const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * Finds the send button in either state, since its name changes while an order is out. The prefix
 * ends in an open bracket and the busy text in dots, so both are escaped; a bare bracket would
 * make the pattern invalid.
 */
const sendButton = () => button(new RegExp('^' + escape(t.sendPrefix) + '|^' + escape(t.sending)));
const field = (label: string) => screen.getByLabelText(label);
const paymentButton = (index: number) =>
  button(t.paymentLabel + ': ' + paymentMethods[index].label);
// Paper's segments state "checked" on a button, which RNTL's role queries do not read.
const checkedPayment = () =>
  paymentMethods
    .filter((_, index) => paymentButton(index).props.accessibilityState?.checked === true)
    .map((method) => method.code);
const cityBox = () => screen.getByRole('combobox', { name: t.cityLabel });
/**
 * The query variant returns an empty list instead of throwing, so a closed drop-down reads as
 * `[]`.
 */
const cityEntries = () =>
  screen.queryAllByRole('radio').map((item) => item.props.accessibilityLabel);
const sendLabel = (total: number) => t.sendPrefix + total + t.sendSuffix;
const money = (amount: number) => amount + t.currencySuffix;
// The minus, then the money text, the signed number kept left to right in the
// right-to-left row by invisible isolate marks.
const minusMoney = (amount: number) => '\u2066' + t.minus + amount + '\u2069' + t.currencySuffix;
/**
 * `lineText(45, 2, 90)` puts the currency after the unit price as well, because `unitTimes`
 * already contains it.
 */
const lineText = (price: number, qty: number, amount: number) =>
  price + t.unitTimes + qty + t.equals + amount + t.currencySuffix;
const entry = (zone: DeliveryZone) => zone.city + t.cityFeeOpen + zone.fee + t.cityFeeClose;

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The value beside a summary label, as the customer reads it. */
function summaryValue(label: string): string {
  // Climbs from the label to the nearest native View, which is the row. Component wrappers on the
  // way have types that do not read as 'View' and are passed over. The label is drawn first, so
  // the last text in the row is the value.
  let row = screen.getByText(label).parent;
  while (row && String(row.type) !== 'View') row = row.parent;
  if (!row) throw new Error('no summary row for ' + label);
  const texts = within(row).getAllByText(/./);
  return String(texts[texts.length - 1].props.children);
}

/**
 * The defaults pass the form's check, so a test that is not about the fields can send straight
 * away.
 */
function fillCustomer(name = 'سالم علي', phone = '0912345678') {
  fireEvent.changeText(field(t.nameLabel), name);
  fireEvent.changeText(field(t.phoneLabel), phone);
}

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  // Timers still waiting are run inside `act` while the clock is fake, so their state updates do
  // not spill out of the test. Only those already queued run, so a timer that keeps rescheduling
  // itself cannot loop forever.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

describe('cart lines', () => {
  it('shows each line as price × qty = amount and changes quantities through the shop', () => {
    const { shop } = setup({
      cart: [
        [oil, 2],
        [honey, 1],
      ],
    });
    expect(screen.getByText(lineText(45, 2, 90))).toBeTruthy();
    expect(screen.getByText(lineText(30, 1, 30))).toBeTruthy();

    fireEvent.press(button(t.increaseLabel(oil.nameAr)));
    expect(screen.getByText(lineText(45, 3, 135))).toBeTruthy();
    // 3 × 45 + 1 × 30 = 165: the summary follows the same cart change as the line.
    expect(summaryValue(t.subtotal)).toBe(money(165));

    // The minus button at quantity 1 drops the line; the last line gone leaves the empty view.
    fireEvent.press(button(t.decreaseLabel(honey.nameAr)));
    expect(screen.queryByText(honey.nameAr)).toBeNull();
    // The quantity was raised to 3 above, so it takes three presses to drop the line.
    for (let i = 0; i < 3; i++) fireEvent.press(button(t.decreaseLabel(oil.nameAr)));
    expect(shop.getSnapshot().cart).toEqual([]);
    expect(screen.getByText(t.emptyCart)).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('summary', () => {
  it('adds the green discount row on the right code and keeps it after a wrong one', () => {
    const { messages } = setup();
    expect(screen.queryByText(t.couponDiscount)).toBeNull();
    expect(button(sendLabel(105))).toBeTruthy();

    // Spaces around the code and lower case are accepted. The discount is a tenth of the subtotal,
    // not of the delivery: 90 - 9 + 15 = 96.
    fireEvent.changeText(field(t.couponLabel), '  sunrays10 ');
    fireEvent.press(button(t.applyCoupon));
    expect(summaryValue(t.couponDiscount)).toBe(minusMoney(9));
    expect(summaryValue(t.grandTotal)).toBe(money(96));
    expect(button(sendLabel(96))).toBeTruthy();

    fireEvent.changeText(field(t.couponLabel), 'SUNRAYS1');
    fireEvent.press(button(t.applyCoupon));
    expect(summaryValue(t.couponDiscount)).toBe(minusMoney(9));
    // The rejected text stays in the field, ready to be corrected.
    expect(screen.getByDisplayValue('SUNRAYS1')).toBeTruthy();
    expect(messages).toEqual([checkoutTexts.couponAccepted, checkoutTexts.couponInvalid]);
  });

  // The totals are 90 + 20 = 110, then 90 + 0 = 90, then 6 × 45 + 30 = 300. In the last row
  // delivery is free because of the subtotal, although the city's own fee is 20.
  it.each([
    ['a listed city', [[oil, 2]], benghazi.city, money(20), 110],
    ['a zone whose fee is 0', [[oil, 2]], misrata.city, t.freeDelivery, 90],
    [
      'a subtotal of 300',
      [
        [oil, 6],
        [honey, 1],
      ],
      benghazi.city,
      t.freeDelivery,
      300,
    ],
  ] as const)('follows the city picked: %s', (_case, cart, city, deliveryText, total) => {
    // The table is `as const`, so its pairs are read-only; copying them gives the mutable pairs
    // that `setup` accepts.
    setup({ cart: cart.map(([p, q]) => [p, q]), zones: [tripoli, benghazi, misrata] });
    fireEvent.press(cityBox());
    // Matches on the start of the name because the entry goes on with the fee.
    fireEvent.press(screen.getByRole('radio', { name: new RegExp('^' + city) }));
    expect(summaryValue(t.delivery)).toBe(deliveryText);
    expect(summaryValue(t.grandTotal)).toBe(money(total));
    expect(button(sendLabel(total))).toBeTruthy();
  });
});

describe('city drop-down', () => {
  it('lists every zone with its fee and opens at once after mounting and again right after closing', () => {
    setup({ zones: [tripoli, benghazi] });
    expect(cityBox().props.accessibilityValue).toEqual({ text: entry(tripoli) });

    expect(cityBox()).toBeCollapsed();
    fireEvent.press(cityBox());
    expect(cityBox()).toBeExpanded();
    expect(cityEntries()).toEqual([entry(tripoli), entry(benghazi)]);
    // One radio button per zone, the shown one checked.
    expect(screen.getByRole('radio', { name: entry(tripoli) })).toBeChecked();
    fireEvent.press(screen.getByRole('radio', { name: entry(benghazi) }));
    // Checked right after the press, without advancing the clock: closing must not wait for an
    // animation.
    expect(cityEntries()).toEqual([]);
    expect(cityBox()).toBeCollapsed();
    expect(cityBox().props.accessibilityValue).toEqual({ text: entry(benghazi) });

    // Reopened straight away, closed on the backdrop, reopened again.
    fireEvent.press(cityBox());
    expect(cityEntries()).toHaveLength(2);
    fireEvent.press(screen.getByLabelText(t.closeChoices));
    expect(cityEntries()).toEqual([]);
    fireEvent.press(cityBox());
    expect(screen.getByRole('radio', { name: entry(benghazi) })).toBeChecked();
  });

  it('shows the first zone when the city names none, while the fee and the order keep the city', async () => {
    // The form starts on the default city, which this list leaves out. The drop-down shows
    // Benghazi at 20, yet the summary charges the fallback of 25.
    const { orders, show } = setup({ zones: [benghazi, misrata] });
    expect(cityBox().props.accessibilityValue).toEqual({ text: entry(benghazi) });
    expect(summaryValue(t.delivery)).toBe(money(25));

    fillCustomer();
    fireEvent.press(sendButton());
    expect(orders[0].args.city).toBe(defaultCity);
    // A refusal keeps the form on screen, so the same mount can go on to pick a city.
    await act(async () => orders[0].reject(new ClientError('x')));

    // Picking the entry that is already shown makes it the city.
    fireEvent.press(cityBox());
    fireEvent.press(screen.getByRole('radio', { name: entry(benghazi) }));
    expect(summaryValue(t.delivery)).toBe(money(20));

    // Without any zone the form still builds; the drop-down is empty and the fee falls back.
    show(true, []);
    // The zones vanish from under a form whose city is already Benghazi; its fee goes from 20 to
    // the fallback 25.
    expect(cityBox().props.accessibilityValue).toEqual({ text: '' });
    expect(summaryValue(t.delivery)).toBe(money(25));
    fireEvent.press(cityBox());
    expect(cityEntries()).toEqual([]);
  });
});

describe('sending the order', () => {
  it('asks for name and phone before sending anything', () => {
    const { messages, placeOrder } = setup();
    // The phone is fine here; a name of one letter is enough to hold the order back.
    fillCustomer('س', '0912345678');
    fireEvent.press(sendButton());
    expect(placeOrder).not.toHaveBeenCalled();
    expect(messages).toEqual([checkoutTexts.formIncomplete]);
    expect(sendButton()).toBeEnabled();
  });

  it('is busy while the order is out, leaves every other control working, then shows the success view', async () => {
    const { orders, shop } = setup();
    // The spaces around these values must be gone from the arguments checked below.
    fillCustomer(' سالم علي ', ' 0912345678 ');
    fireEvent.changeText(field(t.addressLabel), ' شارع الجمهورية ');
    expect(checkedPayment()).toEqual(['cod']);
    fireEvent.press(paymentButton(1));
    expect(checkedPayment()).toEqual(['bank_transfer']);
    fireEvent.press(sendButton());

    expect(sendButton()).toHaveTextContent(t.sending);
    expect(sendButton()).toBeDisabled();
    // A second press while the order is out must not place it twice.
    fireEvent.press(sendButton());
    expect(orders).toHaveLength(1);
    expect(orders[0].args).toEqual({
      customerName: 'سالم علي',
      customerPhone: '0912345678',
      address: 'شارع الجمهورية',
      city: defaultCity,
      paymentMethod: 'bank_transfer',
      items: shop.getSnapshot().cart,
    });

    // Meanwhile: quantities, fields, city, payment and coupon all still answer.
    fireEvent.press(button(t.increaseLabel(oil.nameAr)));
    expect(screen.getByText(lineText(45, 3, 135))).toBeTruthy();
    fireEvent.changeText(field(t.addressLabel), 'سوق الجمعة');
    expect(screen.getByDisplayValue('سوق الجمعة')).toBeTruthy();
    fireEvent.press(cityBox());
    fireEvent.press(screen.getByRole('radio', { name: entry(benghazi) }));
    expect(summaryValue(t.delivery)).toBe(money(20));
    fireEvent.press(paymentButton(0));
    expect(checkedPayment()).toEqual(['cod']);
    fireEvent.changeText(field(t.couponLabel), 'SUNRAYS10');
    fireEvent.press(button(t.applyCoupon));
    // A tenth of 135 is 13.5, which is shown as 14.
    expect(summaryValue(t.couponDiscount)).toBe(minusMoney(14));
    expect(sendButton()).toHaveTextContent(t.sending);

    // The server's total, not the form's, and the cart emptied by the shop.
    await act(async () =>
      orders[0].resolve(new TrackedOrder('TRV-ORD-1002', 'سالم علي', defaultCity, 'new', 77)),
    );
    expect(shop.getSnapshot().cart).toEqual([]);
    expect(shop.getSnapshot().recentOrders[0]).toBe('TRV-ORD-1002');
    expect(screen.getByText(t.orderReceived)).toBeTruthy();
    expect(screen.getByText(t.orderNoPrefix + 'TRV-ORD-1002')).toBeTruthy();
    // The form stood at 135 less the coupon plus 20 for delivery, far above 77, so this figure can
    // only come from the order that was returned.
    expect(screen.getByText(t.totalPrefix + money(77))).toBeTruthy();

    // Leaving the success view uncovers the cart, which the shop has already emptied.
    fireEvent.press(button(t.continueShopping));
    expect(screen.getByText(t.emptyCart)).toBeTruthy();
  });

  it('shows a refused order as "Exception: " + the server\'s text and can send again', async () => {
    const { orders, messages, shop } = setup();
    fillCustomer();
    fireEvent.press(sendButton());
    // The async `act` lets the rejection and the redraw it causes finish before anything is
    // checked.
    await act(async () => orders[0].reject(new ClientError('الكمية غير متوفرة')));

    expect(messages).toEqual(['Exception: الكمية غير متوفرة']);
    expect(sendButton()).toHaveTextContent(sendLabel(105));
    expect(sendButton()).toBeEnabled();
    expect(screen.getByDisplayValue('سالم علي')).toBeTruthy();
    // A refusal must cost the customer neither the typed fields nor the cart.
    expect(shop.getSnapshot().cart).toHaveLength(1);

    fireEvent.press(sendButton());
    expect(orders).toHaveLength(2);
  });

  it("keeps a live form through StrictMode's rehearsal of unmounting", async () => {
    // Strict mode runs effects, their cleanup and the effects again on mounting. A store ended for
    // good by that cleanup would ignore the typing and the reply checked below.
    const { orders, messages, shop } = setup({ strict: true });
    fillCustomer();
    expect(screen.getByDisplayValue('سالم علي')).toBeTruthy();
    fireEvent.press(sendButton());
    expect(sendButton()).toHaveTextContent(t.sending);
    await act(async () => orders[0].reject(new ClientError('x')));
    expect(messages).toEqual(['Exception: x']);
    expect(shop.getSnapshot().cart).toHaveLength(1);
  });

  it('starts afresh after the tab was left, and still hands a late order to the shop', async () => {
    const { orders, messages, shop, show } = setup();
    fillCustomer();
    fireEvent.changeText(field(t.couponLabel), 'SUNRAYS10');
    fireEvent.press(button(t.applyCoupon));
    fireEvent.press(sendButton());

    // The order is still out when the tab unmounts; the next mount gets a store of its own that
    // knows nothing of it.
    show(false);
    show(true);
    expect(field(t.nameLabel).props.value).toBe('');
    expect(screen.queryByText(t.couponDiscount)).toBeNull();
    // Back to 105 from 96, as the applied coupon went with the old form.
    expect(sendButton()).toHaveTextContent(sendLabel(105));
    expect(sendButton()).toBeEnabled();

    await act(async () =>
      orders[0].resolve(new TrackedOrder('TRV-ORD-1003', 'سالم علي', defaultCity, 'new', 94.5)),
    );
    // The abandoned form's store still reports the order, so the shop records it and empties the
    // cart. The new form placed nothing, hence the empty view and no success view.
    expect(shop.getSnapshot().recentOrders[0]).toBe('TRV-ORD-1003');
    expect(screen.getByText(t.emptyCart)).toBeTruthy();
    expect(screen.queryByText(t.orderReceived)).toBeNull();
    // The late success adds no message; the only one is from the coupon.
    expect(messages).toEqual([checkoutTexts.couponAccepted]);
  });
});
