// @ts-check
// What the category and zone screens share: a row's move buttons and a
// stale save's conflict shown in the row's own note.
import { el, T, timeText, typed } from './dom.js';
import { actorLabel, changeList } from './forms.js';
import { Refused } from './http.js';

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
  return el('div', { class: 'conflict' }, [
    el('p', {}, [
      T.staleBy,
      ' ',
      typed(actorLabel(conflict.by)),
      ` ${T.staleAt} `,
      el('time', { datetime: conflict.at }, [timeText(conflict.at)]),
      ':',
    ]),
    changeList(conflict.changes),
  ]);
}

/**
 * A list's rows put in place of the old ones, the focus kept where it was:
 * on the same control of the same row (rows are found by their `key`
 * attribute). A move button that can go no further hands it to the other
 * one; when the row is gone, the screen's title takes it.
 * @param {HTMLElement} list
 * @param {string} key
 * @param {HTMLElement[]} rows
 */
export function replaceRows(list, key, rows) {
  const active = document.activeElement;
  const row = active && list.contains(active) ? active.closest(`[${key}]`) : null;
  const controls = (/** @type {Element} */ within) => [
    ...within.querySelectorAll('a, button, input, select, textarea'),
  ];
  const place = row && active ? controls(row).indexOf(active) : -1;
  const rowKey = row?.getAttribute(key);
  list.replaceChildren(...rows);
  if (rowKey == null || place < 0) return;
  const again = rows.find((node) => node.getAttribute(key) === rowKey);
  if (!again) {
    document.getElementById('screen-title')?.focus();
    return;
  }
  const usable = (/** @type {Element | undefined} */ node) =>
    node instanceof HTMLElement && !(/** @type {HTMLButtonElement} */ (node).disabled);
  const same = controls(again)[place];
  const next = usable(same)
    ? same
    : (controls(same?.closest('.move') ?? again).find(usable) ?? controls(again).find(usable));
  /** @type {HTMLElement | undefined} */ (next)?.focus();
}
