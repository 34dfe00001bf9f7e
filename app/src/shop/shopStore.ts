import type { CatalogResult, StoreApi } from '@/api';
import { CartItem, DeliveryZone, StoreCategory, StoreProduct } from '@/models';
import { filterProducts } from './catalogFilter';
import { errorText } from '@/api';
import { createStateCell, type Message, type Subscribable } from '@/common';
import {
  addedToCartColour,
  addedToCartDurationMs,
  addedToCartText,
  allCategoryId,
  defaultCity,
  defaultZoneFee,
  initialRecentOrders,
} from './texts';

export interface ShopState {
  /** 0 store home, 1 cart and checkout, 2 track order, 3 company. */
  readonly tab: number;
  /** A catalog load is outstanding (off as soon as any load ends). */
  readonly loading: boolean;
  /** Text form of the last failed load; cleared only when a load starts. */
  readonly error: string | null;
  readonly categories: readonly StoreCategory[];
  readonly products: readonly StoreProduct[];
  readonly zones: readonly DeliveryZone[];
  readonly category: string;
  /** The search field's text exactly as typed. */
  readonly query: string;
  readonly favOnly: boolean;
  readonly favs: ReadonlySet<string>;
  /** In the order each product was first added; one line per product id, each qty at least 1. */
  readonly cart: readonly CartItem[];
  /** Newest first, no number twice. */
  readonly recentOrders: readonly string[];
}

export interface ShopStoreDeps {
  api: Pick<StoreApi, 'fetchCatalog'>;
  showMessage: (message: Message) => void;
}

export interface ShopStore extends Subscribable<ShopState> {
  /** Starts the first catalog load; later calls only hand back that load. */
  start(): Promise<void>;
  /** Reloads the catalog; never rejects, and ends when this load has applied its outcome. */
  loadCatalog(): Promise<void>;
  visibleProducts(): StoreProduct[];
  selectTab(index: number): void;
  toggleFavOnly(): void;
  selectCategory(id: string): void;
  setQuery(text: string): void;
  addToCart(product: StoreProduct, qty?: number): void;
  updateQty(id: string, delta: number): void;
  toggleFav(id: string): void;
  cartCount(): number;
  orderPlaced(orderNo: string): void;
}

export function initialShopState(): ShopState {
  return Object.freeze({
    tab: 0,
    loading: true,
    error: null,
    categories: [],
    products: [],
    zones: [new DeliveryZone(defaultCity, defaultZoneFee)],
    category: allCategoryId,
    query: '',
    favOnly: false,
    favs: new Set<string>(),
    cart: [],
    recentOrders: initialRecentOrders,
  });
}

export function createShopStore({ api, showMessage }: ShopStoreDeps): ShopStore {
  const cell = createStateCell(initialShopState());
  const state = cell.getSnapshot;
  const change = (patch: Partial<ShopState>) =>
    cell.set(Object.freeze({ ...cell.getSnapshot(), ...patch }));
  let started: Promise<void> | null = null;

  // Loads are not serialised: each applies its own outcome to the state as it is when it ends.
  async function loadCatalog(): Promise<void> {
    change({ loading: true, error: null });
    let result: CatalogResult;
    try {
      result = await api.fetchCatalog();
    } catch (error) {
      // The old lists stay: a failed reload must not blank the shop or the checkout's zones.
      change({ loading: false, error: errorText(error) });
      return;
    }
    change({
      categories: result.categories,
      products: result.products,
      zones: result.zones,
      loading: false,
    });
  }

  return {
    subscribe: cell.subscribe,
    getSnapshot: cell.getSnapshot,

    start() {
      started ??= loadCatalog();
      return started;
    },

    loadCatalog,

    visibleProducts() {
      const s = state();
      return filterProducts(s.products, s);
    },

    selectTab(index) {
      // Re-selecting the shown tab still counts as a change: the shell redraws.
      change({ tab: index });
    },

    toggleFavOnly() {
      change({ favOnly: !state().favOnly });
    },

    selectCategory(id) {
      change({ category: id });
    },

    setQuery(text) {
      change({ query: text });
    },

    addToCart(product, qty = 1) {
      // A line below 1 would break the cart; callers only ever pass whole positive numbers.
      if (!Number.isSafeInteger(qty) || qty < 1) return;
      const { cart } = state();
      const at = cart.findIndex((line) => line.product.id === product.id);
      change({
        cart:
          at < 0
            ? [...cart, new CartItem(product, qty)]
            : // The line keeps the product record of its first adding, even after a reload.
              cart.map((line, i) => (i === at ? new CartItem(line.product, line.qty + qty) : line)),
      });
      showMessage({
        text: addedToCartText(product.nameAr),
        durationMs: addedToCartDurationMs,
        backgroundColor: addedToCartColour,
      });
    },

    updateQty(id, delta) {
      const { cart } = state();
      const at = cart.findIndex((line) => line.product.id === id);
      if (at < 0 || !Number.isSafeInteger(delta) || delta === 0) return;
      const qty = cart[at].qty + delta;
      change({
        cart:
          qty <= 0
            ? cart.filter((_, i) => i !== at)
            : cart.map((line, i) => (i === at ? new CartItem(line.product, qty) : line)),
      });
    },

    toggleFav(id) {
      const favs = new Set(state().favs);
      if (!favs.delete(id)) favs.add(id);
      change({ favs });
    },

    cartCount() {
      return state().cart.reduce((sum, line) => sum + line.qty, 0);
    },

    orderPlaced(orderNo) {
      const { recentOrders } = state();
      change({
        cart: [],
        recentOrders: recentOrders.includes(orderNo) ? recentOrders : [orderNo, ...recentOrders],
      });
    },
  };
}
