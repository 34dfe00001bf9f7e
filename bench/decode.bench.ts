// Catalog decoding, from the answer's bytes to records as fetchCatalog does it,
// against plain JSON.parse of the same text. The goal is at most 2× JSON.parse.
import { decodeCatalogBody } from '@/api';
import { DeliveryZone, StoreCategory, StoreProduct, parseJson, type JsonObject } from '@/models';

interface Shape {
  name: string;
  /** Product ids as JSON numbers, so text fields hold numbers. */
  numericIds: boolean;
  /** Whole prices written as 45.0, as some servers write reals. */
  wholeRealsWithPoint: boolean;
}

const shapes: Shape[] = [
  { name: 'as our server writes it', numericIds: false, wholeRealsWithPoint: false },
  { name: 'numeric ids', numericIds: true, wholeRealsWithPoint: false },
  { name: 'numeric ids, prices as 45.0', numericIds: true, wholeRealsWithPoint: true },
];

const names = ['زيت زيتون بكر ممتاز', 'زيتون أخضر مكسور', 'عسل سدر جبلي', 'صابون زيت الزيتون'];
const descriptions = [
  'عصرة أولى على البارد من زيتون الجبل الغربي، بنكهة فاكهية خفيفة.',
  'تنكة معدنية تحفظ الزيت من الضوء، مؤونة البيت لأشهر.',
  'مصنوع يدويًا بزيت الزيتون، لطيف على البشرة.',
];
const sizes = ['1 لتر', '500 مل', '5 لتر', '250 غ'];
const cities = ['طرابلس', 'بنغازي', 'مصراتة', 'الزاوية', 'سبها', 'زليتن', 'الخمس', 'غريان'];

function catalogText(count: number, shape: Shape): string {
  const products = Array.from({ length: count }, (_, i) => {
    const price = 10 + (i % 40) * 5 + (i % 3 === 0 ? 0.5 : 0);
    return {
      id: shape.numericIds ? 1000 + i : `oil-${i}`,
      category: ['oil', 'olives', 'pantry', 'soap'][i % 4],
      nameAr: `${names[i % names.length]} ${i}`,
      nameEn: `Olive product ${i}`,
      shortDescAr: descriptions[i % descriptions.length],
      image: i % 5 === 0 ? '' : `/images/product-${i}.png`,
      priceLyd: price,
      ...(i % 4 === 0 ? { oldPriceLyd: price + 5 } : {}),
      ...(i % 2 === 0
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
    deliveryZones: cities.map((city, i) => ({ city, fee: 15 + i * 5 })),
  });
  // JSON.stringify writes 45 for 45.0; rewrite whole prices the way such servers do.
  return shape.wholeRealsWithPoint
    ? text.replace(/"(priceLyd|oldPriceLyd|fee)":(\d+)(?=[,}])/g, '"$1":$2.0')
    : text;
}

/** The same records from lossless-json's tree alone, for comparison. */
function decodeLosslessOnly(text: string): number {
  const root = parseJson(text) as JsonObject;
  const list = (key: string) => root[key] as JsonObject[];
  return (
    list('categories').map((json) => StoreCategory.fromJson(json)).length +
    list('products').map((json) => StoreProduct.fromJson(json)).length +
    list('deliveryZones').map((json) => DeliveryZone.fromJson(json)).length
  );
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Median times of each task, run in turn so they share the machine's state. */
function timeTogether(tasks: (() => unknown)[], budgetMs: number): number[] {
  const samples = tasks.map((): number[] => []);
  for (let warmUp = 0; warmUp < 3; warmUp++) tasks.forEach((task) => task());
  const start = performance.now();
  for (let round = 0; round < 200 && (round < 5 || performance.now() - start < budgetMs); round++) {
    tasks.forEach((task, i) => {
      const t0 = performance.now();
      task();
      samples[i].push(performance.now() - t0);
    });
  }
  return samples.map(median);
}

const ms = (t: number) => `${t.toFixed(2)} ms`.padStart(10);
const ratio = (t: number, base: number) => `${(t / base).toFixed(2)}×`.padStart(6);

export default async function decodeBench(): Promise<void> {
  const contentType = 'application/json';
  for (const count of [1_000, 10_000]) {
    for (const shape of shapes) {
      const text = catalogText(count, shape);
      const bytes = new TextEncoder().encode(text);
      // The bench is only worth its figures if the records are right.
      const check = decodeCatalogBody(bytes, contentType);
      if (
        check.products.length !== count ||
        (shape.numericIds && check.products[1].id !== '1001')
      ) {
        throw new Error(`decodeCatalogBody gave wrong records for ${shape.name}`);
      }
      const budget = count >= 10_000 ? 3000 : 1000;
      const [parse, decode, textOnly] = timeTogether(
        [
          () => JSON.parse(text),
          () => decodeCatalogBody(bytes, contentType),
          () => new TextDecoder().decode(bytes),
        ],
        budget,
      );
      // Apart from the others: its garbage would land in their timings.
      const [lossless] = timeTogether([() => decodeLosslessOnly(text)], budget);
      console.log(
        `${String(count).padStart(6)} products, ${shape.name} (${(bytes.length / 1024).toFixed(0)} KiB)\n` +
          `    JSON.parse of the text        ${ms(parse)}\n` +
          `    bytes to records              ${ms(decode)} ${ratio(decode, parse)}\n` +
          `      of which UTF-8 to text      ${ms(textOnly)} ${ratio(textOnly, parse)}\n` +
          `      text to records             ${ms(decode - textOnly)} ${ratio(decode - textOnly, parse)}\n` +
          `    lossless-json text to records ${ms(lossless)} ${ratio(lossless, parse)}`,
      );
    }
  }
}
