/*
 * Tests how the loader brings in the sheet's code and what a user sees meanwhile, with loads that
 * end only when a test says so. heldCode supplies the code object and a list of its pending loads,
 * renderLoader mounts the loader with a fake API, and the tests then answer the catalog request,
 * press or open, and end loads by hand. Loads are listed in the order load was called, so loads[1]
 * exists only after a second call.
 */
import { createRef } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { Message } from '@/common';
import { createShopStore } from '@/shop';
import { AppFrame, answer, fakeApi, makeCatalog, makeProduct } from '@testing/jest';
import { ProductSheetLayer } from './ProductSheetLayer';
import { ProductSheetLoader, type ProductSheetHandle } from './ProductSheetLoader';
import type { ProductSheetCode } from './productSheetCode';
import { productSheetTexts as texts } from './texts';

const oil = makeProduct({ id: 'oil', nameAr: 'زيت زيتون بكر', priceLyd: 45 });

/** Sheet code as on the web: not in at first, and every load waits for the test to end it. */
function heldCode() {
  const loads: { succeed(): Promise<void>; fail(): Promise<void> }[] = [];
  const code = {
    loaded: null,
    prefetch: jest.fn(),
    load: jest.fn(
      () =>
        new Promise<typeof ProductSheetLayer>((resolve, reject) => {
          // Settling inside an async act lets the loader's follow-up state changes land before the
          // test goes on.
          loads.push({
            succeed: () => act(async () => resolve(ProductSheetLayer)),
            fail: () => act(async () => reject(new TypeError('Failed to fetch'))),
          });
        }),
    ),
  } satisfies ProductSheetCode;
  return { code, loads };
}

// A frame and the task after it: when the loader acts on what it was asked.
const nextPaint = () => act(() => jest.advanceTimersByTime(50));

function renderLoader(code: ProductSheetCode) {
  const { api, requests } = fakeApi();
  // Takes messages from the store and the loader alike, so an empty list means neither spoke.
  const messages: Message[] = [];
  const store = createShopStore({ api, showMessage: (m) => messages.push(m) });
  const sheet = createRef<ProductSheetHandle>();
  render(
    <AppFrame>
      <ProductSheetLoader
        ref={sheet}
        store={store}
        fullImageUrl={api.fullImageUrl}
        showMessage={(m) => messages.push(m)}
        code={code}
      />
    </AppFrame>,
  );
  // Not awaited: the catalog request stays open until a test answers it, as request 0.
  void store.start();
  const open = () => {
    act(() => sheet.current?.open(oil));
    nextPaint();
  };
  // Only prepares, with no frame let through, as when a finger is down but no tap has followed.
  const pressIn = () => act(() => sheet.current?.prepare());
  return { requests, messages, open, pressIn };
}

const waitingShown = () => screen.queryByLabelText(texts.openingLabel) !== null;
// The stand-in bears the sheet's name too; only the sheet shows the product.
const sheetShown = () => screen.queryByText(oil.nameAr) !== null;

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

describe('product sheet loader', () => {
  it('fetches the code once the first catalog is on the screen, and runs it at the first tap', async () => {
    const { code, loads } = heldCode();
    const { requests, open } = renderLoader(code);
    nextPaint();
    // A frame alone is not enough: the catalog has not been answered yet.
    expect(code.prefetch).not.toHaveBeenCalled();

    await answer(requests, 0, makeCatalog([oil]));
    nextPaint();
    expect(code.prefetch).toHaveBeenCalledTimes(1);
    // Prefetching must not run the code; load is left for the first tap or finger.
    expect(code.load).not.toHaveBeenCalled();

    open();
    expect(waitingShown()).toBe(true);
    expect(sheetShown()).toBe(false);
    expect(code.load).toHaveBeenCalledTimes(1);

    await loads[0].succeed();
    nextPaint();
    expect(waitingShown()).toBe(false);
    expect(sheetShown()).toBe(true);
    expect(screen.getByText(oil.nameAr)).toBeTruthy();
    expect(code.prefetch).toHaveBeenCalledTimes(1);
  });

  it('lets a tap on the dimmed screen call off the opening', async () => {
    const { code, loads } = heldCode();
    const { requests, open } = renderLoader(code);
    await answer(requests, 0, makeCatalog([oil]));

    open();
    fireEvent.press(screen.getByRole('button', { name: texts.closeLabel }));
    expect(waitingShown()).toBe(false);

    // The load cannot be taken back, so its late success must find the opening called off.
    await loads[0].succeed();
    nextPaint();
    expect(sheetShown()).toBe(false);
  });

  it('says so when the code cannot be fetched, and tries again at the next tap', async () => {
    const { code, loads } = heldCode();
    const { requests, messages, open } = renderLoader(code);
    await answer(requests, 0, makeCatalog([oil]));

    open();
    await loads[0].fail();
    expect(waitingShown()).toBe(false);
    expect(messages.map((m) => m.text)).toEqual([texts.unavailable]);

    open();
    // A failed load is not kept as the answer: the second tap calls load again.
    expect(code.load).toHaveBeenCalledTimes(2);
    await loads[1].succeed();
    nextPaint();
    expect(sheetShown()).toBe(true);
    expect(messages).toHaveLength(1);
  });

  it('runs the code when a finger comes down on a product, so the tap opens the sheet at once', async () => {
    const { code, loads } = heldCode();
    const { requests, open, pressIn } = renderLoader(code);
    await answer(requests, 0, makeCatalog([oil]));

    pressIn();
    expect(code.load).toHaveBeenCalledTimes(1);
    expect(waitingShown()).toBe(false);
    await loads[0].succeed();
    // The code has arrived, but a press alone opens nothing.
    expect(sheetShown()).toBe(false);

    open();
    expect(waitingShown()).toBe(false);
    expect(sheetShown()).toBe(true);
    // The sheet is in: a later finger runs nothing again.
    pressIn();
    expect(code.load).toHaveBeenCalledTimes(1);
  });

  it('after a finger whose run is still going or has failed, the tap waits for the sheet or says why', async () => {
    // Still running when the tap ends: the stand-in, then the sheet.
    const running = heldCode();
    const first = renderLoader(running.code);
    await answer(first.requests, 0, makeCatalog([oil]));
    first.pressIn();
    first.open();
    expect(waitingShown()).toBe(true);
    // The finger's load is the first entry and the tap's is the second, since the tap calls load
    // again while the first is still running.
    await running.loads[0].succeed();
    await running.loads[1].succeed();
    nextPaint();
    expect(waitingShown()).toBe(false);
    expect(sheetShown()).toBe(true);
    // The first tree goes before the second is drawn, so that the screen queries see one loader.
    screen.unmount();

    // Failed: nothing said at the finger, the tap tries again and says so.
    const failing = heldCode();
    const second = renderLoader(failing.code);
    await answer(second.requests, 0, makeCatalog([oil]));
    second.pressIn();
    await failing.loads[0].fail();
    // A press is no request to open, so its failure stays silent; the tap's own failure is the one
    // reported.
    expect(second.messages).toEqual([]);
    second.open();
    await failing.loads[1].fail();
    expect(waitingShown()).toBe(false);
    expect(second.messages.map((m) => m.text)).toEqual([texts.unavailable]);
  });
});
