// @ts-check
// What the owner's list screens share: a row's move buttons, a form's send
// with its refusal in its own note, and a stale save's conflict shown in the
// row's note.
import { el, showToast, T } from './dom.js';
import { changeList, clearErrors, conflictLine, showRefusal } from './forms.js';
import { errorText, Refused, SignedOut } from './http.js';

/**
 * Up and down buttons for row `index` of `count`, named for the row.
 * @param {number} index
 * @param {number} count
 * @param {string} name the row's name, for screen readers
 * @param {(to: number) => void} move
 */
export function moveButtons(index, count, name, move) {
  const up = el('button', { type: 'button', 'aria-label': `${T.moveUp}: ${name}` }, ['↑']);
  const down = el('button', { type: 'button', 'aria-label': `${T.moveDown}: ${name}` }, ['↓']);
  /** @type {HTMLButtonElement} */ (up).disabled = index === 0;
  /** @type {HTMLButtonElement} */ (down).disabled = index === count - 1;
  up.addEventListener('click', () => move(index - 1));
  down.addEventListener('click', () => move(index + 1));
  return el('span', { class: 'move' }, [up, down]);
}

/**
 * A row's remove button that asks once more in place: pressed, it gives way
 * to a confirm and a cancel button, so a slip of a finger removes nothing.
 * Once `confirmed` is done and the row is still there (refused), it is back.
 * @param {string} name the row's name, for screen readers
 * @param {() => Promise<void>} confirmed
 */
export function removeButton(name, confirmed) {
  const remove = el(
    'button',
    { type: 'button', class: 'danger-button', 'aria-label': `${T.remove}: ${name}` },
    [T.remove],
  );
  const yes = el(
    'button',
    { type: 'button', class: 'danger-button', 'aria-label': `${T.confirmDelete}: ${name}` },
    [T.confirmDelete],
  );
  const no = el('button', { type: 'button' }, [T.cancel]);
  const asking = el('span', { class: 'confirm' }, [yes, no]);
  asking.hidden = true;
  const ask = (/** @type {boolean} */ on) => {
    remove.hidden = on;
    asking.hidden = !on;
    (on ? yes : remove).focus();
  };
  remove.addEventListener('click', () => ask(true));
  no.addEventListener('click', () => ask(false));
  yes.addEventListener('click', async () => {
    await confirmed();
    if (yes.isConnected) ask(false);
  });
  return el('span', { class: 'remove' }, [remove, asking]);
}

/**
 * A list with one entry moved.
 * @template T
 * @param {T[]} list
 * @param {number} from
 * @param {number} to
 */
export function moved(list, from, to) {
  const copy = [...list];
  const [item] = copy.splice(from, 1);
  copy.splice(to, 0, item);
  return copy;
}

/**
 * A stale save's who, when and what, or nothing for another refusal.
 * @param {unknown} failure
 */
export function conflictOf(failure) {
  if (!(failure instanceof Refused) || !failure.body.conflict) return null;
  const conflict = failure.body.conflict;
  return el('div', { class: 'conflict' }, [conflictLine(conflict), changeList(conflict.changes)]);
}

/**
 * The version a row's save and removal send: the one its form was filled
 * from, which a rebuild keeps while the owner's typing is kept.
 * @param {HTMLElement} row
 */
export function rowVersion(row) {
  return Number(row.dataset.version);
}

/**
 * After a stale save's refusal the row saves against the server's present
 * version: the owner has seen the colleague's change, and a second press is
 * meant.
 * @param {HTMLElement} row
 * @param {unknown} failure
 */
export function adoptCurrent(row, failure) {
  const version = failure instanceof Refused ? failure.body.current?.version : undefined;
  if (typeof version === 'number') row.dataset.version = String(version);
}

/**
 * Sends what a form asks for, its old errors cleared first; refused, its
 * note says why, on the field the refusal is about where `fieldOf` names one.
 * @param {HTMLElement} form
 * @param {HTMLElement} note
 * @param {() => Promise<void>} send the request and what follows when it is done
 * @param {(text: string) => string | undefined} [fieldOf]
 */
export async function sendForm(form, note, send, fieldOf) {
  clearErrors(form);
  note.textContent = '';
  try {
    await send();
  } catch (failure) {
    if (!(failure instanceof SignedOut)) showRefusal(failure, form, note, fieldOf);
  }
}

/**
 * `sendForm` on each submit of the form.
 * @param {HTMLElement} form
 * @param {HTMLElement} note
 * @param {() => Promise<void>} send
 * @param {(text: string) => string | undefined} [fieldOf]
 */
export function onSubmit(form, note, send, fieldOf) {
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    sendForm(form, note, send, fieldOf);
  });
}

/**
 * A row's save (with its `form`) or removal: done, a toast and the list
 * loaded again; refused, the row's note says why and shows a colleague's
 * change, and the row takes the server's version.
 * @param {{ row: HTMLElement, note: HTMLElement, form?: HTMLElement, done: string, reload: () => void }} on
 * @param {() => Promise<unknown>} request
 */
export async function sendRow(on, request) {
  if (on.form) clearErrors(on.form);
  on.note.replaceChildren();
  try {
    await request();
    showToast(on.done);
    on.reload();
  } catch (failure) {
    if (failure instanceof SignedOut) return;
    if (on.form) showRefusal(failure, on.form, on.note);
    else on.note.textContent = errorText(failure);
    const conflict = conflictOf(failure);
    if (conflict) on.note.append(conflict);
    adoptCurrent(on.row, failure);
  }
}

/**
 * A list's new order sent; refused, the screen's status says why. Either
 * way the list is loaded again, to show the order the server keeps.
 * @param {HTMLElement} status
 * @param {() => Promise<unknown>} request
 * @param {() => void} reload
 */
export async function sendOrder(status, request, reload) {
  try {
    await request();
  } catch (failure) {
    if (failure instanceof SignedOut) return;
    status.textContent = errorText(failure);
  }
  reload();
}

/** @param {Element} within */
const controlsOf = (within) => [...within.querySelectorAll('a, button, input, select, textarea')];

/**
 * What a control was drawn with, and what it holds now.
 * @param {Element} control
 */
function valuesOf(control) {
  if (control instanceof HTMLSelectElement) {
    const drawn = [...control.options].find((option) => option.defaultSelected);
    return { drawn: drawn?.value ?? control.options[0]?.value ?? '', now: control.value };
  }
  if (control instanceof HTMLInputElement && control.type === 'checkbox') {
    return { drawn: String(control.defaultChecked), now: String(control.checked) };
  }
  if (control instanceof HTMLInputElement || control instanceof HTMLTextAreaElement) {
    return { drawn: control.defaultValue, now: control.value };
  }
  return null;
}

/**
 * @param {Element} control
 * @param {string} value
 */
function putValue(control, value) {
  if (control instanceof HTMLInputElement && control.type === 'checkbox') {
    control.checked = value === 'true';
  } else if (
    control instanceof HTMLInputElement ||
    control instanceof HTMLSelectElement ||
    control instanceof HTMLTextAreaElement
  ) {
    control.value = value;
  }
}

/**
 * A list's rows put in place of the old ones (rows are found by their `key`
 * attribute) with nothing the owner was doing lost. A field typed in and not
 * saved keeps its text and its row the version it was filled from, so its
 * save meets the usual stale refusal; when the server's value moved
 * meanwhile the row says a colleague changed it. The focus stays on the same
 * control of the same row, its caret where it was. A move button that can go
 * no further hands the focus to the other one; when the row is gone, the
 * screen's title takes it.
 * @param {HTMLElement} list
 * @param {string} key
 * @param {HTMLElement[]} rows
 */
export function replaceRows(list, key, rows) {
  const active = document.activeElement;
  const row = active && list.contains(active) ? active.closest(`[${key}]`) : null;
  const place = row && active ? controlsOf(row).indexOf(active) : -1;
  const caret =
    active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement
      ? { start: active.selectionStart, end: active.selectionEnd, way: active.selectionDirection }
      : null;
  const rowKey = row?.getAttribute(key);
  /** @type {Map<string, { version: string | undefined, note: Element | null, edits: { at: number, drawn: string, now: string }[] }>} */
  const kept = new Map();
  for (const old of list.querySelectorAll(`[${key}]`)) {
    const edits = controlsOf(old).flatMap((control, at) => {
      const values = valuesOf(control);
      return values && values.drawn !== values.now ? [{ at, ...values }] : [];
    });
    const id = old.getAttribute(key);
    if (edits.length > 0 && id !== null) {
      const version = /** @type {HTMLElement} */ (old).dataset.version;
      kept.set(id, { version, note: old.querySelector('.form-note'), edits });
    }
  }
  for (const fresh of rows) {
    const edited = kept.get(fresh.getAttribute(key) ?? '');
    if (!edited) continue;
    const controls = controlsOf(fresh);
    let moved = false;
    for (const { at, drawn, now } of edited.edits) {
      const control = controls[at];
      const values = control && valuesOf(control);
      if (!values) continue;
      if (values.drawn !== drawn) moved = true;
      putValue(control, now);
    }
    if (edited.version !== undefined) fresh.dataset.version = edited.version;
    // What the row's note said (a refusal, a colleague's change) stays with it.
    const note = fresh.querySelector('.form-note');
    if (!note) continue;
    if (edited.note) note.replaceChildren(...edited.note.childNodes);
    if (moved && !note.querySelector('.row-live-note')) {
      note.prepend(el('span', { class: 'row-live-note' }, [T.rowChangedMeanwhile]));
    }
  }
  list.replaceChildren(...rows);
  if (rowKey == null || place < 0) return;
  const again = rows.find((node) => node.getAttribute(key) === rowKey);
  if (!again) {
    document.getElementById('screen-title')?.focus();
    return;
  }
  const usable = (/** @type {Element | undefined} */ node) =>
    node instanceof HTMLElement && !(/** @type {HTMLButtonElement} */ (node).disabled);
  const same = controlsOf(again)[place];
  const next = usable(same)
    ? same
    : (controlsOf(same?.closest('.move') ?? again).find(usable) ?? controlsOf(again).find(usable));
  /** @type {HTMLElement | undefined} */ (next)?.focus();
  if (
    next === same &&
    caret &&
    (same instanceof HTMLInputElement || same instanceof HTMLTextAreaElement)
  ) {
    try {
      same.setSelectionRange(caret.start, caret.end, caret.way ?? undefined);
    } catch {
      // A box without a caret (a checkbox) has none to put back.
    }
  }
}
