// @ts-check
// One product edited whole: its texts, category, prices, the card's detail,
// its picture with a preview of the card and the sheet, its place, whether it
// is published, its stock, and its own history. A save carries the version
// the form was made from; the server refuses an older one with who changed
// what, which the form shows without touching what the owner typed.
import { loadCategories, loadSettings, sizedImage } from './catalogData.js';
import { el, lyd, regainFocus, showToast, T, typed } from './dom.js';
import {
  activityItem,
  changeList,
  clearErrors,
  conflictLine,
  field,
  input,
  select,
  showRefusal,
} from './forms.js';
import { numberOf } from './format.js';
import { api, errorText, Refused, SignedOut } from './http.js';

/**
 * @typedef {import('./catalogData.js').Product} Product
 * @typedef {import('./owner.js').Me} Me
 * @typedef {import('./owner.js').CatalogEvent} CatalogEvent
 */

const detailKinds = /** @type {[string, string][]} */ ([
  ['', T.detailNone],
  ['netWeight', T.detailNetWeight],
  ['packSize', T.detailPackSize],
  ['origin', T.detailOrigin],
]);

/**
 * @param {HTMLElement} main
 * @param {string} id the product's id, or "new"
 * @param {Me} me
 */
export function showProductEditor(main, id, me) {
  // The literal id "new" selects creation: no product is fetched, and buildEditor gets null
  // instead of a product.
  const creating = id === 'new';
  const back = el('a', { href: '#/products', class: 'back' }, [T.backToProducts]);
  const body = el('div', { class: 'editor-body' }, [
    el('p', { class: 'loading', role: 'status' }, [T.loading]),
  ]);
  // The page frame and its loading line go up at once; buildEditor later replaces what is inside
  // `body` and leaves the heading and back link alone.
  main.replaceChildren(
    el('article', { 'aria-labelledby': 'screen-title', class: 'owner-page editor' }, [
      back,
      el('h2', { tabindex: '-1', id: 'screen-title' }, [creating ? T.addProduct : T.editProduct]),
      body,
    ]),
  );

  /** @type {{ catalogChanged?: (event: CatalogEvent) => void, reconnected?: () => void }} */
  const screen = {};

  // The loading runs unawaited so that the caller gets its screen object synchronously. Its
  // failures are caught inside, since nobody else holds this promise.
  (async () => {
    try {
      // All three answers are needed before the form can be drawn, so a single failed request puts
      // the error text in place of the whole form.
      const [categories, settings, answer] = await Promise.all([
        loadCategories(),
        loadSettings(),
        creating
          ? Promise.resolve(null)
          : api(`/staff/api/owner/products/${encodeURIComponent(id)}`),
      ]);
      // The owner may have moved to another screen while the requests ran. `body` is then no
      // longer inside `main`, and building the editor would be work for nobody.
      if (!main.contains(body)) return;
      // The category that stands for all products is filtered out, so it cannot be chosen as a
      // product's own category.
      const editor = buildEditor({
        body,
        product: answer?.product ?? null,
        categories: categories.filter((c) => c.id !== settings.allCategoryId),
        settings,
        me,
      });
      // From here on the wrappers returned below reach the real editor. Until then `screen` is
      // empty and events that arrive fall through without effect.
      Object.assign(screen, editor);
    } catch (failure) {
      if (failure instanceof SignedOut || !main.contains(body)) return;
      body.replaceChildren(el('p', { class: 'error', role: 'alert' }, [errorText(failure)]));
    }
  })();
  // These wrappers look the handlers up at call time. Returning `screen.catalogChanged` itself
  // would hand out undefined, because the editor is not built yet.
  return {
    catalogChanged: (/** @type {CatalogEvent} */ event) => screen.catalogChanged?.(event),
    reconnected: () => screen.reconnected?.(),
  };
}

/**
 * @param {{ body: HTMLElement, product: Product | null,
 *   categories: import('./catalogData.js').Category[],
 *   settings: import('./catalogData.js').CatalogSettings, me: Me }} init
 */
function buildEditor({ body, product, categories, settings, me }) {
  // The variables below are shared by every handler in this function. `stored` being null means
  // the product does not exist yet: it decides between POST and PUT, and hides stock, deletion and
  // history.
  const limits = settings.limits;
  /** @type {Product | null} the product as last read from the server */
  let stored = product;
  /** The version the next save says it was made from. */
  let version = product?.version ?? 0;
  /** The picture the form will save: the stored one, or one uploaded now. */
  let image = product?.image ?? '';
  /** @type {string | null} a chosen file's local address, for the preview */
  let localPreview = null;

  const nameAr = input({ maxlength: String(limits.nameAr), required: true });
  const nameEn = input({ maxlength: String(limits.nameEn), dir: 'ltr', lang: 'en' });
  const shortDescAr = /** @type {HTMLTextAreaElement} */ (
    el('textarea', { rows: '4', maxlength: String(limits.shortDescAr) })
  );
  // The empty first option lets a new product start with no category chosen, and formBody then
  // sends an empty string for the server to judge.
  const category = select(
    [
      ['', T.chooseCategory],
      ...categories.map((c) => /** @type {[string, string]} */ ([c.id, c.nameAr])),
    ],
    product?.category ?? '',
  );
  const price = input({ inputmode: 'numeric', class: 'short' });
  const oldPrice = input({ inputmode: 'numeric', class: 'short' });
  const detailKind = select(detailKinds, product?.detailKind ?? '');
  const detailLabel = input({ maxlength: String(limits.detailLabel) });
  const position = input({ inputmode: 'numeric', class: 'short' });
  const published = input({ type: 'checkbox' });
  const file = input({ type: 'file', accept: 'image/jpeg,image/png,image/webp' });
  file.className = 'file-input';
  // The browser's own words beside a file input follow its language, not the page's.
  const fileName = el('p', { class: 'file-name' });
  const fileNote = el('p', { class: 'note', role: 'status' });

  /** @param {Product | null} from */
  function fill(from) {
    nameAr.value = from?.nameAr ?? '';
    nameEn.value = from?.nameEn ?? '';
    shortDescAr.value = from?.shortDescAr ?? '';
    category.value = from?.category ?? '';
    price.value = from ? String(from.priceLyd) : '';
    // The loose comparison catches both null and undefined, so a missing old price leaves the box
    // empty while a stored 0 would still show as "0".
    oldPrice.value = from?.oldPriceLyd == null ? '' : String(from.oldPriceLyd);
    detailKind.value = from?.detailKind ?? '';
    detailLabel.value = from?.detailLabel ?? '';
    position.value = from ? String(from.position) : '';
    // A new product starts with the published box ticked.
    published.checked = from ? from.published : true;
    image = from?.image ?? '';
    // With no local address the preview falls back to `image`, which was just set to the product's
    // own picture.
    localPreview = null;
    // Emptying the file input also lets the same file be chosen again: without it the browser sees
    // no change and fires no event.
    file.value = '';
    fileName.replaceChildren();
    fileNote.textContent = '';
  }
  // The controls are filled before the form and preview exist, which works because fill touches
  // only the inputs and the picture state. The first updatePreview below then reads these values.
  fill(product);

  // ---- the preview, as the app's card and sheet lay it out ----
  const cardImage = /** @type {HTMLImageElement} */ (el('img', { alt: '', class: 'preview-img' }));
  const sheetImage = /** @type {HTMLImageElement} */ (el('img', { alt: '', class: 'preview-img' }));
  const cardName = el('p', { class: 'card-name' });
  const cardPrice = el('p', { class: 'card-price' });
  const cardDetail = el('p', { class: 'card-detail' });
  const sheetName = el('p', { class: 'sheet-name' });
  const sheetNameEn = el('p', { class: 'sheet-name-en', dir: 'ltr' });
  const sheetPrice = el('p', { class: 'sheet-price' });
  const sheetDetail = el('span', { class: 'sheet-chip' });
  const sheetDesc = el('p', { class: 'sheet-desc' });
  const preview = el('section', { class: 'preview', 'aria-labelledby': 'preview-title' }, [
    el('h3', { id: 'preview-title' }, [T.previewTitle]),
    el('div', { class: 'preview-pair' }, [
      el('figure', { class: 'preview-card' }, [
        el('div', { class: 'card-picture' }, [cardImage]),
        el('div', { class: 'card-lower' }, [cardName, cardPrice, cardDetail]),
        el('figcaption', {}, [T.previewCard]),
      ]),
      el('figure', { class: 'preview-sheet' }, [
        el('div', { class: 'sheet-picture' }, [sheetImage]),
        sheetName,
        sheetNameEn,
        el('div', { class: 'sheet-price-row' }, [sheetPrice, sheetDetail]),
        sheetDesc,
        el('figcaption', {}, [T.previewSheet]),
      ]),
    ]),
  ]);

  /** @param {HTMLElement} node @param {string} text */
  const typedInto = (node, text) => node.replaceChildren(typed(text));
  function updatePreview() {
    // A file chosen just now wins over the saved picture, so the owner sees it before the upload
    // has finished. An empty string means there is no picture at all.
    const shown = localPreview ?? image;
    for (const [img, width] of /** @type {[HTMLImageElement, number][]} */ ([
      [cardImage, 320],
      [sheetImage, 640],
    ])) {
      img.hidden = shown === '';
      // The local address is used as it is, because only a picture kept by the server goes through
      // sizedImage, at 320 for the card and 640 for the sheet.
      if (shown === '') img.removeAttribute('src');
      else img.src = localPreview ?? sizedImage(shown, width);
    }
    typedInto(cardName, nameAr.value);
    typedInto(sheetName, nameAr.value);
    typedInto(sheetNameEn, nameEn.value);
    const priceValue = numberOf(price.value);
    const oldValue = numberOf(oldPrice.value);
    // numberOf gives a number only for a plain number, so a half-typed price leaves the preview
    // blank. "٤٥" becomes 45 and is shown; "45x" stays text and shows nothing.
    const priceText = typeof priceValue === 'number' ? lyd(priceValue) : '';
    const oldText = typeof oldValue === 'number' ? lyd(oldValue) : '';
    // The struck-through old price is created anew for each of the two places, since one DOM node
    // can stand in only one parent.
    for (const node of [cardPrice, sheetPrice]) {
      node.replaceChildren(priceText, oldText ? ' ' : '', oldText ? el('s', {}, [oldText]) : '');
    }
    // Without a detail kind the label is ignored, even if its box still holds text. formBody
    // applies the same rule, so the preview matches what a save sends.
    const detail = detailKind.value === '' ? '' : detailLabel.value;
    typedInto(cardDetail, detail);
    typedInto(sheetDetail, detail);
    sheetDetail.hidden = detail === '';
    typedInto(sheetDesc, shortDescAr.value);
  }

  // ---- the product's form ----
  const note = el('p', { class: 'form-note', role: 'status' });
  const conflictBox = el('div', { class: 'conflict', role: 'alert' });
  conflictBox.hidden = true;
  const liveNote = el('p', { class: 'note live-note', role: 'status' });
  const save = /** @type {HTMLButtonElement} */ (
    el('button', { type: 'submit', class: 'primary' }, [T.saveProduct])
  );
  // With novalidate the browser does not stop a submit over the required name; refusals come from
  // the server and are placed by field name. Those names must therefore match the keys of
  // formBody.
  const form = el('form', { class: 'product-form', novalidate: true }, [
    field({ name: 'nameAr', label: T.nameAr, control: nameAr }),
    field({ name: 'nameEn', label: T.nameEn, control: nameEn }),
    field({ name: 'shortDescAr', label: T.shortDescAr, control: shortDescAr, wide: true }),
    field({ name: 'category', label: T.category, control: category }),
    el('div', { class: 'field-pair' }, [
      field({
        name: 'priceLyd',
        label: T.priceLyd,
        control: price,
        hint: product?.legacyPrice ? T.legacyPriceNote : T.priceHint,
      }),
      field({ name: 'oldPriceLyd', label: T.oldPriceLyd, control: oldPrice }),
    ]),
    el('div', { class: 'field-pair' }, [
      field({ name: 'detailKind', label: T.detailKind, control: detailKind }),
      field({ name: 'detailLabel', label: T.detailLabel, control: detailLabel }),
    ]),
    el('div', { class: 'field wide picture-field' }, [
      field({ name: 'image', label: T.chooseImage, control: file }),
      fileName,
      fileNote,
    ]),
    preview,
    field({ name: 'position', label: T.position, control: position, hint: T.positionHint }),
    field({ name: 'published', label: T.published, control: published, hint: T.publishedHint }),
    liveNote,
    conflictBox,
    note,
    el('div', { class: 'actions' }, [save]),
  ]);
  // Both events bubble up from the fields, so one pair of listeners covers them all. Values set by
  // code fire neither event, which is why each later call of fill is followed by updatePreview.
  form.addEventListener('input', updatePreview);
  form.addEventListener('change', updatePreview);
  updatePreview();

  // Numbers the uploads so that only the latest one counts. If A takes ticket 1 and B takes 2
  // before A is answered, A's answer finds 1 !== 2 and is dropped.
  let uploadTicket = 0;
  file.addEventListener('change', async () => {
    const chosen = file.files?.[0];
    // An emptied selection leaves the present picture and any running upload as they are.
    if (!chosen) return;
    const mine = ++uploadTicket;
    // The browser holds the earlier file in memory until its address is revoked, and the next line
    // overwrites the only reference to that address.
    if (localPreview) URL.revokeObjectURL(localPreview);
    localPreview = URL.createObjectURL(chosen);
    fileName.replaceChildren(typed(chosen.name));
    updatePreview();
    clearErrors(form);
    fileNote.textContent = T.uploading;
    // Until the answer comes `image` still names the previous picture, and a save now would send
    // that one.
    save.disabled = true;
    const sent = new FormData();
    sent.append('file', chosen);
    try {
      const answer = await api('/staff/api/owner/pictures', { method: 'POST', form: sent });
      // An overtaken upload changes nothing here, and the finally block leaves the save button
      // disabled for the newer upload to release.
      if (mine !== uploadTicket) return;
      image = answer.image;
      fileNote.textContent = T.uploaded;
    } catch (failure) {
      if (failure instanceof SignedOut || mine !== uploadTicket) return;
      // The refused file is not shown as if it would be saved.
      if (localPreview) URL.revokeObjectURL(localPreview);
      // `image` was never changed by the failed upload, so the preview returns to the picture the
      // form held before.
      localPreview = null;
      fileNote.textContent = '';
      updatePreview();
      // A refusal that names no fields is put beside the picture field, through the slot that
      // field() made for the name "image".
      showRefusal(failure, form, note, () => 'image');
    } finally {
      // Only the latest upload may enable saving again; an older one finishing first would open it
      // too early.
      if (mine === uploadTicket) save.disabled = false;
    }
  });

  // The version goes along only for an existing product. Number fields follow numberOf: "12" is
  // sent as 12, an empty box as null, and "12a" as typed for the server to refuse.
  function formBody() {
    return {
      ...(stored ? { version } : {}),
      nameAr: nameAr.value,
      nameEn: nameEn.value,
      shortDescAr: shortDescAr.value,
      category: category.value,
      priceLyd: numberOf(price.value),
      oldPriceLyd: numberOf(oldPrice.value),
      detailKind: detailKind.value === '' ? null : detailKind.value,
      detailLabel: detailKind.value === '' ? '' : detailLabel.value,
      image,
      position: numberOf(position.value),
      published: published.checked,
    };
  }

  /** @param {{ by: string, at: string, changes: { field: string, before: unknown, after: unknown }[] }} conflict @param {Product} current */
  function showConflict(conflict, current) {
    // The buttons are made anew for each conflict, so their listeners hold this conflict's
    // `current` and not that of an earlier one. Neither button saves; each only prepares the next
    // save.
    const takeTheirs = el('button', { type: 'button' }, [T.takeTheirs]);
    const keepMine = el('button', { type: 'button' }, [T.keepMine]);
    conflictBox.replaceChildren(
      el('p', { class: 'conflict-title' }, [el('strong', {}, [T.staleTitle])]),
      conflictLine(conflict),
      changeList(conflict.changes),
      el('div', { class: 'actions' }, [takeTheirs, keepMine]),
    );
    conflictBox.hidden = false;
    takeTheirs.addEventListener('click', () => {
      stored = current;
      version = current.version;
      // Taking the colleague's version discards everything typed in the product form, and the
      // stock form is reset from the same product below.
      fill(current);
      updatePreview();
      showStock(current);
      conflictBox.hidden = true;
      note.textContent = '';
      nameAr.focus();
    });
    keepMine.addEventListener('click', () => {
      // The owner has read the colleague's change and chooses to replace it.
      stored = current;
      // Only the version moves, and the typed values stay. A form made from version 3 that met
      // version 5 now sends 5, so its next save is refused only if someone saves again in between.
      version = current.version;
      conflictBox.hidden = true;
      note.textContent = T.keptMine;
      save.focus();
    });
  }

  form.addEventListener('submit', async (event) => {
    event.preventDefault();
    // Noted before the save button is disabled, because a disabled button can lose the focus. The
    // finally block passes it to regainFocus.
    const focused = document.activeElement;
    clearErrors(form);
    note.textContent = '';
    liveNote.textContent = '';
    conflictBox.hidden = true;
    save.disabled = true;
    try {
      const answer = stored
        ? await api(`/staff/api/owner/products/${encodeURIComponent(stored.id)}`, {
            method: 'PUT',
            body: formBody(),
          })
        : await api('/staff/api/owner/products', { method: 'POST', body: formBody() });
      const saved = /** @type {Product} */ (answer.product);
      // Must be read before `stored` is set on the next line; afterwards a new product could not
      // be told from an edited one.
      const created = !stored;
      stored = saved;
      version = saved.version;
      // The form is refilled from the answer, so it shows the values the server kept, and the file
      // input and local preview are cleared.
      fill(saved);
      updatePreview();
      // For a product just created this replaces the hint about stock with the real stock form.
      showStock(saved);
      showToast(created ? T.productCreated : T.productSaved);
      // replaceState fires no hashchange event, so the address changes while this editor stays in
      // place. The heading and the id line, drawn for a product that did not exist, are brought up
      // to date by hand.
      if (created) {
        // The address names the new product, so a reload opens it again.
        history.replaceState(null, '', `#/product/${encodeURIComponent(saved.id)}`);
        const title = document.getElementById('screen-title');
        if (title) title.textContent = T.editProduct;
        form.before(idNote(saved));
      }
      showDelete();
      loadHistory();
    } catch (failure) {
      if (failure instanceof SignedOut) return;
      // Only a conflict offers the two choices. `version` stays old until the owner picks one, so
      // pressing save again without choosing sends the same stale version.
      if (failure instanceof Refused && failure.status === 409 && failure.body.conflict) {
        note.textContent = failure.message;
        showConflict(failure.body.conflict, failure.body.current);
      } else {
        showRefusal(failure, form, note);
      }
    } finally {
      save.disabled = false;
      regainFocus(focused);
    }
  });

  // ---- stock ----
  const stockSection = el('section', { class: 'stock', 'aria-labelledby': 'stock-title' });
  /** @type {{ tracked: boolean, count: number } | null} what the stock form was made from */
  let seenStock = null;
  const tracked = input({ type: 'checkbox' });
  const count = input({ inputmode: 'numeric', class: 'short' });
  const stockNote = el('p', { class: 'form-note', role: 'status' });
  // Stock is a form of its own, outside the product form, and saves to its own address. A stock
  // save thus neither sends nor clears unsaved product texts.
  const stockForm = el('form', { class: 'inline-form', novalidate: true }, [
    field({ name: 'tracked', label: T.stockTracked, control: tracked }),
    field({ name: 'count', label: T.stockCount, control: count }),
    el('button', { type: 'submit' }, [T.saveStock]),
    stockNote,
  ]);
  const syncCount = () => {
    count.disabled = !tracked.checked;
  };
  tracked.addEventListener('change', syncCount);

  /** @param {Product | null} from */
  function showStock(from) {
    if (!from) {
      stockSection.replaceChildren(
        el('h3', { id: 'stock-title' }, [T.stockTitle]),
        el('p', { class: 'hint' }, [T.stockAfterCreate]),
      );
      return;
    }
    // A copy of the stock as drawn. It is sent as `seen` with a save and compared with the
    // controls to tell whether the owner has changed them.
    seenStock = { ...from.stock };
    tracked.checked = from.stock.tracked;
    count.value = String(from.stock.count);
    syncCount();
    // The same stockForm node is put back each time, so its listeners survive and only the hint
    // above it is drawn anew.
    stockSection.replaceChildren(
      el('h3', { id: 'stock-title' }, [T.stockTitle]),
      el('p', { class: 'hint' }, [
        `${T.lowStockLevelLabel}: ${settings.lowStockLevel}`,
        from.lowStock ? ` — ${T.markLowStock}` : '',
      ]),
      stockForm,
    );
  }
  stockForm.addEventListener('submit', async (event) => {
    event.preventDefault();
    if (!stored || !seenStock) return;
    const focused = document.activeElement;
    clearErrors(stockForm);
    stockNote.textContent = '';
    try {
      // With tracking off the count box is disabled, so the count last seen is sent instead of its
      // text. `seen` tells the server which stock the owner was looking at.
      const answer = await api(`/staff/api/owner/products/${encodeURIComponent(stored.id)}/stock`, {
        method: 'PUT',
        body: {
          tracked: tracked.checked,
          count: tracked.checked ? numberOf(count.value) : (seenStock?.count ?? 0),
          seen: seenStock,
        },
      });
      // Only the stock parts are merged in. The product's version and the fields still being
      // edited stay as they were.
      stored = { ...stored, stock: answer.product.stock, lowStock: answer.product.lowStock };
      showStock(stored);
      // showStock took the form out of the page and put it back, which drops the focus.
      regainFocus(focused);
      showToast(T.stockSaved);
      loadHistory();
    } catch (failure) {
      if (failure instanceof SignedOut) return;
      // The fresh stock becomes `seen`, so a second press is judged against it. The count box
      // keeps the owner's number while the note shows the server's: with 10 typed and 8 in stock,
      // both can be read.
      if (failure instanceof Refused && failure.status === 409 && failure.body.current) {
        // Sold or corrected since the form was made: show today's count, keep the choice.
        seenStock = failure.body.current;
        stockNote.textContent = `${failure.message} (${T.stockCount}: ${failure.body.current.count})`;
      } else {
        showRefusal(failure, stockForm, stockNote);
      }
    }
  });
  showStock(product);

  // ---- delete ----
  const deleteSection = el('section', { class: 'danger' });
  // Draws the section from `stored` each time, so it is called again after a save and also serves
  // as the way back from the confirm step.
  function showDelete() {
    if (!stored) {
      deleteSection.replaceChildren();
      return;
    }
    // A product that has been ordered gets an explanation in place of the button.
    if (stored.ordered) {
      deleteSection.replaceChildren(el('p', { class: 'hint' }, [T.orderedCannotDelete]));
      return;
    }
    const start = el('button', { type: 'button', class: 'danger-button' }, [T.deleteProduct]);
    const deleteNote = el('p', { class: 'form-note', role: 'status' });
    deleteSection.replaceChildren(start, deleteNote);
    start.addEventListener('click', () => {
      const confirmButton = el('button', { type: 'button', class: 'danger-button' }, [
        T.confirmDelete,
      ]);
      const cancel = el('button', { type: 'button' }, [T.cancel]);
      deleteSection.replaceChildren(
        el('div', { class: 'actions' }, [confirmButton, cancel]),
        deleteNote,
      );
      // The button that held the focus has just been removed, so keyboard users are moved on to
      // the confirmation.
      confirmButton.focus();
      cancel.addEventListener('click', showDelete);
      confirmButton.addEventListener('click', async () => {
        if (!stored) return;
        try {
          // The version travels in the query, so a deletion based on an outdated view can be
          // refused like a stale save.
          await api(
            `/staff/api/owner/products/${encodeURIComponent(stored.id)}?version=${version}`,
            { method: 'DELETE' },
          );
          showToast(T.productDeleted);
          location.hash = '#/products';
        } catch (failure) {
          if (failure instanceof SignedOut) return;
          if (failure instanceof Refused && failure.body.conflict) {
            // The section goes back to its first step and the conflict appears in the product
            // form's box. After choosing there, the owner has to ask for the deletion again, now
            // with the adopted version.
            showDelete();
            note.textContent = failure.message;
            showConflict(failure.body.conflict, failure.body.current);
          } else {
            deleteNote.textContent = errorText(failure);
          }
        }
      });
    });
  }
  showDelete();

  // ---- its history ----
  const historyList = el('ol', { class: 'activity' });
  const historySection = el('section', { 'aria-labelledby': 'product-history-title' }, [
    el('h3', { id: 'product-history-title' }, [T.productHistory]),
    historyList,
  ]);
  // Called when the editor opens and again after saves, stock changes, colleagues' events and a
  // reconnect; each call reads the whole list anew.
  async function loadHistory() {
    if (!stored) {
      historySection.hidden = true;
      return;
    }
    historySection.hidden = false;
    try {
      const answer = await api(
        `/staff/api/owner/products/${encodeURIComponent(stored.id)}/activity`,
      );
      historyList.replaceChildren(...answer.entries.map(activityItem));
      if (answer.entries.length === 0) {
        historyList.replaceChildren(el('li', {}, [T.noEntries]));
      }
    } catch (failure) {
      // A failed read is reported inside the list itself, so the forms above stay usable.
      if (!(failure instanceof SignedOut)) {
        historyList.replaceChildren(el('li', {}, [errorText(failure)]));
      }
    }
  }
  loadHistory();

  /** @param {Product} of */
  const idNote = (of) =>
    el('p', { class: 'hint' }, [`${T.productId}: `, el('bdi', { dir: 'ltr' }, [of.id])]);
  // Everything so far was built out of the page; this one step swaps the loading line for the
  // finished editor.
  body.replaceChildren(
    stored ? idNote(stored) : '',
    form,
    stockSection,
    deleteSection,
    historySection,
  );

  /** @param {CatalogEvent} event */
  async function catalogChanged(event) {
    // Events are matched by subject, such as "product:oil-1l". A product not yet created has no id
    // to match, so it ignores them all.
    if (!stored || event.subject !== `product:${stored.id}`) return;
    // The owner's own changes are skipped, since the submit handlers have already refreshed the
    // form.
    if (event.kind.startsWith('stock.') && event.actor !== me.actor) {
      // A sale or a colleague's correction: the stock form shows today's count.
      try {
        const answer = await api(`/staff/api/owner/products/${encodeURIComponent(stored.id)}`);
        const fresh = /** @type {Product} */ (answer.product);
        // Worked out after the request, so typing done while it ran counts, and before `seenStock`
        // is replaced. With 12 seen, a box still holding "12" is redrawn; one holding "10" keeps
        // its text and only `seenStock` moves on.
        const untouched =
          seenStock !== null &&
          tracked.checked === seenStock.tracked &&
          count.value === String(seenStock.count);
        stored = { ...stored, stock: fresh.stock, lowStock: fresh.lowStock };
        if (untouched) showStock(stored);
        else seenStock = { ...fresh.stock };
        stockNote.textContent = `${T.stockChangedLive} (${T.stockCount}: ${fresh.stock.count})`;
      } catch {
        // The next change or reload shows it.
      }
      loadHistory();
    } else if (event.kind.startsWith('product.') && event.actor !== me.actor) {
      // Only a notice is shown: the form and its `version` are left alone, so the next save meets
      // the server's conflict answer and the owner chooses there.
      liveNote.textContent = T.changedByColleague;
      loadHistory();
    }
  }
  return { catalogChanged, reconnected: () => loadHistory() };
}
