import type { StoreApi } from '@/api';
import type { TrackedOrder } from '@/models';
import { errorText } from '@/api';
import { createStateCell, type Subscribable } from '@/common';

export interface TrackingState {
  /** What the order-number field shows. */
  readonly orderNoText: string;
  readonly loading: boolean;
  /** Text form of the last failed lookup to end. */
  readonly error: string | null;
  /** The order of the last successful lookup to end. */
  readonly order: TrackedOrder | null;
}

export interface TrackingStoreDeps {
  trackOrder: StoreApi['trackOrder'];
  /** The shop's recent order numbers, newest first; only the first is read, at creation. */
  recentOrders: readonly string[];
}

export interface TrackingStore extends Subscribable<TrackingState> {
  setOrderNoText(text: string): void;
  /**
   * Looks up `orderNo` (written into the field first) or else the field's text as it is.
   * Failures of the lookup are recorded, not thrown.
   */
  track(orderNo?: string): Promise<void>;
  /** The tab is gone: outcomes that arrive later are dropped. */
  dispose(): void;
}

export function createTrackingStore({
  trackOrder,
  recentOrders,
}: TrackingStoreDeps): TrackingStore {
  const cell = createStateCell<TrackingState>(
    Object.freeze({
      orderNoText: recentOrders[0] ?? '',
      loading: false,
      error: null,
      order: null,
    }),
  );
  let disposed = false;
  const change = (patch: Partial<TrackingState>) => {
    if (!disposed) cell.set(Object.freeze({ ...cell.getSnapshot(), ...patch }));
  };

  // Lookups may overlap (the quick-pick chips stay active while busy): each records its own
  // outcome when it ends, so the last to end wins its field and both fields can be set.
  async function track(orderNo?: string): Promise<void> {
    if (disposed) return;
    // Not trimmed or checked here: the client trims, and an empty number is looked up too.
    const number = orderNo ?? cell.getSnapshot().orderNoText;
    if (orderNo != null) change({ orderNoText: orderNo });
    change({ loading: true, error: null, order: null });
    try {
      const order = await trackOrder(number);
      change({ order });
    } catch (error) {
      change({ error: errorText(error) });
    } finally {
      change({ loading: false });
    }
  }

  return {
    subscribe: cell.subscribe,
    getSnapshot: cell.getSnapshot,
    setOrderNoText: (orderNoText) => change({ orderNoText }),
    track,
    dispose() {
      disposed = true;
    },
  };
}
