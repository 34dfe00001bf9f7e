/*
 * Drives the tracking store through lookups that the tests settle by hand, so the order in which
 * answers arrive is chosen and not left to timing. Each store test builds a fresh store with its
 * own list of outstanding calls and a log of the snapshots seen at each notification, then
 * compares states reduced to four values. The label tests need no store: they pass orders straight
 * to the label function.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { TrackedOrder } from '@/models';
import { createTrackingStore, statusLabel, type TrackingState } from '@/tracking';

/** Lookups that stay outstanding until the test settles them, in any order. */
function controllableLookups() {
  const calls: { orderNo: string; resolve(o: TrackedOrder): void; reject(e: unknown): void }[] = [];
  return {
    calls,
    trackOrder: (orderNo: string) =>
      new Promise<TrackedOrder>((resolve, reject) => {
        // The promise executor runs synchronously, so a call is listed here before track() hands
        // back its own promise; tests can read calls[0] without awaiting first.
        calls.push({ orderNo, resolve, reject });
      }),
  };
}

function setup(recentOrders: readonly string[] = ['TRV-ORD-1002', 'TRV-ORD-1001']) {
  const lookups = controllableLookups();
  const store = createTrackingStore({ trackOrder: lookups.trackOrder, recentOrders });
  const seen: TrackingState[] = [];
  // Subscribed after creation, so the log holds changes only, not the starting state.
  store.subscribe(() => seen.push(store.getSnapshot()));
  return { store, lookups, seen };
}

const order = (orderNo: string, status = 'new') =>
  new TrackedOrder(orderNo, 'علي', 'طرابلس', status, 120);
/**
 * Reduces a state to field text, loading, error and order number, in that order; a missing order
 * becomes null.
 */
const view = (s: TrackingState) => [s.orderNoText, s.loading, s.error, s.order?.orderNo ?? null];

describe('tracking store', () => {
  test('starts idle with the newest recent number, or an empty field without any', () => {
    assert.deepEqual(view(setup().store.getSnapshot()), ['TRV-ORD-1002', false, null, null]);
    assert.deepEqual(view(setup([]).store.getSnapshot()), ['', false, null, null]);
  });

  test('a lookup from the field sends its text unchanged, and each step notifies', async () => {
    const { store, lookups, seen } = setup();
    store.setOrderNoText('  trv-ord-1002 ');
    // Drops the notification caused by typing, leaving just the three from track(): start, order
    // set, loading off.
    seen.length = 0;
    const done = store.track();
    assert.equal(lookups.calls[0].orderNo, '  trv-ord-1002 ');
    lookups.calls[0].resolve(order('TRV-ORD-1002'));
    await done;
    assert.deepEqual(seen.map(view), [
      ['  trv-ord-1002 ', true, null, null],
      ['  trv-ord-1002 ', true, null, 'TRV-ORD-1002'],
      ['  trv-ord-1002 ', false, null, 'TRV-ORD-1002'],
    ]);
  });

  test('a chip writes its number into the field first, an empty one included', async () => {
    const { store, lookups, seen } = setup();
    // An empty string is not nullish, so the store keeps it and doesn't fall back to the field's
    // TRV-ORD-1002.
    const done = store.track('');
    assert.deepEqual(seen.map(view), [
      ['', false, null, null],
      ['', true, null, null],
    ]);
    assert.equal(lookups.calls[0].orderNo, '');
    // Rejects with a plain object, not an Error: the recorded text has to come from its toString.
    lookups.calls[0].reject({ toString: () => 'Exception: لم يتم العثور على الطلب' });
    await done;
    assert.deepEqual(view(store.getSnapshot()), [
      '',
      false,
      'Exception: لم يتم العثور على الطلب',
      null,
    ]);
  });

  test('a new lookup clears the previous result at once, before its answer', async () => {
    const { store, lookups } = setup();
    const first = store.track();
    lookups.calls[0].resolve(order('TRV-ORD-1002'));
    await first;
    const second = store.track('TRV-ORD-9');
    assert.deepEqual(view(store.getSnapshot()), ['TRV-ORD-9', true, null, null]);
    lookups.calls[1].reject(new Error('timeout'));
    await second;
    assert.deepEqual(view(store.getSnapshot()), ['TRV-ORD-9', false, 'Error: timeout', null]);
  });

  test('overlapping lookups record their outcomes in the order they end', async () => {
    const { store, lookups } = setup();
    const a = store.track('TRV-ORD-A');
    const b = store.track('TRV-ORD-B');

    // B was started last but ends first, which turns loading off while A is still out.
    lookups.calls[1].reject(new Error('B failed'));
    await b;
    assert.deepEqual(view(store.getSnapshot()), ['TRV-ORD-B', false, 'Error: B failed', null]);

    // A's success patches only the order and loading, so B's error survives beside it.
    lookups.calls[0].resolve(order('TRV-ORD-A'));
    await a;
    assert.deepEqual(
      view(store.getSnapshot()),
      ['TRV-ORD-B', false, 'Error: B failed', 'TRV-ORD-A'],
      'both set; the field shows the number started last',
    );
  });

  test('the first of two lookups to end clears loading while the other is still out', async () => {
    const { store, lookups } = setup();
    const a = store.track('A');
    const b = store.track('B');
    lookups.calls[0].resolve(order('A'));
    await a;
    assert.deepEqual(view(store.getSnapshot()), ['B', false, null, 'A']);
    lookups.calls[1].resolve(order('B'));
    await b;
    assert.deepEqual(view(store.getSnapshot()), ['B', false, null, 'B']);
  });

  test('after disposal late outcomes are dropped and nothing notifies', async () => {
    for (const settle of ['resolve', 'reject'] as const) {
      const { store, lookups, seen } = setup();
      const done = store.track();
      // Taken while the lookup is out, so loading is true here and stays true after disposal.
      const snapshot = store.getSnapshot();
      const count = seen.length;
      store.dispose();
      if (settle === 'resolve') lookups.calls[0].resolve(order('X'));
      else lookups.calls[0].reject(new Error('late'));
      await done;
      // Compares identity, not content: even an equal but newly built state would fail.
      assert.equal(store.getSnapshot(), snapshot, settle);
      assert.equal(seen.length, count, settle);
      // Nobody settles a second call, so if one were made this await would stay pending.
      await store.track('Y');
      assert.equal(lookups.calls.length, 1, 'a disposed store looks nothing up');
    }
  });
});

describe('status labels', () => {
  const cases: [status: string, label: string][] = [
    ['new', 'تم استلام الطلب'],
    ['preparing', 'قيد التجهيز والتعبئة'],
    ['shipping', 'خرج للتوصيل'],
    ['delivered', 'تم التسليم بنجاح'],
    ['cancelled', 'ملغي'],
    ['Shipping', 'Shipping'],
    ['on_hold', 'on_hold'],
    ['', ''],
    ['constructor', 'constructor'],
    ['__proto__', '__proto__'],
    ['toString', 'toString'],
  ];
  for (const [status, label] of cases) {
    test(`"${status}" reads ${label}`, () => {
      assert.equal(statusLabel(order('N', status)), label);
    });
  }

  // The label table would pass a missing status through unchanged, so the "new" default has to
  // come from fromJson.
  test('an answer without a status reads as a new order', () => {
    assert.equal(statusLabel(TrackedOrder.fromJson({ orderNo: 'N' })), 'تم استلام الطلب');
  });
});
