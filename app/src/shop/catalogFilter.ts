import type { StoreProduct } from '@/models';
import { allCategoryId } from './texts';

export interface CatalogFilter {
  category: string;
  favOnly: boolean;
  favs: ReadonlySet<string>;
  query: string;
}

/**
 * The products that pass the category, favourites and search tests, in catalog order.
 * Names are lower-cased at every call: the catalog is small and a cache would go stale
 * with every reload.
 */
export function filterProducts(
  products: readonly StoreProduct[],
  { category, favOnly, favs, query }: CatalogFilter,
): StoreProduct[] {
  const q = query.trim().toLowerCase();
  const allCategories = category === allCategoryId;
  return products.filter(
    (p) =>
      (allCategories || p.category === category) &&
      (!favOnly || favs.has(p.id)) &&
      (q === '' || p.nameAr.toLowerCase().includes(q) || p.nameEn.toLowerCase().includes(q)),
  );
}
