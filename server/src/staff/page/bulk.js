// @ts-check
// The owner's work across the whole catalog: a price change previewed then
// applied, the catalog as a CSV file out and back in, a stocktake, and the
// undo button the activity list shows for each of them. Previews of
// thousands of rows are shown a page at a time, so the page stays quick.
import { loadCategories } from './catalogData.js';
import { el, lyd, showToast, T, timeText, typed } from './dom.js';
import { numberOf } from './format.js';
import { actorLabel, changeList, field, input, select, showRefusal } from './forms.js';
import { api, errorText, Refused, SignedOut } from './http.js';

const base = '/staff/api/owner/bulk';
export const pageSize = 100;

/**
 * @typedef {{ id: string, nameAr: string, before: { priceLyd: number, oldPriceLyd: number | null },
 *   after: { priceLyd: number, oldPriceLyd: number | null }, refused?: string, reason?: string,
 *   unchanged?: true }} PriceRow
 * @typedef {{ row: number, column: string, error: string }} Problem
 */

/**
 * A sentence with `{name}` places filled.
 * @param {string} text
 * @param {Record<string, string | number>} values
 */
function fill(text, values) {
  return text.replace(/\{(\w+)\}/g, (_m, name) => String(values[name] ?? ''));
}

/**
 * A list shown a page at a time: only the rows of the page are in the DOM.
 * @template T
 * @param {{ label: string, head: string[], row: (item: T) => HTMLElement }} spec
 */
function pagedTable(spec) {
  /** @type {T[]} */
  let items = [];
  let page = 0;
  const body = el('tbody');
  const table = el('table', { class: 'bulk-table' }, [
    el('caption', { class: 'visually-hidden' }, [spec.label]),
    el('thead', {}, [
      el(
        'tr',
        {},
        spec.head.map((h) => el('th', { scope: 'col' }, [h])),
      ),
    ]),
    body,
  ]);
  const prev = /** @type {HTMLButtonElement} */ (el('button', { type: 'button' }, [T.pagePrev]));
  const next = /** @type {HTMLButtonElement} */ (el('button', { type: 'button' }, [T.pageNext]));
  const where = el('span', { class: 'page-of', 'aria-live': 'polite' });
  const pager = el('div', { class: 'pager' }, [prev, where, next]);
  const wrap = el('div', { class: 'bulk-table-wrap' }, [table, pager]);
  function draw() {
    const pages = Math.max(1, Math.ceil(items.length / pageSize));
    page = Math.min(page, pages - 1);
    body.replaceChildren(...items.slice(page * pageSize, (page + 1) * pageSize).map(spec.row));
    where.textContent = fill(T.pageOf, { page: page + 1, pages });
    prev.disabled = page === 0;
    next.disabled = page >= pages - 1;
    pager.hidden = pages === 1;
    wrap.hidden = items.length === 0;
  }
  prev.addEventListener('click', () => {
    page--;
    draw();
  });
  next.addEventListener('click', () => {
    page++;
    draw();
  });
  return {
    node: wrap,
    /** @param {T[]} list @param {{ keepPage?: boolean }} [options] */
    show(list, { keepPage = false } = {}) {
      items = list;
      if (!keepPage) page = 0;
      draw();
    },
  };
}

/** @param {number | null} price @param {number | null} old */
function priceCell(price, old) {
  return el('td', {}, [
    price === null ? '' : lyd(price),
    old === null ? null : el('span', { class: 'old-price' }, [` (${T.oldShort}: ${lyd(old)})`]),
  ]);
}

/** @param {Problem[]} problems */
function problemList(problems) {
  return el('ul', { class: 'problems', 'aria-label': T.problemsTitle }, [
    ...problems.map((p) =>
      el('li', {}, [
        el('strong', {}, [fill(T.rowLabel, { row: p.row })]),
        p.column ? ` — ${p.column}` : '',
        ': ',
        p.error,
      ]),
    ),
  ]);
}

/** @param {string} id @param {string} nameAr */
function productName(id, nameAr) {
  return el('a', { href: `#/product/${encodeURIComponent(id)}` }, [typed(nameAr)]);
}

/**
 * The categories to pick products by, the whole catalog first.
 * @param {import('./catalogData.js').Category[]} categories
 */
function categoryChoice(categories) {
  return select(
    [
      ['all', T.allCategories],
      ...categories
        .filter((c) => c.id !== 'all')
        .map((c) => /** @type {[string, string]} */ ([c.id, c.nameAr])),
    ],
    'all',
  );
}

// --- price changes ---

/** @param {import('./catalogData.js').Category[]} categories */
function pricesSection(categories) {
  const category = categoryChoice(categories);
  const search = input({ type: 'search', maxlength: '100' });
  const kind = select(
    [
      ['percent', T.pricePercent],
      ['amount', T.priceAmount],
      ['fixed', T.priceFixed],
    ],
    'percent',
  );
  const direction = select(
    [
      ['up', T.priceUp],
      ['down', T.priceDown],
    ],
    'up',
  );
  const value = input({ inputmode: 'decimal', required: true });
  const oldPrice = select(
    [
      ['keep', T.oldKeep],
      ['clear', T.oldClear],
      ['before', T.oldBefore],
    ],
    'keep',
  );
  const directionField = field({ name: 'direction', label: T.priceDirection, control: direction });
  const previewButton = el('button', { type: 'submit' }, [T.previewButton]);
  const form = el('form', { class: 'filter-form bulk-form', novalidate: true }, [
    field({ name: 'selection', label: T.pricesWhich, control: category }),
    field({ name: 'search', label: T.bulkSearch, control: search }),
    field({ name: 'kind', label: T.priceKind, control: kind }),
    directionField,
    field({ name: 'value', label: T.priceValue, control: value }),
    field({ name: 'oldPrice', label: T.oldPriceChoice, control: oldPrice }),
    previewButton,
  ]);
  const rule = el('p', { class: 'hint' });
  const note = el('p', { class: 'form-note', role: 'status' });
  const summary = el('p', { class: 'bulk-summary', role: 'status' });
  const apply = /** @type {HTMLButtonElement} */ (
    el('button', { type: 'button', class: 'primary' }, [T.applyPrices])
  );
  apply.hidden = true;
  /** Products the owner unticked: left out of the change. */
  const leftOut = new Set();
  /** @type {{ body: any, token: string, rows: PriceRow[] } | null} */
  let current = null;
  let ticket = 0;

  const table = pagedTable({
    label: T.pricesTitle,
    head: [T.pick, T.colProduct, T.colBefore, T.colAfter, T.colNote],
    /** @param {PriceRow} row */
    row: (row) => {
      const box = /** @type {HTMLInputElement} */ (
        el('input', {
          type: 'checkbox',
          checked: !leftOut.has(row.id),
          'aria-label': `${T.pick}: ${row.nameAr}`,
        })
      );
      box.addEventListener('change', () => {
        if (box.checked) leftOut.delete(row.id);
        else leftOut.add(row.id);
        preview({ keepPage: true });
      });
      return el('tr', { class: row.refused ? 'refused' : row.unchanged ? 'unchanged' : '' }, [
        el('td', {}, [box]),
        el('td', {}, [productName(row.id, row.nameAr)]),
        priceCell(row.before.priceLyd, row.before.oldPriceLyd),
        priceCell(row.after.priceLyd, row.after.oldPriceLyd),
        el('td', {}, [row.reason ?? '']),
      ]);
    },
  });

  function body() {
    const number = numberOf(value.value);
    /** @type {Record<string, unknown>} */
    const selection = { category: category.value };
    if (search.value.trim() !== '') selection.search = search.value.trim();
    return {
      selection,
      change: {
        kind: kind.value,
        direction: direction.value,
        value: number,
        oldPrice: oldPrice.value,
      },
    };
  }

  /**
   * A live refresh previews again what was previewed, not what the form
   * holds meanwhile, so a value typed and not yet previewed stays the owner's.
   * @param {{ keepPage?: boolean, again?: ReturnType<typeof body> }} [options]
   */
  async function preview({ keepPage = false, again } = {}) {
    const mine = ++ticket;
    const request = again
      ? { selection: { ...again.selection, ids: undefined }, change: again.change }
      : body();
    note.textContent = '';
    try {
      let answer = await api(`${base}/prices/preview`, { method: 'POST', body: request });
      // Unticked products are left out by naming the rest.
      if (leftOut.size > 0) {
        const ids = answer.rows
          .map((/** @type {PriceRow} */ r) => r.id)
          .filter((/** @type {string} */ id) => !leftOut.has(id));
        request.selection.ids = ids;
        const picked = await api(`${base}/prices/preview`, { method: 'POST', body: request });
        const kept = new Map(picked.rows.map((/** @type {PriceRow} */ r) => [r.id, r]));
        answer = {
          ...picked,
          rows: answer.rows.map(
            (/** @type {PriceRow} */ r) => kept.get(r.id) ?? { ...r, after: r.before, reason: '' },
          ),
        };
      }
      if (mine !== ticket) return;
      rule.textContent = answer.roundingRule;
      current = { body: request, token: answer.token, rows: answer.rows };
      summary.textContent =
        answer.rows.length === 0
          ? T.previewEmpty
          : fill(T.previewSummary, {
              changed: answer.changed,
              unchanged: answer.unchanged,
              refused: answer.refused,
            });
      apply.hidden = answer.changed === 0;
      table.show(answer.rows, { keepPage });
    } catch (failure) {
      if (failure instanceof SignedOut || mine !== ticket) return;
      current = null;
      apply.hidden = true;
      showRefusal(failure, form, note);
    }
  }

  kind.addEventListener('change', () => {
    directionField.hidden = kind.value === 'fixed';
  });
  for (const control of [category, search])
    control.addEventListener('change', () => leftOut.clear());
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    preview();
  });
  apply.addEventListener('click', async () => {
    if (!current) return;
    apply.disabled = true;
    try {
      await api(`${base}/prices/apply`, {
        method: 'POST',
        body: { ...current.body, token: current.token },
      });
      showToast(T.applied);
      await preview({ keepPage: true });
    } catch (failure) {
      if (failure instanceof Refused && failure.status === 409) {
        note.textContent = failure.message;
        await preview({ keepPage: true, again: current?.body });
      } else if (!(failure instanceof SignedOut)) {
        note.textContent = errorText(failure);
      }
    } finally {
      apply.disabled = false;
    }
  });

  const section = el('section', { class: 'bulk-part', 'aria-labelledby': 'bulk-prices' }, [
    el('h3', { id: 'bulk-prices' }, [T.pricesTitle]),
    form,
    rule,
    note,
    summary,
    el('p', { class: 'hint' }, [T.pickedNote]),
    table.node,
    el('div', { class: 'actions' }, [apply]),
  ]);
  const refresh = () => (current ? preview({ keepPage: true, again: current.body }) : undefined);
  return { section, refresh };
}

// --- files: import and stocktake ---

/**
 * A file chosen, previewed and applied: the parts both file sections share.
 * @param {{ id: string, title: string, hint: string, fileLabel: string, previewLabel: string,
 *   applyLabel: string, path: string, extra?: HTMLElement[], query?: () => string,
 *   show: (answer: any) => Node[] }} spec
 */
function fileSection(spec) {
  const file = /** @type {HTMLInputElement} */ (
    el('input', { type: 'file', accept: '.csv,text/csv', class: 'file-input-plain' })
  );
  const previewButton = el('button', { type: 'submit' }, [spec.previewLabel]);
  const form = el('form', { class: 'filter-form', novalidate: true }, [
    field({ name: 'file', label: spec.fileLabel, control: file, wide: true }),
    ...(spec.extra ?? []),
    previewButton,
  ]);
  const note = el('p', { class: 'form-note', role: 'status' });
  const result = el('div', { class: 'bulk-result' });
  const apply = /** @type {HTMLButtonElement} */ (
    el('button', { type: 'button', class: 'primary' }, [spec.applyLabel])
  );
  apply.hidden = true;
  /** @type {{ bytes: Blob, token: string } | null} */
  let chosen = null;

  async function preview() {
    const picked = file.files?.[0];
    apply.hidden = true;
    chosen = null;
    note.textContent = '';
    result.replaceChildren();
    if (!picked) return;
    const bytes = new Blob([await picked.arrayBuffer()], { type: 'text/csv' });
    try {
      const answer = await api(`${base}/${spec.path}/preview${spec.query?.() ?? ''}`, {
        method: 'POST',
        csv: bytes,
      });
      chosen = { bytes, token: answer.plan.token };
      result.replaceChildren(...spec.show(answer));
      apply.hidden = false;
    } catch (failure) {
      if (failure instanceof SignedOut) return;
      note.textContent = errorText(failure);
      const problems = failure instanceof Refused ? failure.body.problems : undefined;
      if (Array.isArray(problems) && problems.length > 0)
        result.replaceChildren(problemList(problems));
    }
  }

  form.addEventListener('submit', (event) => {
    event.preventDefault();
    preview();
  });
  file.addEventListener('change', () => {
    apply.hidden = true;
    result.replaceChildren();
    note.textContent = '';
  });
  apply.addEventListener('click', async () => {
    if (!chosen) return;
    apply.disabled = true;
    const separator = spec.query?.() ? '&' : '?';
    try {
      await api(
        `${base}/${spec.path}/apply${spec.query?.() ?? ''}${separator}token=${encodeURIComponent(chosen.token)}`,
        { method: 'POST', csv: chosen.bytes },
      );
      showToast(T.applied);
      apply.hidden = true;
      chosen = null;
      result.replaceChildren();
      note.textContent = T.applied;
    } catch (failure) {
      if (failure instanceof SignedOut) return;
      note.textContent = errorText(failure);
      const problems = failure instanceof Refused ? failure.body.problems : undefined;
      if (Array.isArray(problems)) result.replaceChildren(problemList(problems));
    } finally {
      apply.disabled = false;
    }
  });

  return el('section', { class: 'bulk-part', 'aria-labelledby': spec.id }, [
    el('h3', { id: spec.id }, [spec.title]),
    el('p', { class: 'hint' }, [spec.hint]),
    form,
    note,
    result,
    el('div', { class: 'actions' }, [apply]),
  ]);
}

/** @param {any} answer */
function importResult(answer) {
  const plan = answer.plan;
  /** @type {Node[]} */
  const out = [
    el('p', { class: 'bulk-summary' }, [
      fill(T.importSummary, {
        added: plan.added.length,
        changed: plan.changed.length,
        unchanged: plan.unchanged,
        missing: plan.missing.length,
      }),
    ]),
  ];
  if (answer.stockNote) out.push(el('p', { class: 'hint' }, [answer.stockNote]));
  if (plan.added.length > 0) {
    out.push(
      el('h4', {}, [T.addedRows]),
      el('ul', { class: 'bulk-list' }, [
        ...plan.added.map((/** @type {any} */ a) =>
          el('li', {}, [fill(T.rowLabel, { row: a.row }), ': ', typed(a.nameAr)]),
        ),
      ]),
    );
  }
  if (plan.changed.length > 0) {
    out.push(
      el('h4', {}, [T.changedRows]),
      el('ul', { class: 'bulk-list' }, [
        ...plan.changed.map((/** @type {any} */ c) =>
          el('li', {}, [
            fill(T.rowLabel, { row: c.row }),
            ': ',
            productName(c.id, c.nameAr),
            changeList(c.changes.filter((/** @type {any} */ f) => f.field !== 'version')),
          ]),
        ),
      ]),
    );
  }
  if (plan.missing.length > 0) {
    out.push(
      el('h4', {}, [plan.hideMissing ? T.missingHidden : T.missingLeft]),
      el('ul', { class: 'bulk-list' }, [
        ...plan.missing.map((/** @type {any} */ m) => el('li', {}, [productName(m.id, m.nameAr)])),
      ]),
    );
  }
  return out;
}

/** @param {any} answer */
function stocktakeResult(answer) {
  const plan = answer.plan;
  const table = pagedTable({
    label: T.stocktakeTitle,
    head: [T.colProduct, T.colCurrent, T.colCounted, T.colDifference, T.colSold],
    /** @param {any} r */
    row: (r) =>
      el('tr', {}, [
        el('td', {}, [productName(r.id, r.nameAr)]),
        el('td', {}, [r.tracked ? String(r.current) : T.notTracked]),
        el('td', {}, [String(r.counted)]),
        el('td', { dir: 'ltr' }, [`${r.difference > 0 ? '+' : ''}${r.difference}`]),
        el('td', {}, [r.soldSince === null ? '—' : String(r.soldSince)]),
      ]),
  });
  table.show(plan.rows);
  /** @type {Node[]} */
  const out = [
    el('p', { class: 'bulk-summary' }, [
      fill(T.stocktakeSummary, { rows: plan.rows.length, unchanged: plan.unchanged }),
    ]),
    table.node,
  ];
  if (plan.notCounted.length > 0) {
    const title = fill(T.notCountedRows, { count: plan.notCounted.length });
    // Apart from the counts: these keep today's stock, whatever the file says.
    const left = pagedTable({
      label: title,
      head: [T.colProduct, T.colFile, T.colCurrent, T.colSold],
      /** @param {any} r */
      row: (r) =>
        el('tr', {}, [
          el('td', {}, [productName(r.id, r.nameAr)]),
          el('td', {}, [String(r.file)]),
          el('td', {}, [r.tracked ? String(r.current) : T.notTracked]),
          el('td', {}, [r.soldSince === null ? '—' : String(r.soldSince)]),
        ]),
    });
    left.show(plan.notCounted);
    out.push(
      el('h4', {}, [title]),
      el('p', { class: 'hint' }, [answer.notCountedNote ?? '']),
      left.node,
    );
  }
  return out;
}

/**
 * Counts typed into the list: the products of a category or a search, a page
 * at a time, each with a box for what was counted; the counts typed are kept
 * while the owner moves between pages and filters.
 * @param {import('./catalogData.js').Category[]} categories
 */
function typedCountsSection(categories) {
  const category = categoryChoice(categories);
  const search = input({ type: 'search', maxlength: '100' });
  const form = el('form', { class: 'filter-form', novalidate: true }, [
    field({ name: 'category', label: T.pricesWhich, control: category }),
    field({ name: 'q', label: T.bulkSearch, control: search }),
    el('button', { type: 'submit' }, [T.showProducts]),
  ]);
  /** Counts typed, by product id, as typed. */
  const typedCounts = new Map();
  const table = pagedTable({
    label: T.typedCountsTitle,
    head: [T.colProduct, T.colCurrent, T.colCounted],
    /** @param {import('./catalogData.js').Product} product */
    row: (product) => {
      const box = input({
        inputmode: 'numeric',
        class: 'short',
        'aria-label': `${T.colCounted}: ${product.nameAr}`,
        value: typedCounts.get(product.id) ?? '',
      });
      box.addEventListener('input', () => {
        if (box.value.trim() === '') typedCounts.delete(product.id);
        else typedCounts.set(product.id, box.value);
      });
      return el('tr', {}, [
        el('td', {}, [productName(product.id, product.nameAr)]),
        el('td', {}, [product.stock.tracked ? String(product.stock.count) : T.notTracked]),
        el('td', {}, [box]),
      ]);
    },
  });
  const note = el('p', { class: 'form-note', role: 'status' });
  const result = el('div', { class: 'bulk-result' });
  const previewButton = el('button', { type: 'button' }, [T.previewStocktake]);
  const apply = /** @type {HTMLButtonElement} */ (
    el('button', { type: 'button', class: 'primary' }, [T.applyStocktake])
  );
  apply.hidden = true;
  /** @type {{ counts: { id: string, count: unknown }[], token: string } | null} */
  let chosen = null;

  async function load() {
    const params = new URLSearchParams({ limit: '200' });
    if (category.value !== 'all') params.set('category', category.value);
    if (search.value.trim() !== '') params.set('q', search.value.trim());
    /** @type {import('./catalogData.js').Product[]} */
    const products = [];
    try {
      // At most ten pages of the list: a search narrows a bigger shop.
      for (let offset = 0, round = 0; round < 10; round++) {
        params.set('offset', String(offset));
        const page = await api(`/staff/api/owner/products?${params}`);
        products.push(...page.products);
        if (page.next === null) break;
        offset = page.next;
      }
      table.show(products);
    } catch (failure) {
      if (!(failure instanceof SignedOut)) note.textContent = errorText(failure);
    }
  }

  const counts = () => [...typedCounts].map(([id, text]) => ({ id, count: numberOf(text) }));

  form.addEventListener('submit', (event) => {
    event.preventDefault();
    load();
  });
  previewButton.addEventListener('click', async () => {
    apply.hidden = true;
    chosen = null;
    note.textContent = '';
    result.replaceChildren();
    const body = { counts: counts() };
    try {
      const answer = await api(`${base}/stocktake/preview`, { method: 'POST', body });
      chosen = { counts: body.counts, token: answer.plan.token };
      result.replaceChildren(...stocktakeResult(answer));
      apply.hidden = false;
    } catch (failure) {
      if (!(failure instanceof SignedOut)) note.textContent = errorText(failure);
    }
  });
  apply.addEventListener('click', async () => {
    if (!chosen) return;
    apply.disabled = true;
    try {
      await api(`${base}/stocktake/apply`, { method: 'POST', body: chosen });
      showToast(T.applied);
      typedCounts.clear();
      apply.hidden = true;
      chosen = null;
      result.replaceChildren();
      note.textContent = T.applied;
      load();
    } catch (failure) {
      if (!(failure instanceof SignedOut)) note.textContent = errorText(failure);
    } finally {
      apply.disabled = false;
    }
  });
  // The list comes when asked for: a big shop's screen opens without it.
  return el('section', { class: 'bulk-part', 'aria-labelledby': 'bulk-typed-counts' }, [
    el('h3', { id: 'bulk-typed-counts' }, [T.typedCountsTitle]),
    form,
    table.node,
    el('div', { class: 'actions' }, [previewButton]),
    note,
    result,
    el('div', { class: 'actions' }, [apply]),
  ]);
}

/** @param {HTMLElement} main */
export function showBulk(main) {
  const status = el('p', { class: 'note', role: 'status' });
  const page = el('section', { 'aria-labelledby': 'screen-title', class: 'owner-page bulk-page' }, [
    el('h2', { tabindex: '-1', id: 'screen-title' }, [T.bulkTitle]),
    status,
  ]);
  main.replaceChildren(page);
  /** @type {{ refresh: () => unknown } | null} */
  let prices = null;

  const hideMissing = /** @type {HTMLInputElement} */ (el('input', { type: 'checkbox' }));
  const importPart = fileSection({
    id: 'bulk-import',
    title: T.sheetTitle,
    hint: T.sheetHint,
    fileLabel: T.importFile,
    previewLabel: T.previewImport,
    applyLabel: T.applyImport,
    path: 'import',
    extra: [field({ name: 'hideMissing', label: T.hideMissing, control: hideMissing })],
    query: () => (hideMissing.checked ? '?hideMissing=1' : ''),
    show: importResult,
  });
  importPart.insertBefore(
    el('p', {}, [
      el('a', { href: `${base}/export`, download: '', class: 'button-link' }, [T.exportLink]),
    ]),
    importPart.querySelector('form'),
  );
  const stocktakePart = fileSection({
    id: 'bulk-stocktake',
    title: T.stocktakeTitle,
    hint: T.stocktakeHint,
    fileLabel: T.stocktakeFile,
    previewLabel: T.previewStocktake,
    applyLabel: T.applyStocktake,
    path: 'stocktake',
    show: stocktakeResult,
  });

  loadCategories()
    .then((categories) => {
      if (!main.contains(page)) return;
      const part = pricesSection(categories);
      prices = part;
      page.append(part.section, importPart, stocktakePart, typedCountsSection(categories));
    })
    .catch((failure) => {
      if (!(failure instanceof SignedOut)) status.textContent = errorText(failure);
    });
  return { catalogChanged: () => prices?.refresh(), reconnected: () => prices?.refresh() };
}

// --- undo, from the activity list ---

const undoable = new Set(['bulk.price', 'bulk.import', 'bulk.stocktake']);

/**
 * An activity entry's item, with an undo button when it is a bulk change.
 * @param {HTMLElement} item
 * @param {{ id: number, kind: string, items?: number }} entry
 * @param {() => void} reload
 */
export function withUndo(item, entry, reload) {
  if (!undoable.has(entry.kind)) return item;
  const note = el('p', { class: 'form-note', role: 'status' });
  const blocked = el('div');
  const undo = /** @type {HTMLButtonElement} */ (el('button', { type: 'button' }, [T.undo]));
  const rest = /** @type {HTMLButtonElement} */ (el('button', { type: 'button' }, [T.undoRest]));
  rest.hidden = true;
  /** @param {boolean} others */
  async function send(others) {
    undo.disabled = true;
    rest.disabled = true;
    try {
      await api(`${base}/undo/${entry.id}`, { method: 'POST', body: { rest: others } });
      showToast(T.undone);
      reload();
    } catch (failure) {
      if (failure instanceof SignedOut) return;
      note.textContent = errorText(failure);
      const list = failure instanceof Refused ? failure.body.blocked : undefined;
      if (Array.isArray(list)) {
        blocked.replaceChildren(
          el('ul', { class: 'bulk-list' }, [
            ...list.map((/** @type {any} */ b) =>
              el('li', {}, [
                productName(b.id, b.nameAr),
                b.by ? ` — ${actorLabel(b.by)}` : '',
                b.at ? ` — ${timeText(b.at)}` : '',
              ]),
            ),
          ]),
        );
        rest.hidden = false;
      }
    } finally {
      undo.disabled = false;
      rest.disabled = false;
    }
  }
  undo.addEventListener('click', () => send(false));
  rest.addEventListener('click', () => send(true));
  item.append(el('div', { class: 'actions undo-actions' }, [undo, rest]), note, blocked);
  return item;
}
