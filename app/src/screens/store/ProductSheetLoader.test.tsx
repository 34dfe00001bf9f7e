import { createRef } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { Message } from '@/common';
import { createShopStore } from '@/shop';
import { AppFrame, answer, fakeApi, makeCatalog, makeProduct } from '@testing/jest';
import type { ProductDetailSheetHandle } from './ProductDetailSheet';
import { ProductSheetLoader, loadProductSheet, type LoadProductSheet } from './ProductSheetLoader';
import { productSheetTexts as texts } from './texts';

const oil = makeProduct({ id: 'oil', nameAr: 'زيت زيتون بكر', priceLyd: 45 });

/** A loader whose every fetch of the sheet's code waits for the test to end it. */
function heldLoad() {
  const fetches: { succeed(): Promise<void>; fail(): Promise<void> }[] = [];
  const load = jest.fn<ReturnType<LoadProductSheet>, []>(
    () =>
      new Promise((resolve, reject) => {
        fetches.push({
          succeed: () => act(async () => resolve(await loadProductSheet())),
          fail: () => act(async () => reject(new TypeError('Failed to fetch'))),
        });
      }),
  );
  return { load, fetches };
}

function renderLoader(load: LoadProductSheet) {
  const { api, requests } = fakeApi();
  const messages: Message[] = [];
  const store = createShopStore({ api, showMessage: (m) => messages.push(m) });
  const sheet = createRef<ProductDetailSheetHandle>();
  render(
    <AppFrame>
      <ProductSheetLoader
        ref={sheet}
        store={store}
        fullImageUrl={api.fullImageUrl}
        showMessage={(m) => messages.push(m)}
        load={load}
      />
    </AppFrame>,
  );
  void store.start();
  const open = () => {
    act(() => sheet.current?.open(oil));
    // The sheet mounts on the next animation frame.
    act(() => jest.advanceTimersByTime(50));
  };
  return { requests, messages, open };
}

const waitingShown = () => screen.queryByLabelText(texts.openingLabel) !== null;
const sheetShown = () => screen.queryByLabelText(texts.sheetLabel) !== null;

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

describe('product sheet loader', () => {
  it('fetches the code once the first catalog load has ended, not before', async () => {
    const { load, fetches } = heldLoad();
    const { requests, open } = renderLoader(load);
    expect(load).not.toHaveBeenCalled();

    await answer(requests, 0, makeCatalog([oil]));
    expect(load).toHaveBeenCalledTimes(1);
    await fetches[0].succeed();

    open();
    expect(sheetShown()).toBe(true);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('shows a product tapped before the code is in as soon as it arrives', async () => {
    const { load, fetches } = heldLoad();
    const { requests, open } = renderLoader(load);
    await answer(requests, 0, makeCatalog([oil]));

    open();
    expect(waitingShown()).toBe(true);
    expect(sheetShown()).toBe(false);

    await fetches[0].succeed();
    act(() => jest.advanceTimersByTime(50));
    expect(waitingShown()).toBe(false);
    expect(sheetShown()).toBe(true);
    expect(screen.getByText(oil.nameAr)).toBeTruthy();
  });

  it('lets a tap on the dimmed screen call off the wait', async () => {
    const { load, fetches } = heldLoad();
    const { requests, open } = renderLoader(load);
    await answer(requests, 0, makeCatalog([oil]));

    open();
    fireEvent.press(screen.getByRole('button', { name: texts.closeLabel }));
    expect(waitingShown()).toBe(false);

    await fetches[0].succeed();
    act(() => jest.advanceTimersByTime(50));
    expect(sheetShown()).toBe(false);
  });

  it('says so when the code cannot be fetched, and tries again at the next tap', async () => {
    const { load, fetches } = heldLoad();
    const { requests, messages, open } = renderLoader(load);
    await answer(requests, 0, makeCatalog([oil]));
    // The quiet fetch after the catalog fails, and so does the one the tap asked for.
    await fetches[0].fail();
    expect(messages).toEqual([]);

    open();
    expect(load).toHaveBeenCalledTimes(2);
    await fetches[1].fail();
    expect(waitingShown()).toBe(false);
    expect(messages.map((m) => m.text)).toEqual([texts.unavailable]);

    open();
    expect(load).toHaveBeenCalledTimes(3);
    await fetches[2].succeed();
    act(() => jest.advanceTimersByTime(50));
    expect(sheetShown()).toBe(true);
    expect(messages).toHaveLength(1);
  });
});
