// What travels to and from the store server, as pure functions of bytes and values.
import {
  DecodeError,
  DeliveryZone,
  StoreCategory,
  StoreProduct,
  TrackedOrder,
  decodeJson,
  isJsonObject,
  kindOf,
  parseQuickly,
  readParsedTree,
  textOf,
  type CartItem,
  type JsonObject,
  type JsonValue,
} from '@/models';
import { bodyText } from './bodyText';
import { ClientError } from './errors';

export interface CatalogResult {
  categories: StoreCategory[];
  products: StoreProduct[];
  zones: DeliveryZone[];
}

export interface PlaceOrderArgs {
  address: string;
  city: string;
  customerName: string;
  customerPhone: string;
  items: readonly CartItem[];
  paymentMethod: string;
}

function answerObject(root: JsonValue): JsonObject {
  if (!isJsonObject(root)) {
    throw new DecodeError(`The answer: expected an object, found ${kindOf(root)}`);
  }
  return root;
}

function listOf<T>(answer: JsonObject, key: string, fromJson: (json: JsonObject) => T): T[] {
  const list = answer[key];
  if (!Array.isArray(list)) {
    throw new DecodeError(`"${key}": expected an array, found ${kindOf(list)}`);
  }
  // Looked up once: a catalog runs this loop for every product.
  const isObject = isJsonObject;
  const plain = Object;
  const records: T[] = [];
  for (let i = 0; i < list.length; i++) {
    const element = list[i];
    // An object of JSON.parse's answers `constructor` with Object, far quicker than the full
    // test on Hermes; the rest (one with a member of that name, say) takes the full test.
    if (
      !(typeof element === 'object' && element !== null && element.constructor === plain) &&
      !isObject(element)
    ) {
      throw new DecodeError(`"${key}"[${i}]: expected an object, found ${kindOf(element)}`);
    }
    try {
      records.push(fromJson(element as JsonObject));
    } catch (error) {
      if (error instanceof DecodeError) throw new DecodeError(`"${key}"[${i}]: ${error.message}`);
      throw error;
    }
  }
  return records;
}

/**
 * The catalog from the text of a successful answer; one bad record fails it all. The phone
 * takes a UTF-8 answer as text from the platform and comes here directly.
 */
export function decodeCatalogText(text: string): CatalogResult {
  const root = parseQuickly(text);
  return (
    (root === null ? null : readParsedTree(text, root, catalogLists, catalogOf)) ??
    decodeJson(text, catalogOf)
  );
}

const catalogLists = ['categories', 'products', 'deliveryZones'];

/** The catalog from the bytes of a successful answer, by their charset. */
export function decodeCatalogBody(bytes: Uint8Array, contentType: string | null): CatalogResult {
  return decodeCatalogText(bodyText(bytes, contentType));
}

function catalogOf(root: JsonValue): CatalogResult {
  const answer = answerObject(root);
  return {
    categories: listOf(answer, 'categories', StoreCategory.fromJson),
    products: listOf(answer, 'products', StoreProduct.fromJson),
    zones: listOf(answer, 'deliveryZones', DeliveryZone.fromJson),
  };
}

/**
 * The order of an answer to placing or looking up an order. The body is
 * decoded before the status is looked at, so a body that is not a JSON object
 * fails with the decoder's error whatever the status.
 */
export function decodeOrderAnswer(
  text: string,
  status: number,
  successStatuses: readonly number[],
  fallbackMessage: string,
): TrackedOrder {
  return decodeJson(text, (root) => {
    const answer = answerObject(root);
    if (successStatuses.includes(status)) {
      const order = answer.order;
      if (!isJsonObject(order)) {
        throw new DecodeError(`"order": expected an object, found ${kindOf(order)}`);
      }
      return TrackedOrder.fromJson(order);
    }
    const error = answer.error;
    throw new ClientError(error === undefined || error === null ? fallbackMessage : textOf(error));
  });
}

/**
 * The order request as compact JSON in UTF-8. JSON.stringify writes text
 * outside ASCII as it is and keeps the keys in the order written here.
 */
export function orderRequestBody(args: PlaceOrderArgs): Uint8Array<ArrayBuffer> {
  const body = {
    customerName: args.customerName,
    customerPhone: args.customerPhone,
    city: args.city,
    address: args.address,
    paymentMethod: args.paymentMethod,
    source: 'mobile_android',
    items: args.items.map((item) => {
      if (!Number.isSafeInteger(item.qty)) {
        throw new RangeError(
          `Cart line ${item.product.id}: quantity ${item.qty} is not an integer`,
        );
      }
      return { productId: String(item.product.id), qty: item.qty };
    }),
  };
  return new TextEncoder().encode(JSON.stringify(body));
}
