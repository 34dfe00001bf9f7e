import type { StoreProduct } from '@/models';
import { allCategoryId } from './texts';

export interface CatalogFilter {
  category: string;
  favOnly: boolean;
  favs: ReadonlySet<string>;
  query: string;
}

/**
 * Both names of a product lower-cased, joined by a line break: a query without one matches
 * the joined text exactly when it matches one of the names, in one search instead of two.
 */
const joint = '\n';

/**
 * The joined names per product list. A load replaces the list whole, so its identity is the
 * key: a reload brings a new list and new names, and an old list is let go with its names.
 */
const searchTexts = new WeakMap<readonly StoreProduct[], string[]>();

function searchTextsOf(products: readonly StoreProduct[]): string[] {
  let texts = searchTexts.get(products);
  if (texts === undefined || texts.length !== products.length) {
    texts = products.map((p) => `${p.nameAr.toLowerCase()}${joint}${p.nameEn.toLowerCase()}`);
    searchTexts.set(products, texts);
  }
  return texts;
}

/**
 * The products that pass the category, favourites and search tests, in catalog order. The
 * search looks for the trimmed, lower-cased query in the lower-cased names; those are
 * lower-cased once per product list rather than at every keystroke.
 */
export function filterProducts(
  products: readonly StoreProduct[],
  { category, favOnly, favs, query }: CatalogFilter,
): StoreProduct[] {
  const q = query.trim().toLowerCase();
  const allCategories = category === allCategoryId;
  // A query with a line break could match across the joint: it reads the names one by one.
  const texts = q === '' || q.includes(joint) ? null : searchTextsOf(products);
  const visible: StoreProduct[] = [];
  for (let i = 0; i < products.length; i++) {
    const p = products[i];
    if (
      (allCategories || p.category === category) &&
      (!favOnly || favs.has(p.id)) &&
      (q === '' ||
        (texts !== null
          ? texts[i].includes(q)
          : p.nameAr.toLowerCase().includes(q) || p.nameEn.toLowerCase().includes(q)))
    ) {
      visible.push(p);
    }
  }
  return visible;
}
