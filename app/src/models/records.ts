import { keepWrittenNumbers } from './recordLists';
import {
  DecodeError,
  JsonNumber,
  isJsonObject,
  kindOf,
  textOf,
  type JsonObject,
  type JsonValue,
} from './json';

// Fields are read by name, not through a key variable, and by readers of this module: a
// catalog runs them thousands of times in a row, and every product object that JSON.parse
// makes has the same layout, so these reads stay close to the parser's own speed.

/** Set while `readParsedTree` reads: the text fields' keys that held a whole number or more. */
let pendingKeys: Set<string> | null = null;
/** Set while `readParsedTree` reads: the keys whose literals have been looked up already. */
let settledKeys: ReadonlySet<string> = new Set();

/** How many records of each list are read first to learn which keys need their literals. */
const firstRecords = 8;

/**
 * A real field found holding a text that we put there for a text field of the same name in
 * another record: the careful reader reads that catalog.
 */
class WrittenOver extends Error {}

/**
 * Runs `read` over `root`, a tree straight from JSON.parse of `text` (see `parseQuickly`). A
 * text field holding a whole number (or a nested value) has a text that rests on how it was
 * written (12 or 12.0?), which the tree has lost: its key is noted and the literals of such
 * keys are looked up in the text, all keys in one go, and put in the numbers' places. A first
 * look at the first records of each list names the keys most catalogs need, so that the full
 * read mostly runs once, with the texts in place; it runs again only where a key that first
 * look did not see changed the tree. Null where text and tree do not line up: the caller
 * reads the careful way.
 */
export function readParsedTree<T>(
  text: string,
  root: JsonValue,
  listKeys: readonly string[],
  read: (root: JsonValue) => T,
): T | null {
  const settled = new Set<string>();
  const early = firstRecordsOf(root, listKeys);
  try {
    if (early !== null) {
      try {
        collectingKeys(settled, settled, () => read(early));
      } catch {
        // The full read below meets the same fault and reports it.
      }
      if (settled.size > 0 && keepWrittenNumbers(text, root, listKeys, settled) < 0) return null;
    }
    const pending = new Set<string>();
    const result = collectingKeys(pending, settled, () => read(root));
    if (pending.size === 0) return result;
    const kept = keepWrittenNumbers(text, root, listKeys, pending);
    if (kept < 0) return null;
    for (const key of pending) settled.add(key);
    return kept === 0 ? result : collectingKeys(new Set(), settled, () => read(root));
  } catch (error) {
    if (error instanceof WrittenOver) return null;
    throw error;
  }
}

function collectingKeys<T>(pending: Set<string>, settled: ReadonlySet<string>, read: () => T): T {
  pendingKeys = pending;
  settledKeys = settled;
  try {
    return read();
  } finally {
    pendingKeys = null;
  }
}

/** `root` with its lists cut to their first records; null where it is not an object. */
function firstRecordsOf(root: JsonValue, listKeys: readonly string[]): JsonObject | null {
  if (!isJsonObject(root)) return null;
  const early: JsonObject = {};
  for (const key in root) {
    const value = root[key];
    early[key] =
      Array.isArray(value) && listKeys.includes(key) ? value.slice(0, firstRecords) : value;
  }
  return early;
}

/** Text of a value that is not a string, for the text field `key`. */
function textOfOther(value: JsonValue, key: string): string {
  if (
    pendingKeys !== null &&
    (typeof value === 'number'
      ? Number.isInteger(value)
      : typeof value === 'object' && !(value instanceof JsonNumber)) &&
    !settledKeys.has(key)
  ) {
    pendingKeys.add(key);
  }
  return textOf(value);
}

/** A text field's value as text: absent or null gives the fallback. */
function textField(value: JsonValue | undefined, key: string, fallback: string): string {
  if (typeof value === 'string') return value;
  return value === undefined || value === null ? fallback : textOfOther(value, key);
}

/** An optional real field's value: absent or null gives null; anything but a number fails. */
function optionalRealField(value: JsonValue | undefined, key: string): number | null {
  if (typeof value === 'number') return value;
  if (value === undefined || value === null) return null;
  if (value instanceof JsonNumber) return value.value;
  // While `readParsedTree` reads, the settled keys are those whose numbers may now be texts.
  if (typeof value === 'string' && pendingKeys !== null && settledKeys.has(key)) {
    throw new WrittenOver();
  }
  throw new DecodeError(`"${key}": expected a number, found ${kindOf(value)}`);
}

/** A real field's value: absent or null gives the fallback; anything but a number fails. */
function realField(value: JsonValue | undefined, key: string, fallback: number): number {
  return optionalRealField(value, key) ?? fallback;
}

export class StoreCategory {
  constructor(
    readonly id: string,
    readonly nameAr: string,
  ) {}

  static fromJson(json: JsonObject): StoreCategory {
    return new StoreCategory(textField(json.id, 'id', 'all'), textField(json.nameAr, 'nameAr', ''));
  }
}

export interface StoreProductFields {
  id: string;
  category: string;
  nameAr: string;
  nameEn: string;
  shortDescAr: string;
  image: string;
  priceLyd: number;
  oldPriceLyd: number | null;
  sizeLabel: string;
}

export class StoreProduct implements StoreProductFields {
  readonly id: string;
  readonly category: string;
  readonly nameAr: string;
  readonly nameEn: string;
  readonly shortDescAr: string;
  readonly image: string;
  readonly priceLyd: number;
  readonly oldPriceLyd: number | null;
  readonly sizeLabel: string;

  constructor(fields: StoreProductFields) {
    this.id = fields.id;
    this.category = fields.category;
    this.nameAr = fields.nameAr;
    this.nameEn = fields.nameEn;
    this.shortDescAr = fields.shortDescAr;
    this.image = fields.image;
    this.priceLyd = fields.priceLyd;
    this.oldPriceLyd = fields.oldPriceLyd;
    this.sizeLabel = fields.sizeLabel;
  }

  static fromJson(json: JsonObject): StoreProduct {
    return new StoreProduct({
      id: textField(json.id, 'id', ''),
      category: textField(json.category, 'category', ''),
      nameAr: textField(json.nameAr, 'nameAr', ''),
      nameEn: textField(json.nameEn, 'nameEn', ''),
      shortDescAr: textField(json.shortDescAr, 'shortDescAr', ''),
      image: textField(json.image, 'image', ''),
      priceLyd: realField(json.priceLyd, 'priceLyd', 0),
      oldPriceLyd: optionalRealField(json.oldPriceLyd, 'oldPriceLyd'),
      sizeLabel: sizeLabelOf(json),
    });
  }
}

function textOfOtherOrString(value: JsonValue, key: string): string {
  return typeof value === 'string' ? value : textOfOther(value, key);
}

/** Net weight, else pack size, else origin; only absence and null pass on. */
function sizeLabelOf(json: JsonObject): string {
  const netWeight = json.netWeight;
  if (netWeight !== undefined && netWeight !== null)
    return textOfOtherOrString(netWeight, 'netWeight');
  const packSize = json.packSize;
  if (packSize !== undefined && packSize !== null) return textOfOtherOrString(packSize, 'packSize');
  return textField(json.origin, 'origin', '');
}

export class DeliveryZone {
  constructor(
    readonly city: string,
    readonly fee: number,
  ) {}

  static fromJson(json: JsonObject): DeliveryZone {
    return new DeliveryZone(textField(json.city, 'city', 'طرابلس'), realField(json.fee, 'fee', 20));
  }
}

/**
 * A cart line, made by the shop store. A change of quantity makes a new line
 * with the same product record, so snapshots of the cart never change under
 * their readers.
 */
export class CartItem {
  constructor(
    readonly product: StoreProduct,
    readonly qty: number,
  ) {}
}

export class TrackedOrder {
  constructor(
    readonly orderNo: string,
    readonly customerName: string,
    readonly city: string,
    readonly status: string,
    readonly total: number,
  ) {}

  static fromJson(json: JsonObject): TrackedOrder {
    const items = json.items;
    if (items !== undefined && items !== null) {
      if (!Array.isArray(items)) {
        throw new DecodeError(`"items": expected an array of objects, found ${kindOf(items)}`);
      }
      const bad = items.find((item) => !isJsonObject(item));
      if (bad !== undefined) {
        throw new DecodeError(`"items": expected an object as element, found ${kindOf(bad)}`);
      }
    }
    return new TrackedOrder(
      textField(json.orderNo, 'orderNo', ''),
      textField(json.customerName, 'customerName', ''),
      textField(json.city, 'city', ''),
      textField(json.status, 'status', 'new'),
      realField(json.total, 'total', 0),
    );
  }
}
