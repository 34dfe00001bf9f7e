// The owner's catalog on the board: products, categories, delivery zones and
// stock, as JSON. Its routes join the owner scope (owner/index.ts), whose
// hook has checked the session, the role and the CSRF token. Refusals are `{ error }` with an Arabic sentence; a
// form's are `{ error, fields: { <field>: sentence } }`; a save from an older
// version is 409 `{ error, conflict: { by, at, changes }, current }`.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isAcceptedImageAddress } from '../imageAddress';
import { registerPictureUpload } from '../pictureUpload';
import { demoPictures } from '../pictures';
import { fallbackFeeLyd, freeDeliveryFromLyd } from '../pricing';
import { allCategoryId, firstZoneCity } from '../store/catalog';
import type { Stale } from '../store/edits';
import {
  maxFeeLyd,
  maxPosition,
  maxPriceLyd,
  parseCategoryForm,
  parseLowStockForm,
  parseOrderForm,
  parseProductForm,
  parseStockForm,
  parseZoneForm,
  catalogFields,
  versionOf,
  type FieldErrors,
} from './catalogForms';
import { actorOf } from './actors';
import type { OwnerDeps, OwnerRoutes } from './owner/types';
import type { StaffSession } from './sessions';
import { catalogTexts, staffErrors } from './texts';

/** Who the request's session is, as the activity log names them; the scope has checked there is one. */
function actorOfRequest(request: FastifyRequest): string {
  // The cast checks nothing at run time: it rests on the scope's hook having set staffSession
  // before a handler runs. A route that calls this outside such a scope would hand actorOf an
  // undefined session.
  return actorOf(request.staffSession as StaffSession);
}

/**
 * Counted as a JavaScript string length; a search of exactly 100 still passes and 101 is answered
 * with 400.
 */
const maxSearchLength = 100;

/**
 * Sends the refusal at once and hands back the reply, so a caller must return it: without the
 * return, a handler would run on into its save. The extra keys are spread after error, so one
 * named error would replace the sentence. The no-store header keeps a refusal out of caches.
 */
function refuse(reply: FastifyReply, status: number, error: string, extra: object = {}) {
  return reply
    .code(status)
    .header('cache-control', 'no-store')
    .send({ error, ...extra });
}

/**
 * One general sentence for the whole form plus one per field. Handlers also use it for faults
 * found outside the form parsers, such as a missing version in the address of a delete or a city
 * that already exists.
 */
function refuseFields(reply: FastifyReply, fields: FieldErrors) {
  return refuse(reply, 400, catalogTexts.fixFields, { fields });
}

/**
 * Turns a store's stale answer into the 409: its stale part is sent as conflict, and current goes
 * along so the page can show what is saved now. Callers must first narrow the result with 'stale'
 * in result.
 */
function refuseStale<T>(reply: FastifyReply, stale: Stale<T>) {
  return refuse(reply, 409, catalogTexts.stale, { conflict: stale.stale, current: stale.current });
}

/**
 * Accepts a query only if each value is one string. A repeated key such as ?q=a&q=b arrives as an
 * array, which makes the whole query undefined, and the callers answer that with 400 instead of
 * picking one of the values.
 */
function queryOf(request: FastifyRequest): Record<string, string | undefined> | undefined {
  const query = request.query as Record<string, unknown>;
  const out: Record<string, string | undefined> = {};
  for (const [key, value] of Object.entries(query)) {
    if (typeof value !== 'string') return undefined;
    out[key] = value;
  }
  return out;
}

/**
 * Three outcomes that callers must keep apart: undefined for absent or empty, null for unusable,
 * otherwise the number. With max 200, "200" gives 200, while "201", "-1" and "1.5" give null. The
 * pattern stops at nine digits, so "1000000000" is null even where max is as large or larger.
 */
function wholeParam(value: string | undefined, max: number): number | undefined | null {
  if (value === undefined || value === '') return undefined;
  return /^\d{1,9}$/.test(value) && Number(value) <= max ? Number(value) : null;
}

/**
 * The saving handlers share one order: parse the body or version, call the store with the actor,
 * turn each refusal in its answer into a reply, and only then call changed(). Calling changed()
 * earlier would announce a save that may still be refused. A new result kind from a store needs
 * its own branch before that call.
 */
export const catalogRoutes: OwnerRoutes = async (app, { db, changed }) => {
  const { products, categories, zones, stock } = db;
  // The pictures a product may name: the demo's and the uploaded ones.
  const pictureSources = [demoPictures(), app.pictures];
  // POST pictures: an upload answers the address a product then keeps.
  await registerPictureUpload(app, app.pictures);

  // A delete says all it needs in its address; the board's page still sends
  // the JSON Content-Type with it, which Fastify would refuse with no body.
  app.addHook('onRequest', (request, _reply, done) => {
    const { headers } = request;
    // This has to happen in onRequest, which Fastify runs before it parses the body. A DELETE that
    // announces a body through either header keeps its Content-Type and is parsed as usual.
    if (
      request.method === 'DELETE' &&
      !headers['content-length'] &&
      !headers['transfer-encoding']
    ) {
      delete headers['content-type'];
    }
    // The hook is written in callback style, so a path that missed done() would leave the request
    // hanging.
    done();
  });

  app.addHook('preHandler', async (request, reply) => {
    // Reads still work while the database is not writable; other methods stop here with 503.
    // Returning the reply from an async hook is what keeps the handler from running, so the
    // handlers below need no check of their own.
    if (request.method !== 'GET' && request.method !== 'HEAD' && !db.writable) {
      return refuse(reply, 503, catalogTexts.readOnly);
    }
  });

  /** What the board needs to know to show its forms, and the delivery rules it cannot change. */
  app.get('/settings', async () => ({
    fallbackFeeLyd,
    freeDeliveryFromLyd,
    lowStockLevel: stock.lowStockLevel(),
    maxTrackedQty: stock.maxTrackedQty,
    allCategoryId,
    firstZoneCity,
    limits: {
      nameAr: catalogFields.nameAr.maxLength,
      nameEn: catalogFields.nameEn.maxLength,
      shortDescAr: catalogFields.shortDescAr.maxLength,
      detailLabel: catalogFields.detailLabel.maxLength,
      categoryName: catalogFields.categoryName.maxLength,
      zoneCity: catalogFields.zoneCity.maxLength,
      priceLyd: maxPriceLyd,
      feeLyd: maxFeeLyd,
      position: maxPosition,
    },
  }));

  app.put('/settings/low-stock', async (request, reply) => {
    const form = parseLowStockForm(request.body);
    if (!form.ok) return refuseFields(reply, form.fields);
    const lowStockLevel = stock.setLowStockLevel(form.value, actorOfRequest(request));
    changed();
    return { lowStockLevel };
  });

  // --- products ---

  app.get('/products', async (request, reply) => {
    const query = queryOf(request);
    if (!query) return refuse(reply, 400, staffErrors.badRequest);
    const offset = wholeParam(query.offset, 1_000_000_000);
    const limit = wholeParam(query.limit, 200);
    const search = query.q ?? '';
    // Compared with null on purpose: undefined means the parameter was left out and is passed on
    // to the store, and an offset of 0 is valid though falsy.
    if (offset === null || limit === null || search.length > maxSearchLength) {
      return refuse(reply, 400, staffErrors.badRequest);
    }
    // A filter has three states: left out or empty means no filter, "1" or "true" means true, and
    // other text, "0" included, means false.
    const flag = (value: string | undefined) =>
      value === undefined || value === '' ? undefined : value === '1' || value === 'true';
    return products.listProducts({
      search,
      category: query.category || undefined,
      hidden: flag(query.hidden),
      lowStock: flag(query.low),
      offset,
      limit,
    });
  });

  // What parseProductForm needs from the shop, given as functions so each lookup runs only if the
  // parser calls it. current is passed when editing and left undefined for a new product.
  const productContext = (current?: ReturnType<typeof products.product>) => ({
    current,
    categoryExists: (id: string) => categories.category(id) !== undefined,
    imageAccepted: (address: string) => isAcceptedImageAddress(address, pictureSources),
    nextPosition: () => products.nextProductPosition(),
  });

  app.post('/products', async (request, reply) => {
    const form = parseProductForm(request.body, productContext());
    if (!form.ok) return refuseFields(reply, form.fields);
    const product = products.createProduct(form.value, actorOfRequest(request));
    changed();
    return reply.code(201).send({ product });
  });

  app.get('/products/:id', async (request, reply) => {
    const { id } = request.params as { id: string };
    const product = products.product(id);
    if (!product) return refuse(reply, 404, catalogTexts.productNotFound);
    return { product, movements: stock.movements(id, 20) };
  });

  app.put('/products/:id', async (request, reply) => {
    const { id } = request.params as { id: string };
    // Read before parsing because the parser needs the saved product as context. The store's own
    // notFound and stale answers are still handled after the update.
    const current = products.product(id);
    if (!current) return refuse(reply, 404, catalogTexts.productNotFound);
    const form = parseProductForm(request.body, productContext(current));
    if (!form.ok) return refuseFields(reply, form.fields);
    // The version is taken out of the fields because the store receives it as a separate argument,
    // to set against the saved one, and not as a value to write.
    const { version, ...fields } = form.value;
    const result = products.updateProduct(id, version as number, fields, actorOfRequest(request));
    if ('notFound' in result) return refuse(reply, 404, catalogTexts.productNotFound);
    if ('stale' in result) return refuseStale(reply, result);
    changed();
    return { product: result.saved };
  });

  app.delete('/products/:id', async (request, reply) => {
    const { id } = request.params as { id: string };
    // A delete has no body here, so the version travels in the query string; one that versionOf
    // cannot read is reported as a field fault.
    const version = versionOf((request.query as Record<string, unknown>).version);
    if (version === undefined) return refuseFields(reply, { version: catalogTexts.version });
    const result = products.deleteProduct(id, version, actorOfRequest(request));
    if ('notFound' in result) return refuse(reply, 404, catalogTexts.productNotFound);
    if ('stale' in result) return refuseStale(reply, result);
    if ('ordered' in result) return refuse(reply, 409, catalogTexts.productOrdered);
    changed();
    return { deleted: true };
  });

  app.put('/products/:id/stock', async (request, reply) => {
    const { id } = request.params as { id: string };
    const form = parseStockForm(request.body);
    if (!form.ok) return refuseFields(reply, form.fields);
    // A correction carries the count seen as well as the count wanted, in place of a version. When
    // the store answers moved, nothing is announced and the 409 brings that value back as current.
    const result = stock.correct(id, form.value.seen, form.value.wanted, actorOfRequest(request));
    if ('notFound' in result) return refuse(reply, 404, catalogTexts.productNotFound);
    if ('moved' in result) {
      return refuse(reply, 409, catalogTexts.stockMoved, { current: result.moved });
    }
    changed();
    // Read again after the correction, so the answer holds the product as it now stands.
    return { product: products.product(id) };
  });

  // Unlike the product's own GET, this does not look the product up first, so an id without a
  // product is not answered with 404 here.
  app.get('/products/:id/activity', async (request, reply) => {
    const { id } = request.params as { id: string };
    const query = queryOf(request);
    const before = wholeParam(query?.before, Number.MAX_SAFE_INTEGER);
    // Both tests are needed: a refused query leaves before undefined, which alone would look like
    // a parameter left out.
    if (!query || before === null) return refuse(reply, 400, staffErrors.badRequest);
    return {
      entries: db.activity.list({ subject: `product:${id}`, before }),
      movements: stock.movements(id),
    };
  });

  // --- categories ---

  app.get('/categories', async () => ({ categories: categories.categories() }));

  app.post('/categories', async (request, reply) => {
    const form = parseCategoryForm(request.body, { editing: false });
    if (!form.ok) return refuseFields(reply, form.fields);
    const category = categories.createCategory(form.value.nameAr, actorOfRequest(request));
    changed();
    return reply.code(201).send({ category });
  });

  // Fastify's router prefers a fixed path to a parameter, so "order" lands here and not in the :id
  // route, whichever is registered first.
  app.put('/categories/order', async (request, reply) => {
    const form = parseOrderForm(request.body, 'ids');
    if (!form.ok) return refuseFields(reply, form.fields);
    const result = categories.reorderCategories(form.value, actorOfRequest(request));
    if ('mismatch' in result) {
      return refuse(reply, 409, catalogTexts.listChanged, { categories: result.mismatch });
    }
    changed();
    return { categories: result.saved };
  });

  app.put('/categories/:id', async (request, reply) => {
    const { id } = request.params as { id: string };
    const form = parseCategoryForm(request.body, { editing: true });
    if (!form.ok) return refuseFields(reply, form.fields);
    const result = categories.renameCategory(
      id,
      form.value.version as number,
      form.value.nameAr,
      actorOfRequest(request),
    );
    if ('notFound' in result) return refuse(reply, 404, catalogTexts.categoryNotFound);
    if ('stale' in result) return refuseStale(reply, result);
    changed();
    return { category: result.saved };
  });

  app.delete('/categories/:id', async (request, reply) => {
    const { id } = request.params as { id: string };
    const version = versionOf((request.query as Record<string, unknown>).version);
    // The built-in category may come without a version, so that the store can answer fixed, with
    // its own sentence, instead of a complaint about the version. The 0 passed below only fills
    // the argument in that case.
    if (version === undefined && id !== allCategoryId) {
      return refuseFields(reply, { version: catalogTexts.version });
    }
    const result = categories.removeCategory(id, version ?? 0, actorOfRequest(request));
    if ('fixed' in result) return refuse(reply, 409, catalogTexts.categoryFixed);
    if ('notFound' in result) return refuse(reply, 404, catalogTexts.categoryNotFound);
    if ('stale' in result) return refuseStale(reply, result);
    if ('inUse' in result) {
      return refuse(reply, 409, catalogTexts.categoryInUse, { products: result.inUse });
    }
    changed();
    return { deleted: true };
  });

  // --- delivery zones ---

  // The fee of a city not listed, and free delivery from a subtotal, are the
  // app's own too (it shows its total with them), so the board shows them
  // beside the zones and cannot change them.
  const zonesAnswer = () => ({
    zones: zones.zones(),
    fallbackFeeLyd,
    freeDeliveryFromLyd,
    firstZoneCity,
  });

  app.get('/zones', async () => zonesAnswer());

  app.post('/zones', async (request, reply) => {
    const form = parseZoneForm(request.body, { editing: false });
    if (!form.ok) return refuseFields(reply, form.fields);
    const result = zones.createZone(
      form.value.city,
      form.value.feeDirhams,
      actorOfRequest(request),
    );
    // A city already listed is reported as a fault of the city field, with 400, and not as a 409
    // conflict.
    if ('exists' in result) return refuseFields(reply, { city: catalogTexts.zoneExists });
    changed();
    return reply.code(201).send({ zone: result.saved });
  });

  app.put('/zones/order', async (request, reply) => {
    const form = parseOrderForm(request.body, 'cities');
    if (!form.ok) return refuseFields(reply, form.fields);
    const result = zones.reorderZones(form.value, actorOfRequest(request));
    if ('mismatch' in result) {
      return refuse(reply, 409, catalogTexts.listChanged, { zones: result.mismatch });
    }
    changed();
    // The order of the spread matters: the saved list must come last to replace the one
    // zonesAnswer read.
    return { ...zonesAnswer(), zones: result.saved };
  });

  app.put('/zones/:city', async (request, reply) => {
    const { city } = request.params as { city: string };
    // A request without a body becomes an empty object, so reading city cannot throw; the parser
    // below still judges the original body.
    const body = (request.body ?? {}) as Record<string, unknown>;
    // A zone is its city: another city is another zone (add it, remove this one).
    if (body.city !== undefined && body.city !== city) {
      const error = city === firstZoneCity ? catalogTexts.zoneFixed : catalogTexts.zoneRename;
      return refuseFields(reply, { city: error });
    }
    const form = parseZoneForm(request.body, { editing: true });
    if (!form.ok) return refuseFields(reply, form.fields);
    const result = zones.setZoneFee(
      city,
      form.value.version as number,
      form.value.feeDirhams,
      actorOfRequest(request),
    );
    if ('notFound' in result) return refuse(reply, 404, catalogTexts.zoneNotFound);
    if ('stale' in result) return refuseStale(reply, result);
    changed();
    return { zone: result.saved };
  });

  app.delete('/zones/:city', async (request, reply) => {
    const { city } = request.params as { city: string };
    const version = versionOf((request.query as Record<string, unknown>).version);
    // As with categories, the first zone passes without a version so the answer can be that it is
    // fixed.
    if (version === undefined && city !== firstZoneCity) {
      return refuseFields(reply, { version: catalogTexts.version });
    }
    const result = zones.removeZone(city, version ?? 0, actorOfRequest(request));
    if ('fixed' in result) return refuse(reply, 409, catalogTexts.zoneFixed);
    if ('notFound' in result) return refuse(reply, 404, catalogTexts.zoneNotFound);
    if ('stale' in result) return refuseStale(reply, result);
    changed();
    return { deleted: true };
  });
};

/**
 * Cancelling an order as spam, for anyone who works the orders: its stock
 * comes back for every customer, and the log says who judged it so.
 */
export async function spamRoutes(
  app: FastifyInstance,
  { db, changed }: Pick<OwnerDeps, 'db' | 'changed'>,
) {
  app.post('/orders/:orderNo/spam', async (request, reply) => {
    const { orderNo } = request.params as { orderNo: string };
    // This route is registered outside catalogRoutes, so it makes its own check for a read-only
    // database instead of counting on the hook there.
    if (!db.writable) return refuse(reply, 503, staffErrors.readOnly);
    const result = db.orders.cancelAsSpam(orderNo, actorOfRequest(request));
    // An empty answer and one without an order both become 404, and changed() is not called for
    // either.
    if (!result || !('order' in result)) return refuse(reply, 404, staffErrors.orderNotFound);
    changed();
    return { order: db.staffOrder(orderNo) };
  });
}
