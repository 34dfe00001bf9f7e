/*
 * Draws the cart tab from two sources: the cart and zones handed down as props, and the form state
 * kept in a checkout store made for the mount. Typing and choices go to the store's setters, while
 * quantity presses go straight to the shop through `onQty`; either way the tab redraws from the
 * new data. Sending goes through the store, which calls back into the newest props to place the
 * order and report it. A placed order in the store's state then switches the tab to the success
 * view. Prices are worked out afresh on each redraw, not stored.
 */
import { useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Card, Divider, Text } from 'react-native-paper';

import type { StoreApi } from '@/api';
import {
  createCheckoutStore,
  paymentMethods,
  priceOrder,
  type CheckoutState,
  type CheckoutStore,
} from '@/checkout';
import type { CartItem, DeliveryZone, TrackedOrder } from '@/models';
import type { Message } from '@/common';
import {
  ActionButton,
  BarAwareScrollView,
  DecorativeIcon,
  RoundIconButton,
  SegmentedChoice,
  SelectField,
  TextField,
  formatLyd,
  formatLydNumber,
  isolateLtr,
  isolateRtl,
  keepTogether,
  palette,
  useComponentStore,
  type SelectOption,
} from '@/ui';
import { cartCheckoutTexts as t } from './texts';

/**
 * What the shell supplies. The callbacks may change between renders, because the tab looks them up
 * again each time it uses them.
 */
export interface CartCheckoutTabProps {
  /** The shop's live cart; the tab only reads it. */
  cart: readonly CartItem[];
  /**
   * May be empty or lack the form's city; the form still draws in both cases.
   */
  zones: readonly DeliveryZone[];
  /**
   * `delta` is a change, not a new quantity: this tab passes 1 or -1 and leaves it to the receiver
   * to drop a line that runs out.
   */
  onQty: (id: string, delta: number) => void;
  /**
   * Called from the store, possibly after the tab has unmounted, when an order sent earlier is
   * answered late.
   */
  onOrderPlaced: (orderNo: string) => void;
  placeOrder: StoreApi['placeOrder'];
  showMessage: (message: Message) => void;
}

// Material's plain green and greys.
const { green, grey, faintGrey } = palette;

/**
 * The cart tab: the success view of a just-placed order, the empty cart, or the
 * checkout form, in that order. Its form lives in a checkout store made for this
 * mount; leaving the tab discards it.
 */
export function CartCheckoutTab(props: CartCheckoutTabProps) {
  // The store reads the shell's newest cart, zones and callbacks when it acts.
  const latest = useRef(props);
  // Runs after every commit, having no dependency list, and before the browser or device shows the
  // result, so a press finds current props. Writing the ref while rendering could expose props of
  // a render React later throws away. There is no cleanup: after unmounting the ref keeps the last
  // props, which a late order still needs.
  useLayoutEffect(() => {
    latest.current = props;
  });
  // The store is made once per mount, so each function looks in `latest` at the moment it is
  // called. Passing `props.placeOrder` or the cart directly would tie the store to the first
  // render, and an order could go out with outdated quantities.
  const store = useComponentStore(() =>
    createCheckoutStore({
      placeOrder: (args) => latest.current.placeOrder(args),
      getCart: () => latest.current.cart,
      getZones: () => latest.current.zones,
      onOrderPlaced: (orderNo) => latest.current.onOrderPlaced(orderNo),
      showMessage: (message) => latest.current.showMessage(message),
    }),
  );
  // The third argument is the snapshot React uses when rendering on a server; the same getter
  // serves both.
  const state = useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);

  // Must come before the empty-cart check. Placing an order empties the cart, so in the reverse
  // order the customer would see an empty cart instead of the confirmation.
  if (state.placedOrder) return <SuccessView order={state.placedOrder} store={store} />;
  if (props.cart.length === 0) return <EmptyCartView />;
  return <FormView {...props} store={store} state={state} />;
}

/**
 * Stays up until `continueShopping` clears the placed order from the store; the tab then falls
 * through to the cart, normally empty by now.
 */
function SuccessView({ order, store }: { order: TrackedOrder; store: CheckoutStore }) {
  return (
    <View style={styles.centred}>
      <Card style={[styles.card, styles.successCard]} mode="elevated">
        <View style={styles.successContent}>
          <DecorativeIcon source="check-circle" size={80} color={green} />
          <Text variant="headlineSmall" style={[styles.heaviest, styles.centredText]}>
            {t.orderReceived}
          </Text>
          <Text variant="titleMedium" style={[styles.bold, { color: palette.primary }]}>
            {t.orderNoPrefix + order.orderNo}
          </Text>
          <Text variant="titleMedium" style={styles.bold}>
            {/* The server's own total, which may differ from what the form showed. */}
            {t.totalPrefix + formatLyd(order.total)}
          </Text>
          <ActionButton
            label={t.continueShopping}
            onPress={store.continueShopping}
            height={40}
            paddingHorizontal={24}
            style={styles.continueButton}
          />
        </View>
      </Card>
    </View>
  );
}

/**
 * The wrapper is announced as one labelled image, since the icon inside is only decoration.
 */
function EmptyCartView() {
  return (
    <View style={styles.centred}>
      <View accessible accessibilityLabel={t.emptyCartIconLabel} accessibilityRole="image">
        <DecorativeIcon source="shopping-outline" size={96} color={faintGrey} />
      </View>
      <Text variant="titleMedium" style={[styles.bold, { color: grey }]}>
        {t.emptyCart}
      </Text>
    </View>
  );
}

/**
 * The value is the bare city name, which is what the store and the order use; the fee appears only
 * in the label. A Benghazi zone at 20 has the value "بنغازي" and the label "بنغازي (20 د.ل)".
 */
function cityOptions(zones: readonly DeliveryZone[]): SelectOption[] {
  return zones.map((zone) => ({
    value: zone.city,
    label: zone.city + t.cityFeeOpen + formatLydNumber(zone.fee) + t.cityFeeClose,
  }));
}

/** `city` when a zone names it, else the first zone's city; none without zones. */
function shownCity(zones: readonly DeliveryZone[], city: string): string | null {
  // This decides only what the drop-down displays. The store's city is left alone, and pricing and
  // the order go by that, so the entry shown and the fee charged can differ until the customer
  // picks one.
  if (zones.some((zone) => zone.city === city)) return city;
  // An empty list has no first zone, and the result is then null, meaning nothing is selected.
  return zones[0]?.city ?? null;
}

/**
 * Holds no state of its own: every field shows a value from `state` and reports changes to
 * `store`. The price depends on `state.couponApplied`, not on the text in the coupon field, so
 * editing the code does not change the total until it is applied. Only the send button is disabled
 * while an order is out; the rest of the form stays usable.
 */
function FormView({
  cart,
  zones,
  onQty,
  store,
  state,
}: CartCheckoutTabProps & { store: CheckoutStore; state: CheckoutState }) {
  // One set of figures per redraw: the summary and the send button show the same total.
  const price = priceOrder(cart, zones, state.city, state.couponApplied);

  // With taps "handled", a press on a button works at once while the keyboard is open, instead of
  // being spent on closing it. The discount row appears only for a discount above 0, and a
  // delivery of 0 is written as a word, not a number. The send label is a single text holding the
  // total, and its accessibility label repeats it without the wrapping control.
  return (
    <BarAwareScrollView contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled">
      {cart.map((line) => (
        <CartLineCard key={line.product.id} line={line} onQty={onQty} />
      ))}

      <View style={styles.couponRow}>
        <TextField
          accessibilityLabel={t.couponLabel}
          // The code runs left to right, its Arabic hint right to left.
          placeholder={isolateRtl(t.couponHint)}
          value={state.coupon}
          onChangeText={store.setCoupon}
          leftToRight
          style={styles.grow}
        />
        <Button
          mode="contained"
          onPress={store.applyCoupon}
          buttonColor={palette.secondary}
          textColor={palette.white}
          contentStyle={styles.tall}
          style={styles.applyButton}
          labelStyle={styles.bold}
        >
          {t.applyCoupon}
        </Button>
      </View>

      <TextField label={t.nameLabel} value={state.name} onChangeText={store.setName} />
      <TextField
        label={t.phoneLabel}
        value={state.phone}
        onChangeText={store.setPhone}
        keyboardType="phone-pad"
      />
      <SelectField
        label={t.cityLabel}
        options={cityOptions(zones)}
        value={shownCity(zones, state.city)}
        onSelect={store.selectCity}
        closeLabel={t.closeChoices}
      />
      <TextField label={t.addressLabel} value={state.address} onChangeText={store.setAddress} />

      <SegmentedChoice
        value={state.payment}
        onValueChange={(code) => store.selectPayment([code])}
        options={paymentMethods.map((method) => ({
          value: method.code,
          label: method.label,
          accessibilityLabel: t.paymentLabel + ': ' + method.label,
        }))}
      />

      <View style={styles.summary}>
        <SummaryRow label={t.subtotal} value={formatLyd(price.subtotal)} />
        {price.discount > 0 ? (
          <SummaryRow
            label={t.couponDiscount}
            value={discountText(price.discount)}
            colour={green}
          />
        ) : null}
        <SummaryRow
          label={t.delivery}
          value={price.delivery === 0 ? t.freeDelivery : formatLyd(price.delivery)}
        />
        <Divider style={styles.divider} />
        <View style={styles.summaryRow}>
          <Text variant="titleMedium" style={styles.heaviest}>
            {t.grandTotal}
          </Text>
          <Text variant="titleLarge" style={[styles.heaviest, { color: palette.primary }]}>
            {formatLyd(price.total)}
          </Text>
        </View>
      </View>

      <ActionButton
        label={
          state.submitting
            ? t.sending
            : t.sendPrefix + keepTogether(formatLydNumber(price.total) + t.sendSuffix)
        }
        accessibilityLabel={
          state.submitting ? t.sending : t.sendPrefix + formatLydNumber(price.total) + t.sendSuffix
        }
        onPress={() => void store.submit()}
        disabled={state.submitting}
        buttonColor={palette.primary}
        height={52}
        style={styles.sendButton}
        labelStyle={styles.bold}
        testID="send-order"
      />
    </BarAwareScrollView>
  );
}

/**
 * Drawn once per cart line and keyed by product id, so the cart must hold a product on one line
 * only.
 */
function CartLineCard({ line, onQty }: { line: CartItem; onQty: CartCheckoutTabProps['onQty'] }) {
  const { product, qty } = line;
  // A price of 45 and a quantity of 2 give "45 د.ل × 2 = 90 د.ل"; `unitTimes` brings the first
  // currency mark itself. The amount is multiplied from the full price and formatted afterwards,
  // not taken from the printed price.
  const formula =
    formatLydNumber(product.priceLyd) +
    t.unitTimes +
    String(qty) +
    t.equals +
    formatLydNumber(product.priceLyd * qty) +
    t.currencySuffix;
  // The minus button stays enabled at quantity 1, as that press is how a line is removed.
  return (
    <Card style={styles.card} mode="elevated">
      <View style={styles.lineRow}>
        <View style={styles.grow}>
          <Text variant="titleMedium" style={styles.bold}>
            {product.nameAr}
          </Text>
          <Text variant="bodyMedium" style={[styles.bold, { color: palette.secondary }]}>
            {formula}
          </Text>
        </View>
        <RoundIconButton
          icon="plus-circle"
          iconColor={palette.primary}
          onPress={() => onQty(product.id, 1)}
          accessibilityLabel={t.increaseLabel(product.nameAr)}
          style={styles.lineButton}
        />
        <RoundIconButton
          icon="minus-circle-outline"
          iconColor={palette.red}
          onPress={() => onQty(product.id, -1)}
          accessibilityLabel={t.decreaseLabel(product.nameAr)}
          style={styles.lineButton}
        />
      </View>
    </Card>
  );
}

/**
 * The minus sign, then the money text. The signed number is kept one
 * left-to-right piece, so in right-to-left text the sign stays in front of its
 * digits instead of landing after them.
 */
export function discountText(discount: number): string {
  // A discount of 9 becomes "-9" as one isolated piece, followed by the currency. The suffix stays
  // outside so that it takes its place in the right-to-left flow.
  return isolateLtr(t.minus + formatLydNumber(discount)) + t.currencySuffix;
}

/**
 * Without a colour the tint is null, which React Native ignores in a style, so both texts keep the
 * theme's colour. With one, label and value are coloured alike.
 */
function SummaryRow({ label, value, colour }: { label: string; value: string; colour?: string }) {
  const tint = colour ? { color: colour } : null;
  return (
    <View style={styles.summaryRow}>
      <Text variant="bodyLarge" style={tint}>
        {label}
      </Text>
      <Text variant="bodyLarge" style={[styles.bold, tint]}>
        {value}
      </Text>
    </View>
  );
}

/**
 * Spacing between rows comes from `gap`, so a row that is absent, such as the discount, leaves no
 * hole. `paddingStart` follows the layout direction and insets a cart line on the right under a
 * right-to-left root.
 */
const styles = StyleSheet.create({
  list: { padding: 16, gap: 12 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  centredText: { textAlign: 'center' },
  card: { backgroundColor: palette.white, borderRadius: 16 },
  successCard: { alignSelf: 'stretch' },
  successContent: { alignItems: 'center', padding: 24, gap: 12 },
  continueButton: { marginTop: 8 },
  lineRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8, paddingStart: 16 },
  grow: { flex: 1 },
  bold: { fontWeight: 'bold' },
  heaviest: { fontWeight: '900' },
  couponRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  tall: { height: 52 },
  applyButton: { borderRadius: 12 },
  summary: { backgroundColor: palette.white, borderRadius: 16, padding: 16, gap: 8 },
  summaryRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    gap: 8,
  },
  divider: { marginVertical: 4 },
  sendButton: { borderRadius: 12 },
  lineButton: { margin: 6 },
});
