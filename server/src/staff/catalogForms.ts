// The owner's catalog forms, read from their JSON bodies: every field checked,
// and every refusal an Arabic sentence under the field's own name, so the
// board shows each beside its input.
import { orderFields, textField, type TextField, type TextRule } from '../inputRules';
import { toDirhams } from '../pricing';
import { allCategoryId, detailKinds, type DetailKind } from '../store/catalog';
import type { ProductFields, ProductView } from '../store/products';
import { maxStockCount, type StockState } from '../store/stock';
import { catalogTexts, tooLongText } from './texts';

export type FieldErrors = Record<string, string>;
export type FormResult<T> = { ok: true; value: T } | { ok: false; fields: FieldErrors };

// Every text goes through the shared input rules; a zone's city is held to
// the order form's own city rule, or no order to it could be placed.
export const catalogFields = {
  nameAr: textField({ name: 'nameAr', maxLength: 80, needsLetter: true }),
  nameEn: textField({ name: 'nameEn', maxLength: 80, required: false, needsLetter: true }),
  shortDescAr: textField({
    name: 'shortDescAr',
    maxLength: 600,
    required: false,
    multiline: true,
  }),
  detailLabel: textField({ name: 'detailLabel', maxLength: 30 }),
  categoryName: textField({ name: 'nameAr', maxLength: 40, needsLetter: true }),
  zoneCity: orderFields.city,
} as const;

export const maxPriceLyd = 1_000_000;
export const maxFeeLyd = 1_000;
export const maxPosition = 1_000_000;

function ruleText(rule: TextRule, field: TextField): string {
  switch (rule) {
    case 'missing':
    case 'tooShort':
      return catalogTexts.required;
    case 'tooLong':
      return tooLongText(field.maxLength);
    case 'lineBreak':
      return catalogTexts.oneLine;
    case 'marks':
      return catalogTexts.tooManyMarks;
    case 'noLetter':
      return catalogTexts.noLetter;
    default:
      return catalogTexts.badCharacters;
  }
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function wholeIn(value: unknown, min: number, max: number): value is number {
  return Number.isSafeInteger(value) && (value as number) >= min && (value as number) <= max;
}

/** Collects a form's fields and their refusals. */
class Form {
  readonly errors: FieldErrors = {};

  constructor(readonly body: Record<string, unknown>) {}

  /** The field's text as the input rules keep it; its key is the field's own name. */
  text(field: TextField, key: string = field.name): string {
    const value = this.body[key];
    const result = field.check(value === undefined || value === null ? '' : value);
    if (result.ok) return result.value;
    this.errors[key] = ruleText(result.rule, field);
    return '';
  }

  whole(field: string, min: number, max: number, error: string): number {
    const value = this.body[field];
    if (wholeIn(value, min, max)) return value;
    this.errors[field] = error;
    return min;
  }

  refuse(field: string, error: string): void {
    this.errors[field] ??= error;
  }

  result<T>(value: T): FormResult<T> {
    return Object.keys(this.errors).length === 0
      ? { ok: true, value }
      : { ok: false, fields: this.errors };
  }
}

function formOf(body: unknown): Form {
  return new Form(isPlainObject(body) ? body : {});
}

/** The version a form was made from; absent or wrong, the form is refused. */
export function versionOf(value: unknown): number | undefined {
  if (typeof value === 'string' && /^\d{1,15}$/.test(value)) value = Number(value);
  return wholeIn(value, 1, Number.MAX_SAFE_INTEGER) ? value : undefined;
}

export interface ProductFormContext {
  /** The product as stored, when the form edits one. */
  current?: ProductView;
  categoryExists(id: string): boolean;
  /** Whether an address is one of the server's pictures there to be served, or an https one. */
  imageAccepted(address: string): boolean;
  /** Where a new product goes when the form names no place. */
  nextPosition(): number;
}

/**
 * A price the form may save: whole dinars from 1, or the stored price as it
 * is (a price from before whole dinars stays until it is changed).
 */
function priceDirhams(value: unknown, stored: number | null | undefined): number | undefined {
  if (typeof value !== 'number' || !Number.isFinite(value)) return undefined;
  if (stored !== null && stored !== undefined && toDirhams(value) === toDirhams(stored)) {
    return toDirhams(stored);
  }
  return wholeIn(value, 1, maxPriceLyd) ? toDirhams(value) : undefined;
}

/** A product's whole form: every field the owner edits. */
export function parseProductForm(
  body: unknown,
  context: ProductFormContext,
): FormResult<ProductFields & { version?: number }> {
  const form = formOf(body);
  const current = context.current;
  const nameAr = form.text(catalogFields.nameAr);
  const nameEn = form.text(catalogFields.nameEn);
  const shortDescAr = form.text(catalogFields.shortDescAr);

  const category = form.body.category;
  if (
    typeof category !== 'string' ||
    category === allCategoryId ||
    !context.categoryExists(category)
  ) {
    form.refuse('category', catalogTexts.category);
  }

  const price = priceDirhams(form.body.priceLyd, current?.priceLyd);
  if (price === undefined) form.refuse('priceLyd', catalogTexts.price);
  const oldPriceValue = form.body.oldPriceLyd;
  let oldPrice: number | null = null;
  if (oldPriceValue !== undefined && oldPriceValue !== null && oldPriceValue !== '') {
    const given = priceDirhams(oldPriceValue, current?.oldPriceLyd);
    if (given === undefined || (price !== undefined && given <= price)) {
      form.refuse('oldPriceLyd', catalogTexts.oldPrice);
    } else {
      oldPrice = given;
    }
  }

  const kind = form.body.detailKind;
  let detailKind: DetailKind | null = null;
  let detailLabel = '';
  if (kind !== undefined && kind !== null && kind !== '') {
    if (typeof kind === 'string' && (detailKinds as readonly string[]).includes(kind)) {
      detailKind = kind as DetailKind;
      detailLabel = form.text(catalogFields.detailLabel);
    } else {
      form.refuse('detailKind', catalogTexts.detailKind);
    }
  }

  // A picture the product already has stays, as its stored price does.
  const image = form.body.image ?? '';
  if (typeof image !== 'string' || (image !== current?.image && !context.imageAccepted(image))) {
    form.refuse('image', catalogTexts.image);
  }

  const position =
    form.body.position === undefined || form.body.position === null
      ? (current?.position ?? context.nextPosition())
      : form.whole('position', 0, maxPosition, catalogTexts.position);

  const published = form.body.published;
  if (typeof published !== 'boolean') form.refuse('published', catalogTexts.published);

  let version: number | undefined;
  if (current) {
    version = versionOf(form.body.version);
    if (version === undefined) form.refuse('version', catalogTexts.version);
  }

  return form.result({
    nameAr,
    nameEn,
    shortDescAr,
    category: category as string,
    priceDirhams: price ?? 0,
    oldPriceDirhams: oldPrice,
    detailKind,
    detailLabel,
    image: image as string,
    position,
    published: published === true,
    version,
  });
}

/** A category's name, and the version a rename was made from. */
export function parseCategoryForm(
  body: unknown,
  { editing }: { editing: boolean },
): FormResult<{ nameAr: string; version?: number }> {
  const form = formOf(body);
  const nameAr = form.text(catalogFields.categoryName);
  const version = editing ? versionOf(form.body.version) : undefined;
  if (editing && version === undefined) form.refuse('version', catalogTexts.version);
  return form.result({ nameAr, version });
}

/** A new zone's city and fee, or an existing one's fee and version. */
export function parseZoneForm(
  body: unknown,
  { editing }: { editing: boolean },
): FormResult<{ city: string; feeDirhams: number; version?: number }> {
  const form = formOf(body);
  const city = editing ? '' : form.text(catalogFields.zoneCity);
  const fee = form.whole('feeLyd', 0, maxFeeLyd, catalogTexts.fee);
  const version = editing ? versionOf(form.body.version) : undefined;
  if (editing && version === undefined) form.refuse('version', catalogTexts.version);
  return form.result({ city, feeDirhams: toDirhams(fee), version });
}

function stockStateOf(form: Form, value: unknown, field: string): StockState {
  const state = isPlainObject(value) ? value : {};
  if (typeof state.tracked !== 'boolean') form.refuse(field, catalogTexts.stockTracked);
  if (!wholeIn(state.count, 0, maxStockCount)) form.refuse(field, catalogTexts.stockCount);
  return {
    tracked: state.tracked === true,
    count: wholeIn(state.count, 0, maxStockCount) ? state.count : 0,
  };
}

/** A stock correction: the state wanted, and the state the form showed. */
export function parseStockForm(
  body: unknown,
): FormResult<{ wanted: StockState; seen: StockState }> {
  const form = formOf(body);
  if (typeof form.body.tracked !== 'boolean') form.refuse('tracked', catalogTexts.stockTracked);
  const count = form.whole('count', 0, maxStockCount, catalogTexts.stockCount);
  const seen = stockStateOf(form, form.body.seen, 'seen');
  return form.result({ wanted: { tracked: form.body.tracked === true, count }, seen });
}

export function parseLowStockForm(body: unknown): FormResult<number> {
  const form = formOf(body);
  const level = form.whole('lowStockLevel', 0, maxStockCount, catalogTexts.lowStockLevel);
  return form.result(level);
}

/** A new order of a list: every entry a text, each once. */
export function parseOrderForm(body: unknown, key: 'ids' | 'cities'): FormResult<string[]> {
  const form = formOf(body);
  const list = form.body[key];
  if (
    !Array.isArray(list) ||
    list.length > 10_000 ||
    !list.every((item) => typeof item === 'string' && item.length <= 200) ||
    new Set(list).size !== list.length
  ) {
    form.refuse(key, catalogTexts.order);
    return form.result([]);
  }
  return form.result(list as string[]);
}
