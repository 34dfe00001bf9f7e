// @ts-check
// The staff's order board: sign-in, the order list, one order and its status,
// kept up to date by the server's event stream; an owner's screens come from
// owner.js. Plain DOM, no framework: the page is small and separate from the
// customer's app.
import { data, el, lyd, showToast, T, timeText, typed } from './dom.js';
import { actorText, joinsList, orderNoOfHash, telNumber, whatsappNumber } from './format.js';
import { api, errorText, session, SignedOut } from './http.js';
import { ownerCatalogChanged, ownerReconnected, ownerScreen, showSections } from './owner.js';

/**
 * @typedef {{ id: number, orderNo: string, createdAt: string, status: string, customerName: string,
 *   customerPhone: string, city: string, total: number, opened: boolean }} Summary
 * @typedef {Summary & { address: string, paymentMethod: string, source: string, subtotalLyd: number,
 *   deliveryFeeLyd: number, updatedAt: string,
 *   items: { productId: string, nameAr: string, qty: number, priceLyd: number, lineTotalLyd: number }[],
 *   history: { status: string, changedAt: string, changedBy: string }[] }} Detail
 * @typedef {Record<string, number>} Counts
 * @typedef {{ label: string, name: string, account: string | null, role: string, actor: string }} Staff
 */

const main = /** @type {HTMLElement} */ (document.getElementById('main'));
const connection = /** @type {HTMLElement} */ (document.getElementById('connection'));
const signOutButton = /** @type {HTMLButtonElement} */ (document.getElementById('sign-out'));
const who = /** @type {HTMLElement} */ (document.getElementById('who'));

const state = {
  /** @type {Staff | null} */
  staff: null,
  /** Whether the shared password signs in too, besides the accounts. */
  sharedSignIn: false,
  filter: 'all',
  search: '',
  /** @type {Summary[]} */
  orders: [],
  /** @type {number | null} */
  next: null,
  /** @type {Counts | null} */
  counts: null,
  /** @type {Detail | null} */
  order: null,
  /** @type {EventSource | null} */
  events: null,
  lost: false,
  lastMessage: 0,
  /** @type {string | null} a note to show on the sign-in form */
  signInNote: null,
};

/** @param {string} status */
const statusLabel = (status) => data.statusLabels[status] ?? status;

/** @param {{ signedIn: boolean, staff: Staff | null, sharedSignIn: boolean, csrfToken: string }} answer */
function takeSession(answer) {
  state.staff = answer.signedIn ? answer.staff : null;
  state.sharedSignIn = answer.sharedSignIn;
  session.csrf = answer.csrfToken;
  showSections(state.staff);
  signOutButton.hidden = !state.staff;
  const staff = state.staff;
  who.hidden = !staff;
  who.replaceChildren();
  if (staff) {
    const name = staff.account ?? (staff.name ? `${staff.name} (${staff.label})` : staff.label);
    who.append(`${T.signedInAs} `, el('bdi', {}, [name]));
  }
}

/** @param {string | null} note */
function signedOut(note) {
  stopEvents();
  state.staff = null;
  state.order = null;
  state.orders = [];
  state.counts = null;
  state.signInNote = note;
  signOutButton.hidden = true;
  showSections(null);
  who.hidden = true;
  connection.textContent = '';
  connection.className = 'connection';
  document.title = T.title;
  // A fresh token for the sign-in form; the old one belonged to the session.
  api('/staff/api/session').then(takeSession, () => undefined);
  render();
}

// ---- screens ----

/** @param {string} text */
function heading(text) {
  return el('h2', { tabindex: '-1', id: 'screen-title' }, [text]);
}

function renderSignIn() {
  const note = state.signInNote;
  const error = el('p', { id: 'signin-error', class: 'error', role: 'alert' });
  const password = /** @type {HTMLInputElement} */ (
    el('input', {
      id: 'password',
      name: 'password',
      type: 'password',
      autocomplete: 'current-password',
      required: true,
    })
  );
  const name = /** @type {HTMLInputElement} */ (
    el('input', {
      id: 'staff-name',
      name: 'name',
      type: 'text',
      autocomplete: 'username',
      autocapitalize: 'none',
      spellcheck: 'false',
      maxlength: '40',
      required: !state.sharedSignIn,
    })
  );
  const submit = /** @type {HTMLButtonElement} */ (el('button', { type: 'submit' }, [T.signIn]));
  const form = el('form', { class: 'card signin', 'aria-labelledby': 'screen-title' }, [
    heading(T.signInTitle),
    note ? el('p', { class: 'note', role: 'status' }, [note]) : null,
    el('label', { for: 'password' }, [T.password]),
    password,
    el('label', { for: 'staff-name' }, [state.sharedSignIn ? T.accountOrName : T.accountName]),
    name,
    error,
    submit,
  ]);
  form.addEventListener('submit', async (event) => {
    event.preventDefault();
    submit.disabled = true;
    error.textContent = '';
    try {
      const answer = await api('/staff/login', {
        method: 'POST',
        body: { password: password.value, name: name.value },
      });
      takeSession(answer);
      state.signInNote = null;
      password.value = '';
      startEvents();
      render();
    } catch (failure) {
      error.textContent = errorText(failure);
      password.select();
      submit.disabled = false;
      // The server may have ended the old token's session: take a fresh one.
      api('/staff/api/session').then(takeSession, () => undefined);
    }
  });
  main.replaceChildren(form);
  password.focus();
}

function filterButtons() {
  const counts = state.counts;
  const list = el('ul', { class: 'filters' });
  for (const status of ['all', ...data.statuses]) {
    const label = status === 'all' ? T.all : statusLabel(status);
    const count = counts ? (counts[status] ?? 0) : null;
    const button = el(
      'button',
      {
        type: 'button',
        'aria-pressed': String(state.filter === status),
        class: `filter status-${status}`,
      },
      [label, count === null ? null : el('span', { class: 'count' }, [String(count)])],
    );
    button.addEventListener('click', () => {
      state.filter = status;
      loadList();
    });
    list.append(el('li', {}, [button]));
  }
  return el('nav', { 'aria-label': T.statusFilter }, [list]);
}

function searchForm() {
  const input = /** @type {HTMLInputElement} */ (
    el('input', { id: 'search', type: 'search', name: 'q', maxlength: '100', value: state.search })
  );
  input.value = state.search;
  const form = el('form', { role: 'search', class: 'search' }, [
    el('label', { for: 'search' }, [T.search]),
    el('div', { class: 'search-row' }, [input, el('button', { type: 'submit' }, [T.searchButton])]),
  ]);
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    state.search = input.value.trim();
    loadList();
  });
  return form;
}

/** @param {Summary} order */
function orderRow(order) {
  const link = el(
    'a',
    { href: `#/order/${encodeURIComponent(order.orderNo)}`, class: 'order-link' },
    [
      el('span', { class: 'order-no', dir: 'ltr' }, [order.orderNo]),
      // Always there, so the columns of the wide list stay in line.
      el('span', { class: order.opened ? 'mark' : 'mark unopened' }, [
        order.opened ? '' : T.unopened,
      ]),
      el('span', { class: `status status-${order.status}` }, [statusLabel(order.status)]),
      typed(order.customerName, { class: 'customer' }),
      typed(order.customerPhone, { class: 'phone', dir: 'ltr' }),
      typed(order.city, { class: 'city' }),
      el('span', { class: 'total' }, [lyd(order.total)]),
      el('time', { datetime: order.createdAt, class: 'placed' }, [timeText(order.createdAt)]),
    ],
  );
  return el(
    'li',
    { class: order.opened ? 'order' : 'order is-unopened', 'data-order': order.orderNo },
    [link],
  );
}

function renderList() {
  const rows = el('ul', { class: 'orders', 'aria-label': T.ordersList });
  for (const order of state.orders) rows.append(orderRow(order));
  const more =
    state.next === null ? null : el('button', { type: 'button', class: 'more' }, [T.more]);
  more?.addEventListener('click', () => loadMore(/** @type {HTMLButtonElement} */ (more)));
  main.replaceChildren(
    el('section', { 'aria-labelledby': 'screen-title' }, [
      heading(T.ordersList),
      filterButtons(),
      searchForm(),
      state.orders.length === 0 ? el('p', { class: 'empty' }, [T.noOrders]) : rows,
      more,
    ]),
  );
  updateTitle();
}

function updateTitle() {
  const unopened = state.orders.filter((order) => !order.opened).length;
  document.title = unopened > 0 ? `(${unopened}) ${T.title}` : T.title;
}

/** @param {string} term @param {Node | string} value */
function fact(term, value) {
  return [el('dt', {}, [term]), el('dd', {}, [value])];
}

/** @param {Detail} order */
function renderOrder(order) {
  const phone = order.customerPhone;
  const wa = whatsappNumber(phone);
  const contact = el('span', { class: 'contact' }, [
    typed(phone, { dir: 'ltr', class: 'phone' }),
    el('a', { href: `tel:${telNumber(phone)}`, class: 'link-button' }, [T.call]),
    wa
      ? el(
          'a',
          {
            href: `https://wa.me/${wa}`,
            target: '_blank',
            rel: 'noopener noreferrer',
            class: 'link-button',
          },
          [T.whatsapp],
        )
      : null,
  ]);
  const facts = el('dl', { class: 'facts' }, [
    ...fact(
      T.status,
      el('span', { class: `status status-${order.status}`, id: 'current-status' }, [
        statusLabel(order.status),
      ]),
    ),
    ...fact(T.placedAt, el('time', { datetime: order.createdAt }, [timeText(order.createdAt)])),
    ...fact(T.customer, typed(order.customerName)),
    ...fact(T.phone, contact),
    ...fact(T.city, typed(order.city)),
    ...fact(T.address, typed(order.address)),
    ...fact(T.payment, data.paymentLabels[order.paymentMethod] ?? typed(order.paymentMethod)),
    ...fact(T.source, data.sourceLabels[order.source] ?? typed(order.source)),
  ]);
  const body = el('tbody');
  for (const item of order.items) {
    body.append(
      el('tr', {}, [
        el('td', {}, [typed(item.nameAr)]),
        el('td', {}, [String(item.qty)]),
        el('td', {}, [lyd(item.priceLyd)]),
        el('td', {}, [lyd(item.lineTotalLyd)]),
      ]),
    );
  }
  /** @param {string} label @param {number} amount @param {string} [cls] */
  const sumRow = (label, amount, cls) =>
    el('tr', { class: cls }, [
      el('th', { scope: 'row', colspan: '3' }, [label]),
      el('td', {}, [lyd(amount)]),
    ]);
  const items = el('table', { class: 'items' }, [
    el('caption', {}, [T.items]),
    el('thead', {}, [
      el(
        'tr',
        {},
        [T.product, T.qty, T.unitPrice, T.lineTotal].map((h) => el('th', { scope: 'col' }, [h])),
      ),
    ]),
    body,
    el('tfoot', {}, [
      sumRow(T.subtotal, order.subtotalLyd),
      sumRow(T.deliveryFee, order.deliveryFeeLyd),
      sumRow(T.total, order.total, 'grand'),
    ]),
  ]);

  const select = /** @type {HTMLSelectElement} */ (
    el('select', { id: 'status-select', name: 'status' })
  );
  for (const status of data.statuses) {
    select.append(
      el('option', { value: status, selected: status === order.status }, [statusLabel(status)]),
    );
  }
  const save = /** @type {HTMLButtonElement} */ (
    el('button', { type: 'submit', disabled: true }, [T.saveStatus])
  );
  select.addEventListener('change', () => {
    save.disabled = select.value === state.order?.status;
  });
  const note = el('p', { id: 'status-note', role: 'status', class: 'note' });
  const form = el('form', { class: 'status-form' }, [
    el('label', { for: 'status-select' }, [T.changeStatus]),
    el('div', { class: 'search-row' }, [select, save]),
    note,
  ]);
  form.addEventListener('submit', async (event) => {
    event.preventDefault();
    save.disabled = true;
    try {
      const answer = await api(`/staff/api/orders/${encodeURIComponent(order.orderNo)}/status`, {
        method: 'POST',
        body: { status: select.value },
      });
      showOrder(answer.order);
      // The page is drawn again: the keyboard goes on from the status it chose.
      document.getElementById('status-select')?.focus();
      showToast(T.statusSaved);
    } catch (failure) {
      if (failure instanceof SignedOut) return;
      note.textContent = errorText(failure);
      save.disabled = false;
    }
  });

  const history = el('ol', { class: 'history' });
  for (const entry of [...order.history].reverse()) {
    history.append(
      el('li', {}, [
        el('time', { datetime: entry.changedAt }, [timeText(entry.changedAt)]),
        ' — ',
        el('strong', {}, [statusLabel(entry.status)]),
        ' — ',
        typed(
          actorText(entry.changedBy, {
            byAccount: T.byAccount,
            byStaff: T.byStaff,
            byCli: T.byCli,
            byCustomer: T.byCustomer,
            bySeed: T.bySeed,
            byUnknown: T.byUnknown,
          }),
        ),
      ]),
    );
  }

  // Drawn again for a change heard live, the page keeps the focus where it was.
  const focused = main.contains(document.activeElement) ? document.activeElement?.id : '';
  main.replaceChildren(
    el('article', { 'aria-labelledby': 'screen-title', class: 'order-page' }, [
      el('a', { href: '#/', class: 'back' }, [T.back]),
      el('h2', { tabindex: '-1', id: 'screen-title' }, [
        `${T.orderNo} `,
        el('span', { dir: 'ltr', class: 'order-no' }, [order.orderNo]),
      ]),
      facts,
      form,
      items,
      el('section', { 'aria-labelledby': 'history-title' }, [
        el('h3', { id: 'history-title' }, [T.history]),
        order.history.length === 0 ? el('p', {}, [T.noHistory]) : history,
      ]),
    ]),
  );
  if (focused) document.getElementById(focused)?.focus();
}

function renderLoading() {
  main.replaceChildren(el('p', { class: 'loading', role: 'status' }, [T.loading]));
}

/** @param {string} text @param {() => void} retry */
function renderFailure(text, retry) {
  const button = el('button', { type: 'button' }, [T.retry]);
  button.addEventListener('click', retry);
  main.replaceChildren(
    el('section', { 'aria-labelledby': 'screen-title' }, [
      heading(T.title),
      el('p', { class: 'error', role: 'alert' }, [text]),
      button,
    ]),
  );
}

// ---- data ----

function route() {
  const owner = ownerScreen(location.hash, state.staff);
  return { orderNo: owner ? null : orderNoOfHash(location.hash), owner };
}

/** Whether the order list is the screen shown. */
function onList() {
  const { orderNo, owner } = route();
  return orderNo === null && owner === null;
}

function render() {
  if (!state.staff) {
    renderSignIn();
    return;
  }
  const { orderNo, owner } = route();
  if (owner) {
    state.order = null;
    owner(main);
  } else if (orderNo === null) {
    state.order = null;
    if (state.counts === null) loadList();
    else renderList();
  } else if (state.order?.orderNo === orderNo) {
    renderOrder(state.order);
  } else {
    loadOrder(orderNo);
  }
}

function focusTitle() {
  document.getElementById('screen-title')?.focus();
}

/** @param {number} [before] */
function listQuery(before) {
  const params = new URLSearchParams();
  if (state.filter !== 'all') params.set('status', state.filter);
  if (state.search !== '') params.set('q', state.search);
  if (before !== undefined) params.set('before', String(before));
  const text = params.toString();
  return `/staff/api/orders${text ? `?${text}` : ''}`;
}

let listRequest = 0;
async function loadList({ quiet = false } = {}) {
  const ticket = ++listRequest;
  if (!quiet) renderLoading();
  try {
    const answer = await api(listQuery());
    if (ticket !== listRequest) return;
    state.orders = answer.orders;
    state.next = answer.next;
    state.counts = answer.counts;
    if (onList()) {
      renderList();
      if (!quiet) focusTitle();
    }
  } catch (failure) {
    if (failure instanceof SignedOut || ticket !== listRequest) return;
    if (onList()) renderFailure(errorText(failure), () => loadList());
  }
}

/** @param {HTMLButtonElement} button */
async function loadMore(button) {
  if (state.next === null) return;
  button.disabled = true;
  const ticket = listRequest;
  try {
    const answer = await api(listQuery(state.next));
    if (ticket !== listRequest) return;
    const known = new Set(state.orders.map((order) => order.orderNo));
    state.orders.push(
      ...answer.orders.filter((/** @type {Summary} */ order) => !known.has(order.orderNo)),
    );
    state.next = answer.next;
    renderList();
  } catch (failure) {
    if (!(failure instanceof SignedOut)) showToast(errorText(failure));
    button.disabled = false;
  }
}

/** @param {Detail} order */
function showOrder(order) {
  state.order = order;
  const row = state.orders.find((item) => item.orderNo === order.orderNo);
  if (row) Object.assign(row, { status: order.status, opened: true });
  if (route().orderNo === order.orderNo) renderOrder(order);
}

/** @param {string} orderNo */
async function loadOrder(orderNo, { quiet = false } = {}) {
  if (!quiet) renderLoading();
  try {
    const answer = await api(`/staff/api/orders/${encodeURIComponent(orderNo)}`);
    showOrder(answer.order);
    if (!quiet) focusTitle();
  } catch (failure) {
    if (failure instanceof SignedOut || route().orderNo !== orderNo) return;
    renderFailure(errorText(failure), () => loadOrder(orderNo));
  }
}

// ---- live ----

/** @param {'live' | 'offline'} kind */
function showConnection(kind) {
  connection.textContent = kind === 'live' ? T.live : T.offline;
  connection.className = `connection ${kind}`;
}

// The session holds all the streams it may: trying again would only be refused.
function showTooManyBoards() {
  connection.textContent = T.tooManyBoards;
  connection.className = 'connection offline';
}

function stopEvents() {
  state.events?.close();
  state.events = null;
}

/** @param {string} type @param {(data: any) => void} handle */
function on(type, handle) {
  state.events?.addEventListener(type, (event) => {
    state.lastMessage = Date.now();
    handle(JSON.parse(/** @type {MessageEvent} */ (event).data));
  });
}

function startEvents() {
  stopEvents();
  const events = new EventSource('/staff/api/events');
  state.events = events;
  state.lastMessage = Date.now();
  // Every (re)connection begins with hello: load what is there now, so nothing
  // placed or changed while the stream was away is missed.
  on('hello', (message) => {
    state.counts = message.counts;
    showConnection('live');
    const wasLost = state.lost;
    state.lost = false;
    const { orderNo, owner } = route();
    if (owner) {
      ownerReconnected();
      loadList({ quiet: true });
    } else if (orderNo !== null) {
      loadOrder(orderNo, { quiet: true });
      loadList({ quiet: true });
    } else {
      loadList({ quiet: state.orders.length > 0 });
    }
    if (wasLost) showToast(T.caughtUp);
  });
  on('order', (/** @type {Summary} */ order) => {
    if (state.orders.some((item) => item.orderNo === order.orderNo)) return;
    if (!joinsList(order, state.filter, state.search)) return;
    state.orders.unshift(order);
    if (onList()) renderList();
    else updateTitle();
    showToast(T.newOrderArrived);
  });
  on('status', (change) => {
    const row = state.orders.find((item) => item.orderNo === change.orderNo);
    if (row) row.status = change.status;
    if (state.order?.orderNo === change.orderNo) {
      const mine = state.staff !== null && change.by === state.staff.actor;
      loadOrder(change.orderNo, { quiet: true }).then(() => {
        if (!mine) {
          const note = document.getElementById('status-note');
          if (note) note.textContent = T.changedElsewhere;
        }
      });
    } else if (onList()) {
      renderList();
    }
  });
  on('opened', ({ orderNo }) => {
    const row = state.orders.find((item) => item.orderNo === orderNo);
    if (!row || row.opened) return;
    row.opened = true;
    if (onList()) renderList();
    else updateTitle();
  });
  on('counts', (counts) => {
    state.counts = counts;
    if (onList()) renderList();
  });
  on('catalog', (change) => ownerCatalogChanged(change));
  on('ping', () => undefined);
  on('signedOut', () => signedOut(T.sessionEnded));
  events.addEventListener('error', () => {
    if (state.events !== events) return;
    state.lost = true;
    showConnection('offline');
    if (events.readyState === EventSource.CLOSED) {
      // Refused rather than cut: find out whether the session is still there.
      stopEvents();
      api('/staff/api/session').then(
        (answer) => {
          takeSession(answer);
          if (!answer.signedIn) signedOut(T.sessionEnded);
          else if (answer.tooManyBoards) showTooManyBoards();
          else setTimeout(startEvents, 2000);
        },
        () => setTimeout(startEvents, 2000),
      );
    }
  });
}

// The browser knows at once when the device loses its network (Wi-Fi gone),
// while a stream through a dead link could look open for a long time.
window.addEventListener('offline', () => {
  if (!state.events) return;
  stopEvents();
  state.lost = true;
  showConnection('offline');
});
window.addEventListener('online', () => {
  if (state.staff && !state.events) startEvents();
});

// A stream that went quiet (a dropped network without a reset) is replaced;
// the server sends a ping every 15 s.
setInterval(() => {
  if (state.events && Date.now() - state.lastMessage > 40_000) {
    state.lost = true;
    showConnection('offline');
    startEvents();
  }
}, 5000);

// ---- start ----

session.onSignedOut = () => signedOut(T.sessionEnded);
signOutButton.textContent = T.signOut;
signOutButton.addEventListener('click', async () => {
  signOutButton.disabled = true;
  try {
    const answer = await api('/staff/logout', { method: 'POST', body: {} });
    takeSession(answer);
    signedOut(T.signedOut);
  } catch (failure) {
    if (!(failure instanceof SignedOut)) showToast(errorText(failure));
  } finally {
    signOutButton.disabled = false;
  }
});

window.addEventListener('hashchange', () => {
  render();
  if (state.staff && onList() && state.counts !== null) focusTitle();
});

(async function start() {
  renderLoading();
  try {
    takeSession(await api('/staff/api/session'));
  } catch (failure) {
    renderFailure(errorText(failure), () => location.reload());
    return;
  }
  if (state.staff) startEvents();
  render();
})();
