// @ts-check
// The owner's accounts: each with its role and state, a new password, and
// new accounts. The server keeps the last enabled owner from being disabled
// or made staff, and ends an account's sessions when it is disabled or its
// password changes.
import { el, showToast, T, typed } from './dom.js';
import { field, input, select } from './forms.js';
import { api, errorText, SignedOut } from './http.js';
import { onSubmit, replaceRows, sendForm } from './listEditing.js';

/** @typedef {{ name: string, role: string, enabled: boolean }} Account */

/**
 * Which field a refusal of the accounts' routes is about.
 * @param {string} text
 */
function accountField(text) {
  // The refusal is recognised by its displayed text, so these must be the same texts the server
  // sends. The returned names match the `name` given to `field` in the forms below. Undefined
  // means no single field is at fault, as when the last owner would be disabled.
  if (text === T.errPasswordShort || text === T.errPasswordLong) return 'password';
  if (text === T.errAccountName || text === T.errAccountExists) return 'name';
  if (text === T.errRole) return 'role';
  return undefined;
}

/** @param {HTMLElement} main @param {import('./owner.js').Me} me */
export function showAccounts(main, me) {
  const list = el('ul', { class: 'edit-list accounts', 'aria-label': T.accountsTitle });
  const status = el('p', { class: 'note', role: 'status' });
  const roles = /** @type {[string, string][]} */ ([
    ['staff', T.roleStaff],
    ['owner', T.roleOwner],
  ]);
  // Capitalising and spelling help are off because a phone keyboard could otherwise alter the
  // name. The maxlength limits typing only; the server still decides whether the name is valid.
  const name = input({
    maxlength: '40',
    dir: 'ltr',
    autocomplete: 'off',
    autocapitalize: 'none',
    spellcheck: 'false',
  });
  const role = select(roles, 'staff');
  const password = input({ type: 'password', autocomplete: 'new-password' });
  const addNote = el('p', { class: 'form-note', role: 'status' });
  const addForm = el('form', { class: 'inline-form', novalidate: true }, [
    field({ name: 'name', label: T.accountName, control: name }),
    field({ name: 'role', label: T.role, control: role }),
    field({ name: 'password', label: T.password, control: password }),
    el('button', { type: 'submit', class: 'primary' }, [T.addAccount]),
    addNote,
  ]);
  main.replaceChildren(
    el('section', { 'aria-labelledby': 'screen-title', class: 'owner-page' }, [
      el('h2', { tabindex: '-1', id: 'screen-title' }, [T.accountsTitle]),
      status,
      list,
      el('h3', {}, [T.newAccount]),
      addForm,
    ]),
  );

  /** @param {Account} account */
  function row(account) {
    // Encoded so that a character such as a slash in a name stays within one path segment; the
    // server's `:name` parameter is decoded again.
    const path = `/staff/api/owner/accounts/${encodeURIComponent(account.name)}`;
    const note = el('p', { class: 'form-note', role: 'status' });
    const roleSelect = select(roles, account.role);
    const roleForm = el('form', { class: 'row-form', novalidate: true }, [
      field({ name: 'role', label: T.role, of: account.name, control: roleSelect }),
      el('button', { type: 'submit' }, [T.saveRole]),
    ]);
    const newPassword = input({ type: 'password', autocomplete: 'new-password' });
    const passwordForm = el('form', { class: 'row-form', novalidate: true }, [
      field({ name: 'password', label: T.newPassword, of: account.name, control: newPassword }),
      el('button', { type: 'submit' }, [T.setPassword]),
    ]);
    // The label carries the account's name, since the visible word is the same in many rows and a
    // screen reader would not tell them apart.
    const toggle = el(
      'button',
      {
        type: 'button',
        class: account.enabled ? 'danger-button' : undefined,
        'aria-label': `${account.enabled ? T.disable : T.enable}: ${account.name}`,
      },
      [account.enabled ? T.disable : T.enable],
    );

    /** @param {HTMLElement} form @param {string} action @param {unknown} body @param {string} done */
    const send = (form, action, body, done) =>
      sendForm(
        form,
        note,
        async () => {
          // A refusal rejects here, so the toast and the reload are skipped and the failure goes
          // to sendForm, which has this row's note and accountField to show it with.
          await api(`${path}/${action}`, { method: 'POST', body });
          showToast(done);
          // Not awaited: load catches its own failures, so a list that fails to reload is reported
          // in the page's status line and not as a failed save.
          load();
        },
        accountField,
      );
    roleForm.addEventListener('submit', (event) => {
      // Without this the browser would submit the form itself and leave the page.
      event.preventDefault();
      send(roleForm, 'role', { role: roleSelect.value }, T.saved);
    });
    passwordForm.addEventListener('submit', (event) => {
      event.preventDefault();
      send(passwordForm, 'password', { password: newPassword.value }, T.passwordSet);
    });
    // The button belongs to no form, so it borrows the role form for sendForm, while its action
    // has its own path. The action is the opposite of the state the row was drawn with: an enabled
    // account posts to `disable`.
    toggle.addEventListener('click', () =>
      send(roleForm, account.enabled ? 'disable' : 'enable', {}, T.saved),
    );
    const mine = me.account === account.name;
    return el('li', { class: 'edit-row', 'data-account': account.name }, [
      el('div', { class: 'edit-row-main' }, [
        el('span', { class: 'row-name' }, [typed(account.name, { dir: 'ltr' })]),
        mine ? el('span', { class: 'row-meta' }, [T.you]) : null,
        el('span', { class: account.enabled ? 'state on' : 'state off' }, [
          account.enabled ? T.enabled : T.disabled,
        ]),
        roleForm,
        passwordForm,
        toggle,
      ]),
      note,
    ]);
  }

  async function load() {
    try {
      const answer = await api('/staff/api/owner/accounts');
      // The owner may have moved to another screen while the request was under way. The list is
      // then no longer inside `main`, and the late answer is dropped.
      if (!main.contains(list)) return;
      replaceRows(list, 'data-account', answer.accounts.map(row));
    } catch (failure) {
      // A lost session is left out of this status line; other failures are shown there, and the
      // rows already listed stay.
      if (!(failure instanceof SignedOut)) status.textContent = errorText(failure);
    }
  }

  onSubmit(
    addForm,
    addNote,
    async () => {
      // The name is trimmed but the password goes exactly as typed, since spaces may be part of
      // it.
      await api('/staff/api/owner/accounts', {
        method: 'POST',
        body: { name: name.value.trim(), role: role.value, password: password.value },
      });
      // Reached only after the server accepts the account, so a refused form keeps what was typed.
      // The role keeps its selection for the next account.
      name.value = '';
      password.value = '';
      showToast(T.accountAdded);
      load();
    },
    accountField,
  );

  load();
  // The caller gets load itself to run after a reconnection. It refills the list alone, so a
  // half-filled form for a new account survives.
  return { reconnected: load };
}
