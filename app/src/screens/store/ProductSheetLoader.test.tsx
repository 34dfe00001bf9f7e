import { createRef } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { Message } from '@/common';
import { createShopStore } from '@/shop';
import { AppFrame, answer, fakeApi, makeCatalog, makeProduct } from '@testing/jest';
import type { ProductDetailSheetHandle } from './ProductDetailSheet';
import { ProductSheetLayer } from './ProductSheetLayer';
import { ProductSheetLoader } from './ProductSheetLoader';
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
        code={code}
      />
    </AppFrame>,
  );
  void store.start();
  const open = () => {
    act(() => sheet.current?.open(oil));
    nextPaint();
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
  it('fetches the code once the first catalog is on the screen, and runs it at the first tap', async () => {
    const { code, loads } = heldCode();
    const { requests, open } = renderLoader(code);
    nextPaint();
    expect(code.prefetch).not.toHaveBeenCalled();

    await answer(requests, 0, makeCatalog([oil]));
    nextPaint();
    expect(code.prefetch).toHaveBeenCalledTimes(1);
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
    expect(code.load).toHaveBeenCalledTimes(2);
    await loads[1].succeed();
    nextPaint();
    expect(sheetShown()).toBe(true);
    expect(messages).toHaveLength(1);
  });
});
