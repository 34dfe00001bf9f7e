// The catalog shapes a store could send, and the records the digit-keeping reader makes of
// them, for the decode benchmarks on V8 and on Hermes.
import { parse as losslessParse } from 'lossless-json';
import type { CatalogResult } from '@/api';
import { DeliveryZone, JsonNumber, StoreCategory, StoreProduct, type JsonObject } from '@/models';

export interface Shape {
  name: string;
  ids: 'text' | 'numeric' | '19 digits';
  /** Image names carrying a content hash, such as "/images/3e0c7a…d1.webp". */
  hashedImages?: boolean;
  /** An ISO timestamp per product, such as "2024-05-01T09:30:00.000Z". */
  timestamps?: boolean;
  /** Whole prices written as 45.0, as some servers write reals. */
  pointPrices?: boolean;
  /** Net weights and pack sizes as JSON numbers, written 1.0 and 1e2. */
  numericSizes?: boolean;
}

export const shapes: Shape[] = [
  { name: 'as our server writes it', ids: 'text' },
  { name: 'numeric ids', ids: 'numeric' },
  { name: 'numeric ids, hashed image names', ids: 'numeric', hashedImages: true },
  { name: 'numeric ids, ISO timestamps', ids: 'numeric', timestamps: true },
  { name: 'numeric ids, prices as 45.0', ids: 'numeric', pointPrices: true },
  { name: 'sizes as the numbers 1.0 and 1e2', ids: 'text', numericSizes: true },
  { name: '19-digit ids', ids: '19 digits' },
  {
    name: 'all of them together',
    ids: '19 digits',
    hashedImages: true,
    timestamps: true,
    pointPrices: true,
    numericSizes: true,
  },
];

const names = ['زيت زيتون بكر ممتاز', 'زيتون أخضر مكسور', 'عسل سدر جبلي', 'صابون زيت الزيتون'];
const descriptions = [
  'عصرة أولى على البارد من زيتون الجبل الغربي، بنكهة فاكهية خفيفة.',
  'تنكة معدنية تحفظ الزيت من الضوء، مؤونة البيت لأشهر.',
  'مصنوع يدويًا بزيت الزيتون، لطيف على البشرة.',
];
const sizes = ['1 لتر', '500 مل', '5 لتر', '250 غ'];
const cities = ['طرابلس', 'بنغازي', 'مصراتة', 'الزاوية', 'سبها', 'زليتن', 'الخمس', 'غريان'];

/** A hex digest-like name: digits next to "e" and runs like "0e1" that look like numbers. */
function hash(i: number): string {
  let h = (i + 1) * 2654435761;
  let out = '';
  for (let k = 0; k < 20; k++) {
    h = (h * 1103515245 + 12345) % 2147483648;
    out += '0123456789abcdef'[h % 16];
  }
  return out;
}

export function catalogText(count: number, shape: Shape): string {
  const marks = new Map<string, string>();
  // JSON.stringify writes 45 for 45.0 and 100 for 1e2: such literals go in as placeholders.
  const literal = (written: string) => {
    const mark = `\u0000${marks.size}\u0000`;
    marks.set(mark, written);
    return mark;
  };
  const products = Array.from({ length: count }, (_, i) => {
    const whole = 10 + (i % 40) * 5;
    const price = whole + (i % 3 === 0 ? 0.5 : 0);
    const priceLyd = shape.pointPrices && price === whole ? literal(`${whole}.0`) : price;
    const id =
      shape.ids === 'text'
        ? `oil-${i}`
        : shape.ids === 'numeric'
          ? 1000 + i
          : literal(String(1234567890123456789n + BigInt(i)));
    return {
      id,
      category: ['oil', 'olives', 'pantry', 'soap'][i % 4],
      nameAr: `${names[i % names.length]} ${i}`,
      nameEn: `Olive product ${i}`,
      shortDescAr: descriptions[i % descriptions.length],
      image:
        i % 5 === 0
          ? ''
          : shape.hashedImages
            ? `/images/${hash(i)}.webp`
            : `/images/product-${i}.png`,
      ...(shape.timestamps
        ? { updatedAt: new Date(Date.UTC(2024, 0, 1) + i * 3_600_000).toISOString() }
        : {}),
      priceLyd,
      ...(i % 4 === 0
        ? { oldPriceLyd: shape.pointPrices ? literal(`${whole + 5}.0`) : price + 5 }
        : {}),
      ...(shape.numericSizes
        ? i % 2 === 0
          ? { netWeight: literal(i % 4 === 0 ? '1.0' : '0.5') }
          : { packSize: literal(i % 3 === 0 ? '1e2' : '6') }
        : i % 2 === 0
          ? { netWeight: sizes[i % sizes.length] }
          : { packSize: `${(i % 6) + 1} قطع` }),
    };
  });
  const text = JSON.stringify({
    categories: [
      { id: 'all', nameAr: 'الكل' },
      ...['oil', 'olives', 'pantry', 'soap'].map((id) => ({ id, nameAr: id })),
    ],
    products,
    deliveryZones: cities.map((city, i) => ({
      city,
      fee: shape.pointPrices ? literal(`${15 + i * 5}.0`) : 15 + i * 5,
    })),
  });
  return text.replace(/"\\u0000\d+\\u0000"/g, (mark) => marks.get(JSON.parse(mark) as string)!);
}

/** The records as lossless-json's tree gives them: what every faster reader must match. */
export function losslessRecords(text: string): CatalogResult {
  const root = losslessParse(text, null, {
    parseNumber: (written) => JsonNumber.of(written),
    onDuplicateKey: ({ newValue }) => newValue,
  }) as JsonObject;
  const list = (key: string) => root[key] as JsonObject[];
  return {
    categories: list('categories').map((json) => StoreCategory.fromJson(json)),
    products: list('products').map((json) => StoreProduct.fromJson(json)),
    zones: list('deliveryZones').map((json) => DeliveryZone.fromJson(json)),
  };
}
