// The catalog filter as the store home runs it at every redraw, against a bare loop over names
// lower-cased beforehand, over generated catalogs. Goals at 10,000 products: at most 1 ms a
// call and at most 2× the bare loop, for a query alone, a category alone and all three tests.
import { DeliveryZone, StoreCategory, StoreProduct } from '@/models';
import { createShopStore, type ShopStore } from '@/shop';

const categories = ['oil', 'olives', 'soap', 'honey', 'spices'];

function makeProducts(count: number): StoreProduct[] {
  return Array.from(
    { length: count },
    (_, i) =>
      new StoreProduct({
        id: `p${i}`,
        category: categories[i % categories.length],
        nameAr: `زيت زيتون بكر ممتاز رقم ${i}`,
        nameEn: `Extra Virgin Olive Oil No. ${i} ${i % 7 === 0 ? 'Premium' : 'Classic'}`,
        shortDescAr: '',
        image: '',
        priceLyd: 10 + (i % 90),
        oldPriceLyd: null,
        sizeLabel: '1 L',
      }),
  );
}

interface Scenario {
  name: string;
  /** Sets the filter through the store's own operations. */
  narrow(store: ShopStore, products: StoreProduct[]): void;
}

const scenarios: Scenario[] = [
  {
    // Every name is searched.
    name: 'query alone',
    narrow(store) {
      store.setQuery('premium');
    },
  },
  {
    name: 'category alone',
    narrow(store) {
      store.selectCategory('oil');
    },
  },
  {
    // The category and favourites tests drop most products before the search.
    name: 'category + favourites + query',
    narrow(store, products) {
      store.selectCategory('oil');
      for (let i = 0; i < products.length; i += 3) store.toggleFav(products[i].id);
      store.toggleFavOnly();
      store.setQuery('  PREMIUM ');
    },
  },
];

async function loadedStore(products: StoreProduct[]): Promise<ShopStore> {
  const store = createShopStore({
    api: {
      fetchCatalog: async () => ({
        categories: categories.map((id) => new StoreCategory(id, id)),
        products,
        zones: [new DeliveryZone('طرابلس', 15)],
      }),
    },
    showMessage: () => {},
  });
  await store.start();
  return store;
}

/** Mean time per call in ms over enough calls to fill about 300 ms, after a warm-up. */
function timePerCall(run: () => number): { ms: number; result: number } {
  let result = 0;
  for (let i = 0; i < 20; i++) result = run();
  let calls = 0;
  const start = process.hrtime.bigint();
  let elapsed = 0n;
  while (elapsed < 300_000_000n && calls < 100_000) {
    result = run();
    calls++;
    elapsed = process.hrtime.bigint() - start;
  }
  return { ms: Number(elapsed) / 1e6 / calls, result };
}

export default async function filterBench(): Promise<void> {
  for (const scenario of scenarios) {
    console.log(scenario.name);
    for (const size of [1_000, 10_000]) {
      const products = makeProducts(size);
      const store = await loadedStore(products);
      scenario.narrow(store, products);
      const { category, favOnly, favs, query } = store.getSnapshot();
      const q = query.trim().toLowerCase();
      const all = category === 'all';
      const lowered = products.map((p) => ({
        p,
        ar: p.nameAr.toLowerCase(),
        en: p.nameEn.toLowerCase(),
      }));
      const bare = () => {
        let n = 0;
        for (const { p, ar, en } of lowered) {
          if (
            (all || p.category === category) &&
            (!favOnly || favs.has(p.id)) &&
            (q === '' || ar.includes(q) || en.includes(q))
          ) {
            n++;
          }
        }
        return n;
      };

      const viaStore = timePerCall(() => store.visibleProducts().length);
      const baseline = timePerCall(bare);
      if (viaStore.result !== baseline.result) {
        throw new Error(`filter found ${viaStore.result}, bare loop ${baseline.result}`);
      }
      const ratio = viaStore.ms / baseline.ms;
      const met = size < 10_000 || (viaStore.ms <= 1 && ratio <= 2) ? 'goal met' : 'GOAL MISSED';
      console.log(
        `  ${String(size).padStart(6)} products, ${String(viaStore.result).padStart(4)} visible: ` +
          `visibleProducts ${viaStore.ms.toFixed(3)} ms/call, ` +
          `bare loop ${baseline.ms.toFixed(3)} ms/call, ` +
          `${ratio.toFixed(2)}× the bare loop${size < 10_000 ? '' : `: ${met}`}`,
      );
    }
  }
}
