// @ts-check
// The owner's categories: add, rename, reorder and remove one no product uses.
// "All" stays first: the app returns to the whole catalog through it.
import { loadCategories, loadSettings } from './catalogData.js';
import { el, showToast, T, typed } from './dom.js';
import { field, input } from './forms.js';
import { api, errorText, SignedOut } from './http.js';
import {
  moveButtons,
  moved,
  onSubmit,
  removeButton,
  replaceRows,
  rowVersion,
  sendOrder,
  sendRow,
} from './listEditing.js';

/** @typedef {import('./catalogData.js').Category} Category */

/** @param {HTMLElement} main @param {import('./owner.js').Me} me */
export function showCategories(main, me) {
  const list = el('ol', { class: 'edit-list', 'aria-label': T.categoriesTitle });
  // Shared by load failures, sendOrder and the confirmation of an added category; each row and the
  // add form report in a note of their own.
  const status = el('p', { class: 'note', role: 'status' });
  const name = input({ maxlength: '40' });
  const addNote = el('p', { class: 'form-note', role: 'status' });
  const addForm = el('form', { class: 'inline-form', novalidate: true }, [
    field({ name: 'nameAr', label: T.categoryName, control: name }),
    el('button', { type: 'submit', class: 'primary' }, [T.addCategory]),
    addNote,
  ]);
  main.replaceChildren(
    el('section', { 'aria-labelledby': 'screen-title', class: 'owner-page' }, [
      el('h2', { tabindex: '-1', id: 'screen-title' }, [T.categoriesTitle]),
      el('p', { class: 'hint' }, [T.categoryAllNote]),
      status,
      list,
      el('h3', {}, [T.newCategory]),
      addForm,
    ]),
  );

  /** @type {Category[]} */
  let categories = [];
  // Replaced by the shop's setting in load. It must be current before any row is built, since row
  // compares ids with it.
  let allId = 'all';

  /** @param {Category} category @param {number} index */
  function row(category, index) {
    const fixed = category.id === allId;
    const rename = input({ maxlength: '40', value: category.nameAr });
    rename.value = category.nameAr;
    const note = el('div', { class: 'form-note', role: 'status' });
    const form = el('form', { class: 'row-form', novalidate: true }, [
      field({ name: 'nameAr', label: T.categoryName, of: category.nameAr, control: rename }),
      el('button', { type: 'submit' }, [T.rename]),
    ]);
    // Encoded so that a slash or question mark in an id cannot change the route; the rename and
    // the removal both build on it.
    const path = `/staff/api/owner/categories/${encodeURIComponent(category.id)}`;
    form.addEventListener('submit', (event) => {
      event.preventDefault();
      // `item` is declared further down, which works because this runs only on a submit, after row
      // has finished. The version is read from the row inside the callback, not taken from
      // `category`.
      sendRow({ row: item, note, form, done: T.saved, reload: load }, () =>
        api(path, { method: 'PUT', body: { nameAr: rename.value, version: rowVersion(item) } }),
      );
    });
    // One that products use stays pressable: the server's refusal says why it stays.
    const remove = removeButton(category.nameAr, () =>
      sendRow({ row: item, note, done: T.removed, reload: load }, () =>
        api(`${path}?version=${rowVersion(item)}`, { method: 'DELETE' }),
      ),
    );
    // load hands replaceRows the same `data-category` name, so the two must change together. The
    // move buttons count without "All", which is taken to stand at index 0: of four categories,
    // the one at index 2 is shown as 1 of 3, and a move to 0 becomes reorder(2, 1).
    const item = el(
      'li',
      { class: 'edit-row', 'data-category': category.id, 'data-version': String(category.version) },
      [
        el('div', { class: 'edit-row-main' }, [
          form,
          // "All" holds every product, not the none stored under it.
          fixed
            ? null
            : el('span', { class: 'row-meta' }, [`${T.productsInCategory}: ${category.products}`]),
          fixed
            ? null
            : moveButtons(index - 1, categories.length - 1, category.nameAr, (to) =>
                reorder(index, to + 1),
              ),
          fixed ? null : remove,
        ]),
        note,
      ],
    );
    return item;
  }

  /** @param {number} from @param {number} to */
  function reorder(from, to) {
    // Both indexes count "All", unlike those of the move buttons.
    const ids = moved(categories, from, to).map((c) => c.id);
    sendOrder(
      status,
      () => api('/staff/api/owner/categories/order', { method: 'PUT', body: { ids } }),
      load,
    );
  }

  async function load() {
    try {
      // If either request fails, neither result is used: the rows already drawn stay and the
      // status line tells the error.
      const [fresh, settings] = await Promise.all([loadCategories(), loadSettings()]);
      // The owner may have opened another screen while the requests ran; a list no longer inside
      // `main` is left alone.
      if (!main.contains(list)) return;
      // Both variables are set before the rows are drawn, because row reads `allId` and the length
      // of `categories`.
      allId = settings.allCategoryId;
      categories = fresh;
      replaceRows(list, 'data-category', categories.map(row));
    } catch (failure) {
      if (!(failure instanceof SignedOut)) status.textContent = errorText(failure);
    }
  }

  onSubmit(addForm, addNote, async () => {
    const answer = await api('/staff/api/owner/categories', {
      method: 'POST',
      body: { nameAr: name.value },
    });
    // Reached only once the server has accepted the name, so a refused one stays in the box to be
    // corrected.
    name.value = '';
    showToast(T.saved);
    status.replaceChildren(T.saved, ': ', typed(answer.category.nameAr));
    // Not awaited: load catches its own failures, so a reload that fails is not reported as a
    // failed addition.
    load();
  });

  load();
  /** @param {import('./owner.js').CatalogEvent} event */
  const catalogChanged = (event) => {
    // A colleague's change reloads the list; one's own was reloaded already.
    if (event.kind.startsWith('category.') && event.actor !== me.actor) load();
  };
  return { catalogChanged, reconnected: load };
}
