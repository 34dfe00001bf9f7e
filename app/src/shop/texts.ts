import { palette } from '@/common';

/** Texts and fixed values of the shop store. */
export const shopTexts = {
  addedToCartPrefix: 'تمت إضافة ',
  addedToCartSuffix: ' إلى السلة',
} as const;

export function addedToCartText(nameAr: string): string {
  return shopTexts.addedToCartPrefix + nameAr + shopTexts.addedToCartSuffix;
}

/** The confirmation bar is shorter than the others so adding several products stays brisk. */
export const addedToCartDurationMs = 1100;

/** The confirmation bar wears the theme's primary colour. */
export const addedToCartColour = palette.primary;

export const defaultCity = 'طرابلس';

/** Serves only until the first good catalog load replaces the zones. */
export const defaultZoneFee = 15;

/** The demo order every run starts with. */
export const initialRecentOrders: readonly string[] = ['TRV-ORD-1001'];

/** The category id that selects every product. */
export const allCategoryId = 'all';
