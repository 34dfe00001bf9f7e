// @ts-check
// What the catalog screens read more than once: the categories and the
// shop's catalog settings, fetched again after any change.
import { api } from './http.js';

/**
 * @typedef {{ id: string, version: number, nameAr: string, position: number, products: number }} Category
 * @typedef {{ fallbackFeeLyd: number, freeDeliveryFromLyd: number, lowStockLevel: number,
 *   maxTrackedQty: number, allCategoryId: string, firstZoneCity: string,
 *   limits: Record<string, number> }} CatalogSettings
 * @typedef {{ id: string, version: number, nameAr: string, nameEn: string, shortDescAr: string,
 *   category: string, priceLyd: number, oldPriceLyd: number | null, detailKind: string | null,
 *   detailLabel: string, image: string, position: number, published: boolean,
 *   stock: { tracked: boolean, count: number }, lowStock: boolean, inCatalog: boolean,
 *   legacyPrice: boolean, ordered: boolean }} Product
 */

/** @returns {Promise<Category[]>} */
export async function loadCategories() {
  return (await api('/staff/api/owner/categories')).categories;
}

/** @returns {Promise<CatalogSettings>} */
export async function loadSettings() {
  return api('/staff/api/owner/settings');
}

/**
 * A picture's address at a width the server makes, for the store's own pictures.
 * @param {string} image
 * @param {number} width
 */
export function sizedImage(image, width) {
  return image.startsWith('/images/') ? `${image}?w=${width}` : image;
}
