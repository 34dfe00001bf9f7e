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
