import {
  DecodeError,
  isJsonObject,
  kindOf,
  readOptionalReal,
  readReal,
  readText,
  textOf,
  type JsonObject,
} from './json';

export class StoreCategory {
  constructor(
    readonly id: string,
    readonly nameAr: string,
  ) {}

  static fromJson(json: JsonObject): StoreCategory {
    return new StoreCategory(readText(json, 'id', 'all'), readText(json, 'nameAr', ''));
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
      id: readText(json, 'id', ''),
      category: readText(json, 'category', ''),
      nameAr: readText(json, 'nameAr', ''),
      nameEn: readText(json, 'nameEn', ''),
      shortDescAr: readText(json, 'shortDescAr', ''),
      image: readText(json, 'image', ''),
      priceLyd: readReal(json, 'priceLyd', 0),
      oldPriceLyd: readOptionalReal(json, 'oldPriceLyd'),
      sizeLabel: sizeLabelOf(json),
    });
  }
}

const SIZE_LABEL_KEYS = ['netWeight', 'packSize', 'origin'] as const;

/** Net weight, else pack size, else origin; only absence and null pass on. */
function sizeLabelOf(json: JsonObject): string {
  for (const key of SIZE_LABEL_KEYS) {
    const value = json[key];
    if (value !== undefined && value !== null) return textOf(value);
  }
  return '';
}

export class DeliveryZone {
  constructor(
    readonly city: string,
    readonly fee: number,
  ) {}

  static fromJson(json: JsonObject): DeliveryZone {
    return new DeliveryZone(readText(json, 'city', 'طرابلس'), readReal(json, 'fee', 20));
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
      readText(json, 'orderNo', ''),
      readText(json, 'customerName', ''),
      readText(json, 'city', ''),
      readText(json, 'status', 'new'),
      readReal(json, 'total', 0),
    );
  }
}
