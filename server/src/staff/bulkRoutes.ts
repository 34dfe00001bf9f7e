// The owner's work across the whole catalog, as a Fastify plugin mounted in
// the owners' scope (which checks the session, role, CSRF and Origin): price
// changes previewed then applied, the catalog as a CSV file out and back in,
// a stocktake, and undo from the activity log. Files come as the request's
// body (text/csv), limited in bytes while they stream in.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { PriceChange, PriceMove } from '../priceChange';
import { BulkStore, type PricePlan, type Selection, type UndoBlock } from '../store/bulk';
import { maxPriceLyd } from './catalogForms';
import { bulkTexts, priceRefusalTexts } from './bulkTexts';
import {
  decodeSheet,
  duplicateIdProblems,
  exportSheet,
  fileByteLimit,
  importPlanProblems,
  productsById,
  readImport,
  readStocktake,
  unknownRowProblems,
} from './catalogSheet';
import { actorOf } from './actors';
import type { OwnerDeps, OwnerRoutes } from './owner/types';
import type { StaffSession } from './sessions';
import { catalogTexts, staffErrors } from './texts';

type Json = Record<string, unknown>;

/**
 * Hands back the reply so an async handler can return it directly; helpers that must return
 * something else call it with void. Extra is spread last, so a key named error in it would replace
 * the message.
 */
function refuse(reply: FastifyReply, status: number, error: string, extra: object = {}) {
  return reply
    .code(status)
    .header('cache-control', 'no-store')
    .send({ error, ...extra });
}

/**
 * Arrays and null are ruled out, but a Buffer still passes, which is why countsOf tests for a
 * Buffer before it calls this.
 */
function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Both ends are included. Number.isSafeInteger turns away strings, NaN, fractions and infinities
 * without converting anything, so "5" is refused where 5 passes.
 */
function wholeIn(value: unknown, min: number, max: number): value is number {
  return Number.isSafeInteger(value) && (value as number) >= min && (value as number) <= max;
}

/**
 * On failure, fields maps the name of a form field to the message for it, so several mistakes can
 * be reported in one answer.
 */
type Parsed<T> = { ok: true; value: T } | { ok: false; fields: Record<string, string> };

/** The products a request picks: a category, a search, ticked ids, or any of them together. */
function parseSelection(value: unknown): Selection | undefined {
  // Undefined covers both a malformed selection and one that picks nothing. The caller refuses
  // either, so an empty selection can't reach the store and be read as the whole catalog.
  if (!isObject(value)) return undefined;
  const selection: Selection = {};
  // A category that is empty or not a string is ignored rather than refused; only an overlong one
  // spoils the whole selection.
  if (typeof value.category === 'string' && value.category !== '') {
    if (value.category.length > 200) return undefined;
    selection.category = value.category;
  }
  // Trimming serves only to test for blankness: " tea " is passed on with its spaces.
  if (typeof value.search === 'string' && value.search.trim() !== '') {
    if (value.search.length > 100) return undefined;
    selection.search = value.search;
  }
  // Ids are stricter than the two filters above: one bad entry refuses the request. An empty array
  // is accepted and still counts as a pick, so it reaches the store as a list of no products.
  if (value.ids !== undefined) {
    const ids = value.ids;
    if (
      !Array.isArray(ids) ||
      ids.length > 100_000 ||
      !ids.every((id) => typeof id === 'string' && id.length <= 200)
    ) {
      return undefined;
    }
    selection.ids = ids as string[];
  }
  const picked =
    selection.category !== undefined ||
    selection.search !== undefined ||
    selection.ids !== undefined;
  return picked ? selection : undefined;
}

/**
 * Checks every part before giving up, so the form gets its errors together. Preview and apply both
 * parse through here, which keeps them agreed on what a valid change is.
 */
function parsePriceRequest(body: unknown): Parsed<{ selection: Selection; change: PriceChange }> {
  const form = isObject(body) ? body : {};
  const fields: Record<string, string> = {};
  const selection = parseSelection(form.selection);
  if (!selection) fields.selection = bulkTexts.selection;
  const change = isObject(form.change) ? form.change : {};
  const direction = change.direction;
  const value = change.value;
  let move: PriceMove | undefined;
  if (change.kind === 'fixed') {
    if (wholeIn(value, 1, maxPriceLyd)) move = { kind: 'fixed', dinars: value };
    else fields.value = bulkTexts.fixed;
  } else if (change.kind === 'amount' || change.kind === 'percent') {
    if (direction !== 'up' && direction !== 'down') fields.direction = bulkTexts.direction;
    // A missing or wrong direction falls to 'down' here only to satisfy the type. The error
    // recorded just above makes the final check refuse the request, so that value never leaves
    // this function.
    const up = direction === 'up' ? 'up' : 'down';
    if (change.kind === 'amount') {
      if (wholeIn(value, 1, maxPriceLyd)) move = { kind: 'amount', direction: up, dinars: value };
      else fields.value = bulkTexts.amount;
    } else {
      // Percentages become whole hundredths of a percent: 12.5 gives 1250. The small tolerance
      // absorbs floating-point noise, as 0.07 * 100 is 7.000000000000001 and still counts as 7,
      // while 12.345 gives 1234.5, is half a unit from its rounding, and is refused. The accepted
      // range is 0.01 to 1000 percent.
      const basisPoints = typeof value === 'number' ? Math.round(value * 100) : Number.NaN;
      if (
        typeof value === 'number' &&
        Math.abs(value * 100 - basisPoints) < 1e-6 &&
        wholeIn(basisPoints, 1, 100_000)
      ) {
        move = { kind: 'percent', direction: up, basisPoints };
      } else {
        fields.value = bulkTexts.percent;
      }
    }
  } else {
    fields.kind = bulkTexts.moveKind;
  }
  const oldPrice = change.oldPrice;
  if (oldPrice !== 'keep' && oldPrice !== 'clear' && oldPrice !== 'before') {
    fields.oldPrice = bulkTexts.oldPriceRule;
  }
  // A missing move or selection has already left a message in fields; testing them again lets the
  // compiler treat both as defined below.
  if (Object.keys(fields).length > 0 || !move || !selection) return { ok: false, fields };
  return {
    ok: true,
    value: { selection, change: { move, oldPrice: oldPrice as PriceChange['oldPrice'] } },
  };
}

/**
 * The rows key comes after the spread so that it replaces the plan's own rows. A refused row gains
 * a readable reason beside its code, and the other rows pass through as they are.
 */
function priceAnswer(plan: PricePlan) {
  return {
    roundingRule: bulkTexts.roundingRule,
    ...plan,
    rows: plan.rows.map((row) =>
      row.refused ? { ...row, reason: priceRefusalTexts[row.refused] } : row,
    ),
  };
}

/**
 * Only these two exact strings switch a flag on. An absent parameter, or one repeated in the query
 * and so parsed as an array, reads as off.
 */
function flag(value: unknown): boolean {
  return value === '1' || value === 'true';
}

/**
 * Copies four named fields, so anything else an UndoBlock carries stays out of the answer.
 */
function blocksAnswer(blocks: UndoBlock[]) {
  return blocks.map((b) => ({ id: b.id, nameAr: b.nameAr, by: b.by, at: b.at }));
}

// In a scope of their own: the file parser and the size refusal below are these routes' alone.
export const bulkRoutes: OwnerRoutes = async (owner, deps) => {
  await owner.register(async (app) => bulkScope(app, deps));
};

async function bulkScope(app: FastifyInstance, { db, changed, maxFileRows }: OwnerDeps) {
  const bulk = db.bulk;
  // The cast relies on the enclosing scope having set staffSession before a handler runs.
  const actorOfRequest = (request: FastifyRequest) => actorOf(request.staffSession as StaffSession);
  const fileLimit = fileByteLimit(maxFileRows);

  // A file's bytes, counted by Fastify as they stream in: past the limit the
  // upload stops there with 413.
  app.addContentTypeParser(
    ['text/csv', 'application/octet-stream'],
    { parseAs: 'buffer', bodyLimit: fileLimit },
    (_request, body, done) => done(null, body),
  );

  app.setErrorHandler((error: FastifyError, _request, reply) => {
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      return refuse(reply, 413, bulkTexts.tooLarge);
    }
    // Throwing from a Fastify error handler passes the error to the enclosing scope's handler, so
    // every other failure is answered as it is elsewhere.
    throw error;
  });

  // Previews are POSTs too, so they are refused along with the applies while the database can't be
  // written; the export, a GET, keeps working. Returning the reply from an async hook stops the
  // handler from running.
  app.addHook('preHandler', async (request, reply) => {
    if (request.method !== 'GET' && request.method !== 'HEAD' && !db.writable) {
      return refuse(reply, 503, bulkTexts.readOnly);
    }
  });

  // Undefined means a refusal has already been sent, and the caller must not answer again. An
  // empty string is a valid result, so callers compare with undefined and don't test for
  // truthiness.
  const fileText = (request: FastifyRequest, reply: FastifyReply): string | undefined => {
    // An empty upload has no body to parse; it reads as an empty file.
    const body = request.body ?? Buffer.alloc(0);
    // A body sent as JSON was parsed to something other than a Buffer and ends here with 415.
    if (!Buffer.isBuffer(body)) {
      void refuse(reply, 415, bulkTexts.notCsv);
      return undefined;
    }
    const text = decodeSheet(body);
    if (text === null) void refuse(reply, 400, bulkTexts.notUtf8);
    return text ?? undefined;
  };

  // --- price changes ---

  app.post('/bulk/prices/preview', async (request, reply) => {
    const parsed = parsePriceRequest(request.body);
    if (!parsed.ok) return refuse(reply, 400, catalogTexts.fixFields, { fields: parsed.fields });
    return priceAnswer(bulk.pricePlan(parsed.value.selection, parsed.value.change, maxPriceLyd));
  });

  app.post('/bulk/prices/apply', async (request, reply) => {
    const parsed = parsePriceRequest(request.body);
    if (!parsed.ok) return refuse(reply, 400, catalogTexts.fixFields, { fields: parsed.fields });
    const token = isObject(request.body) ? request.body.token : undefined;
    if (typeof token !== 'string') return refuse(reply, 400, bulkTexts.token);
    const { selection, change } = parsed.value;
    const result = bulk.applyPrices(selection, change, maxPriceLyd, token, actorOfRequest(request));
    // A moved result carries a plan of its own, sent back in the same shape as a preview so the
    // page can show it. This exit comes before changed(), which runs only once the store reports
    // the change applied.
    if ('moved' in result) return refuse(reply, 409, bulkTexts.moved, priceAnswer(result.moved));
    changed();
    return { applied: result.applied, ...priceAnswer(result.plan) };
  });

  // --- the spreadsheet ---

  app.get('/bulk/export', async (_request, reply) => {
    // One instant serves both the sheet and its file name. The name uses the UTC day, so an export
    // made just after midnight in a zone ahead of UTC carries the previous day.
    const at = new Date();
    const text = exportSheet(db.products.allProducts(), db.categories.categories(), at);
    const name = `catalog-${at.toISOString().slice(0, 10)}.csv`;
    return reply
      .header('content-type', 'text/csv; charset=utf-8')
      .header('content-disposition', `attachment; filename="${name}"`)
      .header('cache-control', 'no-store')
      .send(text);
  });

  // Same contract as fileText: undefined means the refusal is already sent. Products and
  // categories are read afresh on each call, so an apply checks the file against the catalog as it
  // stands then, not as it stood at the preview.
  const importRows = (request: FastifyRequest, reply: FastifyReply) => {
    const text = fileText(request, reply);
    if (text === undefined) return undefined;
    const read = readImport(text, maxFileRows, {
      product: productsById(db),
      categories: db.categories.categories(),
    });
    if (!read.ok) {
      void refuse(reply, 400, read.error, { problems: read.problems });
      return undefined;
    }
    return read.value;
  };

  app.post('/bulk/import/preview', async (request, reply) => {
    const read = importRows(request, reply);
    // Returning the reply tells Fastify that the answer has already been sent from this async
    // handler.
    if (!read) return reply;
    const query = request.query as Json;
    const plan = bulk.importPlan(read.rows, { hideMissing: flag(query.hideMissing) });
    if (!BulkStore.importable(plan)) {
      return refuse(reply, 400, bulkTexts.fileWrong, { problems: importPlanProblems(plan), plan });
    }
    return { plan, stockNote: plan.stockIgnored.length > 0 ? bulkTexts.stockIgnored : null };
  });

  app.post('/bulk/import/apply', async (request, reply) => {
    const query = request.query as Json;
    // The body is the file itself, so the token and the flag travel in the query. The token is
    // checked first, before any rows are read.
    if (typeof query.token !== 'string') return refuse(reply, 400, bulkTexts.token);
    const read = importRows(request, reply);
    if (!read) return reply;
    // Nothing from the preview is kept in this scope: the client sends the file and the flag
    // again, and the store gets them with the token.
    const result = bulk.applyImport(
      read.rows,
      { hideMissing: flag(query.hideMissing) },
      query.token,
      actorOfRequest(request),
    );
    // The result is told apart by which key it has. Both refused and moved must return before the
    // lines below, which read applied and plan.
    if ('refused' in result) {
      return refuse(reply, 400, bulkTexts.fileWrong, {
        problems: importPlanProblems(result.refused),
        plan: result.refused,
      });
    }
    if ('moved' in result) return refuse(reply, 409, bulkTexts.moved, { plan: result.moved });
    changed();
    return { applied: result.applied, plan: result.plan };
  });

  // --- stocktakes: a file, or counts typed into the list ---

  const countsOf = (request: FastifyRequest, reply: FastifyReply) => {
    // Typed counts arrive as a JSON object; a file, an empty upload or any other body falls
    // through to fileText. Both paths end in the same shape, so the two stocktake routes needn't
    // know which was used.
    if (!Buffer.isBuffer(request.body) && isObject(request.body)) {
      const list = request.body.counts;
      // Zero is a valid count, meaning none on the shelf. A single bad entry refuses the whole
      // list, and the list shares the row limit that applies to files.
      if (
        !Array.isArray(list) ||
        list.length > maxFileRows ||
        !list.every(
          (c) =>
            isObject(c) &&
            typeof c.id === 'string' &&
            c.id.length <= 200 &&
            wholeIn(c.count, 0, 1_000_000),
        )
      ) {
        void refuse(reply, 400, bulkTexts.count);
        return undefined;
      }
      // Rows are numbered from 1, so the first typed count is row 1 in any problem reported. Extra
      // keys on an entry are dropped.
      const counts = (list as { id: string; count: number }[]).map((c, i) => ({
        row: i + 1,
        id: c.id,
        count: c.count,
      }));
      // One product counted twice cannot be applied: neither count is the count.
      const duplicates = duplicateIdProblems(counts);
      if (duplicates.length > 0) {
        void refuse(reply, 400, bulkTexts.fileWrong, { problems: duplicates });
        return undefined;
      }
      // Typed counts come from no exported sheet, so there is no export time to give the store.
      return { counts, exportedAt: null };
    }
    const text = fileText(request, reply);
    if (text === undefined) return undefined;
    const read = readStocktake(text, maxFileRows);
    if (!read.ok) {
      void refuse(reply, 400, read.error, { problems: read.problems });
      return undefined;
    }
    return read.value;
  };

  app.post('/bulk/stocktake/preview', async (request, reply) => {
    const read = countsOf(request, reply);
    if (!read) return reply;
    const plan = bulk.stocktakePlan(read.counts, read.exportedAt);
    // An id the catalog doesn't know blocks the stocktake, while products left uncounted only add
    // a note to the answer.
    if (plan.unknown.length > 0) {
      return refuse(reply, 400, bulkTexts.fileWrong, {
        problems: unknownRowProblems(plan.unknown),
        plan,
      });
    }
    return {
      plan,
      notCountedNote: plan.notCounted.length > 0 ? bulkTexts.notCounted : null,
    };
  });

  app.post('/bulk/stocktake/apply', async (request, reply) => {
    const query = request.query as Json;
    // The token travels with the counts: in the JSON body when they are typed, in the query when
    // the body is a file.
    const token =
      !Buffer.isBuffer(request.body) && isObject(request.body) ? request.body.token : query.token;
    if (typeof token !== 'string') return refuse(reply, 400, bulkTexts.token);
    const read = countsOf(request, reply);
    if (!read) return reply;
    const result = bulk.applyStocktake(
      read.counts,
      read.exportedAt,
      token,
      actorOfRequest(request),
    );
    if ('refused' in result) {
      return refuse(reply, 400, bulkTexts.fileWrong, {
        problems: unknownRowProblems(result.refused.unknown),
        plan: result.refused,
      });
    }
    if ('moved' in result) return refuse(reply, 409, bulkTexts.moved, { plan: result.moved });
    changed();
    return { applied: result.applied, plan: result.plan };
  });

  // --- undo ---

  app.post('/bulk/undo/:entry', async (request, reply) => {
    const { entry } = request.params as { entry: string };
    // Fifteen digits stay below the largest safe integer, about 9.007 quadrillion, so Number()
    // below is exact. A malformed entry gets the same 404 as an unknown one.
    if (!/^\d{1,15}$/.test(entry)) return refuse(reply, 404, bulkTexts.entryNotFound);
    // Only a literal true counts; a missing body or the string "true" leaves it off.
    const rest = isObject(request.body) && request.body.rest === true;
    const result = bulk.undo(Number(entry), rest, actorOfRequest(request));
    if ('notFound' in result) return refuse(reply, 404, bulkTexts.entryNotFound);
    if ('notUndoable' in result) return refuse(reply, 400, bulkTexts.notUndoable);
    if ('alreadyUndone' in result) {
      return refuse(reply, 409, bulkTexts.alreadyUndone, { undoneBy: result.alreadyUndone });
    }
    // Sends the blocking products with the 409 so the owner can see which they are. A successful
    // undo lists the ones it passed over under skipped, in the same shape.
    if ('changedSince' in result) {
      return refuse(reply, 409, bulkTexts.changedSince, {
        blocked: blocksAnswer(result.changedSince),
      });
    }
    changed();
    return {
      undone: result.undone,
      products: result.products,
      skipped: blocksAnswer(result.skipped),
    };
  });

  // An unknown bulk address reads as one, in the board's own shape.
  app.all('/bulk/*', async (_request, reply) => refuse(reply, 404, staffErrors.notFound));
}
