// The demo catalog written into a new database. Prices are in LYD; images are
// relative to the server so clients have to resolve them against its address.

export interface SeedCategory {
  /**
   * Products point at a category by this id. Both sides are plain strings, so a renamed id still
   * compiles while its products carry the old one.
   */
  id: string;
  nameAr: string;
}

/**
 * Each size sold is a product of its own: the 1 litre and 500 ml oils share both names, so a name
 * can't serve as a key. Each seeded row fills exactly one of netWeight, packSize and origin, so a
 * reader of these fields has to cope with the other two being undefined.
 */
export interface SeedProduct {
  /**
   * Unique within the list. The demo order refers to products by it, so renaming or removing
   * oil-evoo-1l or olives-green-1kg means changing seedOrder too; the type checker does not link
   * the two.
   */
  id: string;
  /**
   * Holds an id from seedCategories, but not "all" in any seeded row, since that one stands for
   * the whole catalog.
   */
  category: string;
  nameAr: string;
  nameEn: string;
  shortDescAr: string;
  /**
   * A path such as /images/oil-1l.png starts with a slash, so standard URL resolution replaces any
   * path the server's address has.
   */
  image: string;
  /**
   * Fractions are allowed: olives-stuffed costs 12.5, and storing it as an integer would lose the
   * half.
   */
  priceLyd: number;
  /**
   * Where a row has it, it is above priceLyd, as 50 against 45. Other rows leave it undefined,
   * which must not be read as a price of 0.
   */
  oldPriceLyd?: number;
  /**
   * Display text with its unit, and not always a weight: the oils give litres or millilitres, so
   * it can't be compared as a number.
   */
  netWeight?: string;
  packSize?: string;
  origin?: string;
}

/**
 * With no id, the city name identifies a zone, and seedOrder repeats the first one letter for
 * letter. A fee can't do that: two cities share 25 and two share 35.
 */
export interface SeedZone {
  city: string;
  fee: number;
}

// "all" comes first: the chip row uses it to go back to the whole catalog.
export const seedCategories: readonly SeedCategory[] = [
  { id: 'all', nameAr: 'الكل' },
  { id: 'oil', nameAr: 'زيت الزيتون' },
  { id: 'olives', nameAr: 'زيتون المائدة' },
  { id: 'pantry', nameAr: 'مخللات وعسل وتمور' },
  { id: 'soap', nameAr: 'صابون الزيتون' },
];

/**
 * Rows are grouped in the order of seedCategories, oil first and soap last. The demo order holds
 * only ids and quantities, so at these prices its goods come to 2 × 45 + 18 = 108.
 */
export const seedProducts: readonly SeedProduct[] = [
  {
    id: 'oil-evoo-1l',
    category: 'oil',
    nameAr: 'زيت زيتون بكر ممتاز',
    nameEn: 'Extra Virgin Olive Oil',
    shortDescAr: 'عصرة أولى على البارد من زيتون الجبل الغربي، بنكهة فاكهية خفيفة.',
    image: '/images/oil-1l.png',
    priceLyd: 45,
    oldPriceLyd: 50,
    netWeight: '1 لتر',
  },
  {
    id: 'oil-evoo-500ml',
    category: 'oil',
    nameAr: 'زيت زيتون بكر ممتاز',
    nameEn: 'Extra Virgin Olive Oil',
    shortDescAr: 'الزيت نفسه في قارورة زجاجية صغيرة تناسب المطبخ اليومي.',
    image: '/images/oil-500ml.png',
    priceLyd: 25,
    netWeight: '500 مل',
  },
  {
    id: 'oil-tin-5l',
    category: 'oil',
    nameAr: 'زيت زيتون بكر - تنكة',
    nameEn: 'Virgin Olive Oil Tin',
    shortDescAr: 'تنكة معدنية تحفظ الزيت من الضوء، مؤونة البيت لأشهر.',
    image: '/images/oil-tin-5l.png',
    priceLyd: 190,
    oldPriceLyd: 210,
    netWeight: '5 لتر',
  },
  {
    id: 'oil-tin-3l',
    category: 'oil',
    nameAr: 'زيت زيتون بكر - تنكة صغيرة',
    nameEn: 'Virgin Olive Oil Small Tin',
    shortDescAr: 'تنكة بحجم متوسط للعائلات الصغيرة.',
    image: '/images/oil-tin-3l.png',
    priceLyd: 120,
    netWeight: '3 لتر',
  },
  {
    id: 'oil-gift-box',
    category: 'oil',
    nameAr: 'علبة هدايا زيت الزيتون',
    nameEn: 'Olive Oil Gift Box',
    shortDescAr: 'ثلاث قوارير صغيرة من أصناف مختلفة في علبة أنيقة للإهداء.',
    image: '/images/oil-gift.png',
    priceLyd: 75,
    packSize: '3 × 250 مل',
  },
  {
    id: 'olives-green-1kg',
    category: 'olives',
    nameAr: 'زيتون أخضر مكسّر',
    nameEn: 'Cracked Green Olives',
    shortDescAr: 'زيتون أخضر مكسّر بالليمون والثوم على الطريقة البيتية.',
    image: '/images/olives-green.png',
    priceLyd: 18,
    netWeight: '1 كغ',
  },
  {
    id: 'olives-black-700g',
    category: 'olives',
    nameAr: 'زيتون أسود',
    nameEn: 'Black Olives',
    shortDescAr: 'زيتون أسود ناضج بطعم غني، مناسب للفطور والسلطات.',
    image: '/images/olives-black.png',
    priceLyd: 22,
    oldPriceLyd: 24,
    netWeight: '700 غ',
  },
  {
    id: 'olives-stuffed',
    category: 'olives',
    nameAr: 'زيتون محشي بالفلفل',
    nameEn: 'Pepper Stuffed Olives',
    shortDescAr: 'زيتون أخضر محشي بالفلفل الأحمر.',
    image: '/images/olives-stuffed.png',
    priceLyd: 12.5,
    packSize: 'برطمان 350 غ',
  },
  {
    id: 'pickles-mixed',
    category: 'pantry',
    nameAr: 'مخلل مشكّل',
    nameEn: 'Mixed Pickles',
    shortDescAr: 'خيار وجزر ولفت وفلفل مخللة بالخل والملح.',
    image: '/images/pickles.png',
    priceLyd: 14,
    netWeight: '1 كغ',
  },
  {
    id: 'honey-sidr',
    category: 'pantry',
    nameAr: 'عسل السدر',
    nameEn: 'Sidr Honey',
    shortDescAr: 'عسل سدر طبيعي من مناحل الجبل الأخضر.',
    image: '/images/honey.png',
    priceLyd: 95,
    oldPriceLyd: 110,
    origin: 'الجبل الأخضر',
  },
  {
    id: 'dates-jufra',
    category: 'pantry',
    nameAr: 'تمر الجفرة',
    nameEn: 'Jufra Dates',
    shortDescAr: 'تمر طري من واحات الجفرة.',
    image: '/images/dates.png',
    priceLyd: 30,
    origin: 'الجفرة',
  },
  {
    id: 'soap-olive-4',
    category: 'soap',
    nameAr: 'صابون زيت الزيتون',
    nameEn: 'Olive Oil Soap',
    shortDescAr: 'صابون تقليدي من زيت الزيتون، لطيف على البشرة.',
    image: '/images/soap.png',
    priceLyd: 15,
    packSize: '4 قطع',
  },
  {
    id: 'soap-laurel',
    category: 'soap',
    nameAr: 'صابون الغار والزيتون',
    nameEn: 'Laurel and Olive Soap',
    shortDescAr: 'صابون بزيت الغار وزيت الزيتون، صُنع يدويًا.',
    image: '',
    priceLyd: 9,
    origin: 'غريان',
  },
];

// Tripoli first: it is the checkout's default city.
export const seedZones: readonly SeedZone[] = [
  { city: 'طرابلس', fee: 15 },
  { city: 'الزاوية', fee: 20 },
  { city: 'مصراتة', fee: 25 },
  { city: 'الخمس', fee: 25 },
  { city: 'غريان', fee: 30 },
  { city: 'بنغازي', fee: 35 },
  { city: 'سرت', fee: 35 },
  { city: 'البيضاء', fee: 40 },
  { city: 'سبها', fee: 45 },
];

// The demo order, so tracking has something to find on a fresh database.
export const seedOrder = {
  orderNo: 'TRV-ORD-1001',
  customerName: 'عميل تجريبي',
  customerPhone: '0910000000',
  city: 'طرابلس',
  address: 'شارع عمر المختار',
  paymentMethod: 'cod',
  source: 'seed',
  status: 'preparing',
  items: [
    { productId: 'oil-evoo-1l', qty: 2 },
    { productId: 'olives-green-1kg', qty: 1 },
  ],
} as const;
