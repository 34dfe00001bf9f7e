// @ts-check
// The shop's activity log: one list, newest first, filtered by account and
// by the kind of change, a page at a time.
import { withUndo } from './bulk.js';
import { el, T } from './dom.js';
import { activityItem, field, select } from './forms.js';
import { api, errorText, SignedOut } from './http.js';

/**
 * The values go to the server unchanged as `kind`; the empty first one is falsy, so load leaves
 * the parameter out.
 */
const kinds = /** @type {[string, string][]} */ ([
  ['', T.allKinds],
  ['product.', T.kindProducts],
  ['category.', T.kindCategories],
  ['zone.', T.kindZones],
  ['stock.', T.kindStock],
  ['account.', T.kindAccounts],
  ['signin', T.kindSignIns],
  ['order.', T.kindOrders],
  ['bulk.', T.kindBulk],
]);

/** @param {HTMLElement} main */
export function showActivity(main) {
  const actor = select([['', T.everyone]], '');
  const kind = select(kinds, '');
  const form = el('form', { class: 'filter-form', novalidate: true }, [
    field({ name: 'actor', label: T.activityAccount, control: actor }),
    field({ name: 'kind', label: T.activityKind, control: kind }),
  ]);
  const list = el('ol', { class: 'activity', 'aria-label': T.activityTitle });
  const status = el('p', { class: 'note', role: 'status' });
  const more = /** @type {HTMLButtonElement} */ (
    el('button', { type: 'button', class: 'more' }, [T.more])
  );
  more.hidden = true;
  main.replaceChildren(
    el('section', { 'aria-labelledby': 'screen-title', class: 'owner-page' }, [
      el('h2', { tabindex: '-1', id: 'screen-title' }, [T.activityTitle]),
      form,
      status,
      list,
      more,
    ]),
  );

  /** @type {number | null} */
  let next = null;
  // Number of the latest load. With two quick filter changes the first holds 1 while this is
  // already 2, so its late answer is dropped.
  let ticket = 0;
  // Whether the latest load asked for a further page; refresh reads it. Any load without append
  // sets it back to false.
  let appended = false;
  async function load({ append = false } = {}) {
    const mine = ++ticket;
    appended = append;
    const params = new URLSearchParams();
    if (actor.value) params.set('actor', actor.value);
    if (kind.value) params.set('kind', kind.value);
    // Only a further page continues from the last answer's `next`; a changed filter must start
    // again at the newest entry.
    if (append && next !== null) params.set('before', String(next));
    try {
      const answer = await api(`/staff/api/owner/activity?${params}`);
      // The second check covers another screen having replaced this one while the request ran.
      if (mine !== ticket || !main.contains(list)) return;
      // After an undo the callback loads without append, so the list goes back to its first page.
      const items = answer.entries.map((/** @type {any} */ entry) =>
        withUndo(activityItem(entry), entry, () => load()),
      );
      if (append) list.append(...items);
      else list.replaceChildren(...items);
      next = answer.next;
      more.hidden = next === null;
      status.textContent = !append && answer.entries.length === 0 ? T.noEntries : '';
    } catch (failure) {
      // A failure leaves the list and `next` as they were, so the same page can be asked for
      // again.
      if (!(failure instanceof SignedOut) && mine === ticket)
        status.textContent = errorText(failure);
    }
  }
  async function loadAccounts() {
    try {
      const answer = await api('/staff/api/owner/accounts');
      for (const account of answer.accounts) {
        // The value carries an `account:` prefix, while the owner sees the bare name.
        actor.append(el('option', { value: `account:${account.name}` }, [account.name]));
      }
    } catch {
      // The list still works for everyone.
    }
  }
  actor.addEventListener('change', () => load());
  kind.addEventListener('change', () => load());
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    load();
  });
  more.addEventListener('click', () => load({ append: true }));
  // Not awaited: the entries load without waiting for the account names.
  loadAccounts();
  load();
  const refresh = () => {
    // A longer list the owner paged through stays as it is.
    if (main.contains(list) && !appended) load();
  };
  // Unlike a catalog change, a reconnection reloads even a list that was paged through, from its
  // first page.
  return { catalogChanged: refresh, reconnected: () => load() };
}
