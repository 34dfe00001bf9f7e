/*
 * Draws an empty, space-filling view with a test ID; the order props are declared but not read.
 */
import { View } from 'react-native';

import type { TrackedOrder } from '@/models';

export interface TrackOrderTabProps {
  recentOrders: readonly string[];
  trackOrder: (orderNo: string) => Promise<TrackedOrder>;
}

// Placeholder until the track order screen lands.
export function TrackOrderTab(_props: TrackOrderTabProps) {
  return <View style={{ flex: 1 }} testID="track-order-tab" />;
}
