// Test support: records with plain defaults, overridden where a test cares.
import { StoreProduct, type StoreProductFields } from '@/models';

export function makeProduct(overrides: Partial<StoreProductFields> = {}): StoreProduct {
  return new StoreProduct({
    id: 'p1',
    category: 'oil',
    nameAr: 'زيت زيتون بكر',
    nameEn: 'Extra virgin olive oil',
    shortDescAr: 'عصرة أولى على البارد',
    image: '',
    priceLyd: 45,
    oldPriceLyd: null,
    sizeLabel: '1 لتر',
    ...overrides,
  });
}
