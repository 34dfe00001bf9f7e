/*
 * Draws the order number field, its button and the quick-pick chips, and below them a spinner, an
 * error or the order found. The typed text, the busy flag and the outcome are kept in a tracking
 * store: input goes to it through `setOrderNoText` and `track`, and its snapshots drive the
 * redraw. The store is handed a wrapper around `trackOrder` that reads a ref, so a lookup uses the
 * function from the latest committed render.
 */
import { useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Card, Chip, Text } from 'react-native-paper';

import type { StoreApi } from '@/api';
import type { TrackedOrder } from '@/models';
import { createTrackingStore, statusLabel } from '@/tracking';
import { ActionChip, TextField, formatLyd, palette, useComponentStore, withOpacity } from '@/ui';
import { trackOrderTexts as t } from './texts';

export interface TrackOrderTabProps {
  /** The shop's recent order numbers, newest first. */
  recentOrders: readonly string[];
  trackOrder: StoreApi['trackOrder'];
}

/** The track tab: an order number typed or picked, and what the server says of it. */
export function TrackOrderTab({ recentOrders, trackOrder }: TrackOrderTabProps) {
  const latestTrackOrder = useRef(trackOrder);
  // Without a dependency list this runs after every commit, so the ref never holds a function from
  // a render React has thrown away.
  useLayoutEffect(() => {
    latestTrackOrder.current = trackOrder;
  });
  const store = useComponentStore(() =>
    createTrackingStore({
      // The ref is read when a lookup starts; passing the prop itself would tie the store to the
      // function it was created with.
      trackOrder: (orderNo) => latestTrackOrder.current(orderNo),
      // Only read now: the field starts with the newest number.
      recentOrders,
    }),
  );
  // The snapshot has to stay the same object until the state changes, or React would keep
  // redrawing. The third argument serves rendering on a server and hydration, where React throws
  // without it.
  const state = useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);

  // The button calls `track` with no argument and is disabled during a lookup; a chip passes its
  // own number and stays enabled, so a second lookup can start before the first has ended. The
  // number is also the chip's key, so `recentOrders` must not repeat one. Spinner, error and card
  // have separate conditions here: showing one without the others depends on the store's state.
  return (
    <ScrollView contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled">
      <Text variant="titleLarge" style={[styles.bold, { color: palette.primary }]}>
        {t.title}
      </Text>

      <View style={styles.entryRow}>
        <TextField
          accessibilityLabel={t.orderNoLabel}
          placeholder={t.orderNoHint}
          value={state.orderNoText}
          onChangeText={store.setOrderNoText}
          leftToRight
          style={styles.grow}
        />
        <Button
          mode="contained"
          onPress={() => void store.track()}
          disabled={state.loading}
          buttonColor={palette.primary}
          contentStyle={styles.tall}
          style={styles.trackButton}
          labelStyle={styles.bold}
          accessibilityLabel={t.trackLabel}
        >
          {t.track}
        </Button>
      </View>

      <View style={styles.chips}>
        {recentOrders.map((orderNo) => (
          <ActionChip
            key={orderNo}
            label={orderNo}
            onPress={() => void store.track(orderNo)}
            textStyle={styles.chipText}
            accessibilityLabel={t.quickPickLabel(orderNo)}
          />
        ))}
      </View>

      {state.loading ? (
        <ActivityIndicator style={styles.progress} accessibilityLabel={t.loadingLabel} />
      ) : null}
      {state.error !== null ? (
        <Text variant="bodyLarge" style={[styles.bold, { color: palette.red }]}>
          {state.error}
        </Text>
      ) : null}
      {state.order ? <OrderCard order={state.order} /> : null}
    </ScrollView>
  );
}

/**
 * The status label is both the chip's text and part of its spoken label. The chip has nothing to
 * press, so its role is set to text in place of Paper's button role.
 */
function OrderCard({ order }: { order: TrackedOrder }) {
  const label = statusLabel(order);
  return (
    <Card style={styles.card} mode="elevated">
      <View style={styles.cardContent}>
        <Text variant="titleMedium" style={[styles.bold, { color: palette.primary }]}>
          {t.orderNoPrefix + order.orderNo}
        </Text>
        <Text variant="bodyLarge">
          {t.customerPrefix + order.customerName + t.customerCitySeparator + order.city}
        </Text>
        <View style={styles.statusRow}>
          <Chip
            style={{ backgroundColor: withOpacity(palette.primary, 0.1) }}
            textStyle={[styles.bold, { color: palette.primary }]}
            accessibilityRole="text"
            accessibilityLabel={t.statusLabel(label)}
          >
            {label}
          </Chip>
        </View>
        <Text variant="titleMedium" style={[styles.bold, { color: palette.secondary }]}>
          {t.totalPrefix + formatLyd(order.total)}
        </Text>
      </View>
    </Card>
  );
}

/**
 * `cardContent` stretches its children to the card's width; `statusRow` lays out as a row so that
 * the status chip keeps its own width instead.
 */
const styles = StyleSheet.create({
  list: { padding: 16, gap: 16 },
  bold: { fontWeight: 'bold' },
  grow: { flex: 1 },
  entryRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  tall: { height: 52 },
  trackButton: { borderRadius: 12 },
  // Rows of chips 16 apart, so their 48-high touch areas do not meet.
  chips: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 8, rowGap: 16 },
  chipText: { fontSize: 12, fontWeight: 'bold' },
  progress: { alignSelf: 'center' },
  card: { backgroundColor: palette.white, borderRadius: 16 },
  cardContent: { padding: 16, gap: 8, alignItems: 'stretch' },
  statusRow: { flexDirection: 'row' },
});
