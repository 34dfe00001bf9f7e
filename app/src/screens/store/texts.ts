// Every Arabic text of the store home, its cards and the product sheet.
// Accessibility labels are ours; the rest is what the customer reads on screen.

export interface StoreHomeTexts {
  freeDelivery: string;
  couponHint: string;
  companyName: string;
  bannerSubtitle: string;
  searchHint: string;
  clearSearchLabel: string;
  serverHintPrefix: string;
  retry: string;
  noMatches: string;
  addToCart: string;
  loadingLabel: string;
  refreshingLabel: string;
  favouriteLabel: (name: string) => string;
  addToCartLabel: (name: string) => string;
}

export const storeHomeTexts: StoreHomeTexts = {
  freeDelivery: 'توصيل مجاني فوق 300 د.ل',
  couponHint: 'كود خصم: SUNRAYS10',
  companyName: 'شركة تارفيلو لصناعة المواد الغذائية',
  bannerSubtitle: 'اطلب مباشرة من التطبيق — متصل لحظياً بلوحة الإدارة والمخازن',
  searchHint: 'ابحث عن منتج...',
  clearSearchLabel: 'مسح البحث',
  serverHintPrefix: 'تأكد من تشغيل الخادم على ',
  retry: 'إعادة المحاولة',
  noMatches: 'لا توجد أصناف مطابقة للبحث',
  addToCart: 'أضف للسلة',
  loadingLabel: 'جارٍ تحميل المنتجات',
  refreshingLabel: 'جارٍ تحديث المنتجات',
  favouriteLabel: (name) => 'مفضلة: ' + name,
  addToCartLabel: (name) => 'أضف للسلة: ' + name,
};

export interface ProductSheetTexts {
  addPrefix: string;
  addSuffix: string;
  whatsApp: string;
  messageGreeting: string;
  messageQuantity: string;
  messageFrom: string;
  increaseLabel: string;
  decreaseLabel: string;
  quantityLabel: (qty: number) => string;
  favouriteLabel: string;
  oldPriceLabel: (price: string) => string;
  sheetLabel: string;
  closeLabel: string;
  closeHint: string;
  /** While the sheet's own code is still on its way (a slow first tap on the web). */
  openingLabel: string;
  /** The sheet's code could not be fetched. */
  unavailable: string;
}

export const productSheetTexts: ProductSheetTexts = {
  addPrefix: 'أضف للسلة (',
  addSuffix: ' د.ل)',
  whatsApp: 'اطلب مباشرة عبر واتساب',
  messageGreeting: 'السلام عليكم، أود طلب ',
  messageQuantity: ' (الكمية: ',
  messageFrom: ') من ',
  increaseLabel: 'زيادة الكمية',
  decreaseLabel: 'إنقاص الكمية',
  quantityLabel: (qty) => 'الكمية ' + qty,
  favouriteLabel: 'المفضلة',
  oldPriceLabel: (price) => 'السعر السابق ' + price,
  sheetLabel: 'تفاصيل المنتج',
  closeLabel: 'إغلاق',
  closeHint: 'يغلق تفاصيل المنتج',
  openingLabel: 'جارٍ فتح تفاصيل المنتج',
  unavailable: 'تعذر فتح تفاصيل المنتج، تحقق من اتصالك بالإنترنت',
};
