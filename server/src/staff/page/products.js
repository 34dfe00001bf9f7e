// @ts-check
// The owner's product list: search, a category filter, the hidden and
// low-stock filters, marks for what needs a look, and the shop's low-stock level.
import { loadCategories, loadSettings, sizedImage } from './catalogData.js';
import { el, lyd, showToast, T, typed } from './dom.js';
import { clearErrors, field, input, select, showRefusal } from './forms.js';
import { numberOf } from './format.js';
import { api, errorText, SignedOut } from './http.js';

/** @typedef {import('./catalogData.js').Product} Product */

// Kept while the owner goes to a product and back.
const filters = { q: '', category: '', hidden: false, low: false };

/** @param {Product} product */
function marks(product) {
  // The chips keep this order: hidden, old price, then one stock chip at the most. A product can
  // carry none, and the span is then empty.
  const list = [];
  if (!product.published) list.push(['hidden', T.markHidden]);
  if (product.legacyPrice) list.push(['legacy', T.markLegacyPrice]);
  // Sold out wins over low stock. A tracked product with count 0 gets only the sold-out chip even
  // when lowStock is also true, and an untracked one can never be marked sold out here, whatever
  // its count.
  if (product.stock.tracked && product.stock.count === 0) list.push(['soldout', T.markSoldOut]);
  else if (product.lowStock) list.push(['low', T.markLowStock]);
  return el(
    'span',
    { class: 'marks' },
    list.map(([kind, text]) => el('span', { class: `mark-chip mark-${kind}` }, [text])),
  );
}

/** @param {Product} product */
function stockText(product) {
  // The count is shown only for tracked stock, so a tracked count of 0 still reads as a number.
  return product.stock.tracked ? `${T.inStock}: ${product.stock.count}` : T.untracked;
}

/** @param {Product} product @param {Map<string, string>} names */
function productRow(product, names) {
  // The raw id goes in the data attribute, but the link needs it encoded, or an id holding a slash
  // or a percent sign would change the route after the hash.
  return el('li', { class: 'product-row', 'data-product': product.id }, [
    el('a', { href: `#/product/${encodeURIComponent(product.id)}`, class: 'product-link' }, [
      product.image
        ? el('img', { src: sizedImage(product.image, 160), alt: '', class: 'thumb' })
        : el('span', { class: 'thumb' }),
      el('span', { class: 'product-names' }, [
        el('span', { class: 'product-name' }, [typed(product.nameAr)]),
        product.nameEn
          ? el('span', { class: 'product-name-en', dir: 'ltr' }, [typed(product.nameEn)])
          : null,
        el('span', { class: 'product-meta' }, [
          typed(names.get(product.category) ?? product.category),
          ' · ',
          stockText(product),
        ]),
      ]),
      // A stored price with a fraction is shown as stored, beside its mark.
      el('span', { class: 'product-price' }, [
        product.legacyPrice ? `${product.priceLyd}${T.currency}` : lyd(product.priceLyd),
      ]),
      marks(product),
    ]),
  ]);
}

/** @param {HTMLElement} main */
export function showProducts(main) {
  const list = el('ul', { class: 'product-list', 'aria-label': T.productsTitle });
  const status = el('p', { class: 'note', role: 'status' });
  const more = /** @type {HTMLButtonElement} */ (
    el('button', { type: 'button', class: 'more' }, [T.more])
  );
  // Stays hidden until a loaded page says there is another one after it.
  more.hidden = true;
  const search = input({ type: 'search', maxlength: '100', value: filters.q });
  search.value = filters.q;
  const category = select([['', T.allCategories]], filters.category);
  const hidden = input({ type: 'checkbox' });
  hidden.checked = filters.hidden;
  const low = input({ type: 'checkbox' });
  low.checked = filters.low;
  const form = el('form', { role: 'search', class: 'filter-form', novalidate: true }, [
    field({ name: 'q', label: T.productSearch, control: search, wide: true }),
    field({ name: 'category', label: T.categoryFilter, control: category }),
    field({ name: 'hidden', label: T.onlyHidden, control: hidden }),
    field({ name: 'low', label: T.onlyLowStock, control: low }),
    el('button', { type: 'submit' }, [T.searchButton]),
  ]);
  const levelInput = input({ inputmode: 'numeric', class: 'short' });
  const levelNote = el('p', { class: 'note', role: 'status' });
  const levelForm = el('form', { class: 'inline-form', novalidate: true }, [
    field({
      name: 'lowStockLevel',
      label: T.lowStockLevelLabel,
      control: levelInput,
      hint: T.lowStockLevelHint,
    }),
    el('button', { type: 'submit' }, [T.saveLevel]),
    levelNote,
  ]);

  main.replaceChildren(
    el('section', { 'aria-labelledby': 'screen-title', class: 'owner-page' }, [
      el('div', { class: 'title-row' }, [
        el('h2', { tabindex: '-1', id: 'screen-title' }, [T.productsTitle]),
        el('a', { href: '#/product/new', class: 'link-button primary' }, [T.newProduct]),
      ]),
      form,
      status,
      list,
      more,
      levelForm,
    ]),
  );

  /** @type {Map<string, string>} */
  let names = new Map();
  // Offset of the next page as the server gave it, or null when there is none.
  let next = /** @type {number | null} */ (null);
  // Number of the newest request. An answer whose own number is older is dropped, so a slow early
  // search can't overwrite a later one.
  let ticket = 0;

  // Builds the address from the shared filters, not from the form's boxes. Text typed but not
  // submitted therefore can't slip into a later page of the current list. Empty filters and a zero
  // offset are left out.
  const query = (/** @type {number} */ offset) => {
    const params = new URLSearchParams();
    if (filters.q) params.set('q', filters.q);
    if (filters.category) params.set('category', filters.category);
    if (filters.hidden) params.set('hidden', '1');
    if (filters.low) params.set('low', '1');
    if (offset > 0) params.set('offset', String(offset));
    params.set('limit', '50');
    return `/staff/api/owner/products?${params}`;
  };

  async function load({ append = false } = {}) {
    // Taken before the first await, so starting a load at once outdates those still running.
    const mine = ++ticket;
    try {
      const page = await api(query(append && next !== null ? next : 0));
      // Also stops when the list is no longer inside main, which happens once another screen has
      // replaced the contents.
      if (mine !== ticket || !main.contains(list)) return;
      const rows = page.products.map((/** @type {Product} */ p) => productRow(p, names));
      // Only the "more" button appends. Every other load starts at offset 0 and replaces the rows,
      // so pages added earlier go away.
      if (append) list.append(...rows);
      else list.replaceChildren(...rows);
      next = page.next;
      more.hidden = next === null;
      status.textContent =
        page.total === 0
          ? T.noProducts
          : `${T.productCount}: ${page.total.toLocaleString('ar-LY')}`;
    } catch (failure) {
      // A failure of an outdated request stays silent too, as its message would stand over the
      // newer result.
      if (failure instanceof SignedOut || mine !== ticket) return;
      status.textContent = errorText(failure);
    }
  }

  // Fetches what surrounds the list: category names, the category filter's options and the
  // low-stock level. It handles its own failures, so the load chained after it still runs, and
  // rows then fall back to the names held before, or to the category id.
  async function loadAround() {
    try {
      const [categories, settings] = await Promise.all([loadCategories(), loadSettings()]);
      names = new Map(categories.map((c) => [c.id, c.nameAr]));
      // Read before the options are replaced, because emptying the select loses its choice.
      const chosen = category.value;
      category.replaceChildren(el('option', { value: '' }, [T.allCategories]));
      for (const c of categories) {
        // The empty option already stands for all categories. The name map keeps this one, so a
        // product filed under it still shows a name.
        if (c.id === settings.allCategoryId) continue;
        category.append(el('option', { value: c.id }, [c.nameAr]));
      }
      // A category that has since been removed falls back to the empty option.
      category.value = names.has(chosen) ? chosen : '';
      // A level typed and not saved stays; an untouched box shows the shop's.
      const edited = levelInput.value !== levelInput.defaultValue;
      // The comparison above must come before this line. With default 5 and 5 in the box, a shop
      // level of 8 puts 8 in both; with 7 typed, the default becomes 8 and the 7 stays.
      levelInput.defaultValue = String(settings.lowStockLevel);
      if (!edited) levelInput.value = levelInput.defaultValue;
    } catch (failure) {
      if (!(failure instanceof SignedOut)) status.textContent = errorText(failure);
    }
  }

  form.addEventListener('submit', (event) => {
    event.preventDefault();
    // Submitting is the only step that writes the shared filters, so the list, its later pages and
    // a return to this screen all use the last submitted search.
    filters.q = search.value.trim();
    filters.category = category.value;
    filters.hidden = hidden.checked;
    filters.low = low.checked;
    load();
  });
  for (const box of [category, hidden, low]) {
    // requestSubmit fires the submit event, so a changed box takes the same path as the button and
    // also applies any search text typed so far.
    box.addEventListener('change', () => /** @type {HTMLFormElement} */ (form).requestSubmit());
  }
  more.addEventListener('click', () => load({ append: true }));
  levelForm.addEventListener('submit', async (event) => {
    event.preventDefault();
    clearErrors(levelForm);
    levelNote.textContent = '';
    try {
      await api('/staff/api/owner/settings/low-stock', {
        method: 'PUT',
        body: { lowStockLevel: numberOf(levelInput.value) },
      });
      showToast(T.levelSaved);
      // The lowStock flag comes with each product from the server, so the rows are fetched again
      // after the level is saved.
      load();
    } catch (failure) {
      if (!(failure instanceof SignedOut)) showRefusal(failure, levelForm, levelNote);
    }
  });

  // Rows read the category names as they are built, so the names are loaded first.
  loadAround().then(() => load());
  /** @type {ReturnType<typeof setTimeout> | undefined} */
  let soon;
  const refresh = () => {
    // A burst of changes (a sale of several lines) reloads once.
    clearTimeout(soon);
    // Each call restarts the wait: changes at 0, 50 and 120 ms give one reload at about 320 ms.
    // The screen may be gone by then, so that is checked when the timer fires.
    soon = setTimeout(() => {
      if (main.contains(list)) loadAround().then(() => load());
    }, 200);
  };
  return { catalogChanged: refresh, reconnected: refresh };
}
