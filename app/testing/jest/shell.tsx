// Shared by the component tests: product fixtures, a store client whose
// catalog answers the test releases, and the shell rendered inside the frame.
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { CatalogResult, StoreApi } from '@/api';
import { DeliveryZone, StoreCategory, type StoreProduct } from '@/models';
import { createShopStore, type ShopStore } from '@/shop';
import { AppFrame } from '@/screens';
import { MainShell } from '@/screens/shell';

export function makeCatalog(
  products: StoreProduct[],
  categories: StoreCategory[] = [],
): CatalogResult {
  return { categories, products, zones: [new DeliveryZone('طرابلس', 15)] };
}

interface Deferred<T> {
  resolve(value: T): void;
  reject(error: unknown): void;
}

/** A client whose every catalog request waits until the test answers it, in any order. */
export function fakeApi() {
  const requests: Deferred<CatalogResult>[] = [];
  const api: StoreApi = {
    fetchCatalog: jest.fn(
      () =>
        new Promise<CatalogResult>((resolve, reject) => {
          requests.push({ resolve, reject });
        }),
    ),
    placeOrder: jest.fn(() => Promise.reject(new Error('not in these tests'))),
    trackOrder: jest.fn(() => Promise.reject(new Error('not in these tests'))),
    fullImageUrl: (image) => (image === '' ? '' : 'http://127.0.0.1:9' + image),
  };
  return { api, requests };
}

/** Renders the shell in the app frame and answers its first catalog request. */
export async function renderShell(catalog?: CatalogResult) {
  const { api, requests } = fakeApi();
  let store: ShopStore | undefined;
  const view = render(
    <AppFrame>
      <MainShell
        api={api}
        createStore={(deps) => {
          store = createShopStore(deps);
          return store;
        }}
      />
    </AppFrame>,
  );
  // Paper's navigation bar takes no presses until it has been laid out.
  fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 80 } },
  });
  if (catalog) await answer(requests, 0, catalog);
  if (!store) throw new Error('the shell made no shop store');
  return { ...view, api, requests, store };
}

/** Answers request `index` and lets the store apply it. */
export async function answer(
  requests: Deferred<CatalogResult>[],
  index: number,
  outcome: CatalogResult | Error,
) {
  await act(async () => {
    if (outcome instanceof Error) requests[index].reject(outcome);
    else requests[index].resolve(outcome);
  });
}
