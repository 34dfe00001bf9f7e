/*
 * Exercises the order tracking tab with lookups that stay open until a test resolves or rejects
 * them, so the busy state between a press and its answer can be checked. `setup` renders the tab
 * with a mock `trackOrder` that files each call in `lookups`, and the tests find what is on screen
 * through the texts the tab itself draws. Answers are given inside an awaited `act`, so the
 * store's follow-up and the redraw are over before the next expectation.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ClientError } from '@/api';
import { TrackedOrder } from '@/models';
import { orderStatusLabels } from '@/tracking';
import { formatLyd } from '@/ui';
import { AppFrame } from '@testing/jest';
import { TrackOrderTab } from './TrackOrderTab';
import { trackOrderTexts as t } from './texts';

interface Lookup {
  orderNo: string;
  resolve(order: TrackedOrder): void;
  reject(error: unknown): void;
}

/** The tab with lookups that wait until the test answers them, in any order. */
function setup(recentOrders: readonly string[] = ['TRV-ORD-1002', 'TRV-ORD-1001']) {
  const lookups: Lookup[] = [];
  // A promise's executor runs at once, so the entry is in `lookups` as soon as the press has
  // called this; its index is the call's place in order.
  const trackOrder = jest.fn(
    (orderNo: string) =>
      new Promise<TrackedOrder>((resolve, reject) => lookups.push({ orderNo, resolve, reject })),
  );
  // With false the frame stays but the tab unmounts, so a later true mounts a new one; both mounts
  // share the same `lookups`.
  const tab = (shown: boolean) => (
    <AppFrame>
      {shown ? <TrackOrderTab recentOrders={recentOrders} trackOrder={trackOrder} /> : null}
    </AppFrame>
  );
  const view = render(tab(true));
  return { lookups, show: (shown: boolean) => view.rerender(tab(shown)) };
}

const field = () => screen.getByLabelText(t.orderNoLabel);
const trackButton = () => screen.getByRole('button', { name: t.trackLabel });
const chip = (orderNo: string) => screen.getByRole('button', { name: t.quickPickLabel(orderNo) });
const shipped = new TrackedOrder('TRV-ORD-1002', 'سالم علي', 'بنغازي', 'shipping', 137.5);

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  // Runs what is still queued while the fake clock is installed, inside `act` since a timer may
  // set state.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

describe('track order tab', () => {
  it('looks up the typed number and shows the order card', async () => {
    const { lookups } = setup();
    expect(field().props.value).toBe('TRV-ORD-1002');
    expect(screen.queryByLabelText(t.loadingLabel)).toBeNull();

    fireEvent.changeText(field(), ' trv-ord-1002 ');
    fireEvent.press(trackButton());
    // The text is handed over as typed, spaces and lower case included.
    expect(lookups.map((l) => l.orderNo)).toEqual([' trv-ord-1002 ']);
    expect(trackButton()).toBeDisabled();
    expect(screen.getByLabelText(t.loadingLabel)).toBeTruthy();

    await act(async () => lookups[0].resolve(shipped));
    expect(trackButton()).toBeEnabled();
    expect(screen.queryByLabelText(t.loadingLabel)).toBeNull();
    expect(screen.getByText(t.orderNoPrefix + 'TRV-ORD-1002')).toBeTruthy();
    expect(
      screen.getByText(t.customerPrefix + 'سالم علي' + t.customerCitySeparator + 'بنغازي'),
    ).toBeTruthy();
    expect(screen.getByText(orderStatusLabels.get('shipping') as string)).toBeTruthy();
    // The order's total is 137.5, drawn with the same text as 138.
    expect(screen.getByText(t.totalPrefix + formatLyd(138))).toBeTruthy();
  });

  it("writes a chip's number into the field, also while busy, and a failure after a find shows only the error", async () => {
    const { lookups } = setup();
    fireEvent.press(chip('TRV-ORD-1002'));
    await act(async () => lookups[0].resolve(shipped));
    expect(screen.getByText(t.orderNoPrefix + 'TRV-ORD-1002')).toBeTruthy();

    fireEvent.press(chip('TRV-ORD-1001'));
    expect(field().props.value).toBe('TRV-ORD-1001');
    // The old card goes as soon as the new lookup starts.
    expect(screen.queryByText(t.orderNoPrefix + 'TRV-ORD-1002')).toBeNull();
    expect(trackButton()).toBeDisabled();
    expect(chip('TRV-ORD-1002')).toBeEnabled();

    await act(async () => lookups[1].reject(new ClientError('رقم غير معروف')));
    expect(screen.getByText('Exception: رقم غير معروف')).toBeTruthy();
    // The inexact match finds the prefix inside longer text, so this rules out a card for
    // whichever number.
    expect(screen.queryByText(t.orderNoPrefix, { exact: false })).toBeNull();
    expect(lookups.map((l) => l.orderNo)).toEqual(['TRV-ORD-1002', 'TRV-ORD-1001']);
  });

  it('starts afresh after the tab was left, ignoring the late answer', async () => {
    const { lookups, show } = setup();
    fireEvent.changeText(field(), 'TRV-ORD-9');
    fireEvent.press(trackButton());
    show(false);
    show(true);
    // Answers the first mount's lookup, whose tab is gone by now.
    await act(async () => lookups[0].resolve(shipped));
    expect(field().props.value).toBe('TRV-ORD-1002');
    expect(trackButton()).toBeEnabled();
    expect(screen.queryByText(t.orderNoPrefix, { exact: false })).toBeNull();
  });
});
