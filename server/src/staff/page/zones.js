// @ts-check
// The owner's delivery zones: a city and its fee, added, changed, reordered
// and removed. The first city, where the app's checkout starts, keeps its
// place in the list and only changes its fee. The fee of an unlisted city and
// free delivery are the app's own rules too, shown here as fixed.
import { el, lyd, showToast, T, typed } from './dom.js';
import { field, input } from './forms.js';
import { numberOf } from './format.js';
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

/** @typedef {{ city: string, version: number, feeLyd: number, position: number }} Zone */

/** @param {HTMLElement} main @param {import('./owner.js').Me} me */
export function showZones(main, me) {
  const list = el('ol', { class: 'edit-list', 'aria-label': T.zonesTitle });
  const status = el('p', { class: 'note', role: 'status' });
  const rules = el('section', { class: 'fixed-rules', 'aria-labelledby': 'rules-title' });
  const city = input({ maxlength: '40' });
  const fee = input({ inputmode: 'numeric', class: 'short' });
  const addNote = el('p', { class: 'form-note', role: 'status' });
  const addForm = el('form', { class: 'inline-form', novalidate: true }, [
    field({ name: 'city', label: T.zoneCity, control: city }),
    field({ name: 'feeLyd', label: T.zoneFee, control: fee }),
    el('button', { type: 'submit', class: 'primary' }, [T.addZone]),
    addNote,
  ]);
  main.replaceChildren(
    el('section', { 'aria-labelledby': 'screen-title', class: 'owner-page' }, [
      el('h2', { tabindex: '-1', id: 'screen-title' }, [T.zonesTitle]),
      rules,
      status,
      list,
      el('h3', {}, [T.newZone]),
      addForm,
    ]),
  );

  /** @type {Zone[]} */
  let zones = [];
  // Set by load from the server's answer; a row compares its city with it to decide whether it can
  // be removed.
  let firstCity = '';

  /** @param {Zone} zone @param {number} index */
  function row(zone, index) {
    // The first city gets a hint in place of the remove button, while its fee form is the same as
    // the others'.
    const fixed = zone.city === firstCity;
    const feeInput = input({ inputmode: 'numeric', class: 'short', value: String(zone.feeLyd) });
    feeInput.value = String(zone.feeLyd);
    const note = el('div', { class: 'form-note', role: 'status' });
    const form = el('form', { class: 'row-form', novalidate: true }, [
      field({ name: 'feeLyd', label: T.zoneFee, of: zone.city, control: feeInput }),
      el('button', { type: 'submit' }, [T.saveFee]),
    ]);
    // The city name is the key in the address, so it is encoded to survive spaces, slashes and
    // Arabic letters.
    const path = `/staff/api/owner/zones/${encodeURIComponent(zone.city)}`;
    // The handlers here use item, which is declared further down. That works because they run only
    // after row has finished; calling one while the row is being built would throw.
    form.addEventListener('submit', (event) => {
      event.preventDefault();
      sendRow({ row: item, note, form, done: T.saved, reload: load }, () =>
        api(path, {
          method: 'PUT',
          body: { feeLyd: numberOf(feeInput.value), version: rowVersion(item) },
        }),
      );
    });
    // The version travels in the query, as this DELETE is sent without a body. It is read from the
    // row when the request is made, not fixed when the button is created.
    const remove = removeButton(zone.city, () =>
      sendRow({ row: item, note, done: T.removed, reload: load }, () =>
        api(`${path}?version=${rowVersion(item)}`, { method: 'DELETE' }),
      ),
    );
    // The data attributes carry the row's state: data-zone is the key handed to replaceRows, and
    // data-version holds the version the zone had when this row was built.
    const item = el(
      'li',
      { class: 'edit-row', 'data-zone': zone.city, 'data-version': String(zone.version) },
      [
        el('div', { class: 'edit-row-main' }, [
          el('span', { class: 'row-name' }, [typed(zone.city)]),
          form,
          moveButtons(index, zones.length, zone.city, (to) => reorder(index, to)),
          fixed ? el('span', { class: 'hint' }, [T.firstZoneNote]) : remove,
        ]),
        note,
      ],
    );
    return item;
  }

  /** @param {number} from @param {number} to */
  function reorder(from, to) {
    // The whole list of cities is sent in its new order, not just the one that moved. It is worked
    // out from the zones of the last load, the same list the row indexes came from.
    const cities = moved(zones, from, to).map((z) => z.city);
    sendOrder(
      status,
      () => api('/staff/api/owner/zones/order', { method: 'PUT', body: { cities } }),
      load,
    );
  }

  async function load() {
    try {
      const answer = await api('/staff/api/owner/zones');
      // The answer may arrive after another screen has taken over main.
      if (!main.contains(list)) return;
      // The zones and the first city must be set before the rows are built below, since row reads
      // both.
      zones = answer.zones;
      firstCity = answer.firstZoneCity;
      // The section is labelled by the heading created here, so every rebuild has to include that
      // id.
      rules.replaceChildren(
        el('h3', { id: 'rules-title' }, [T.fixedRulesTitle]),
        el('ul', {}, [
          el('li', {}, [`${T.fallbackFeeRule}: ${lyd(answer.fallbackFeeLyd)}`]),
          el('li', {}, [`${T.freeDeliveryRule} ${lyd(answer.freeDeliveryFromLyd)}`]),
        ]),
        el('p', { class: 'hint' }, [T.fixedRulesWhy]),
      );
      replaceRows(list, 'data-zone', zones.map(row));
    } catch (failure) {
      if (!(failure instanceof SignedOut)) status.textContent = errorText(failure);
    }
  }

  // The boxes are emptied only after the request succeeds. If it is refused, the lines after it
  // don't run and the typed city and fee remain.
  onSubmit(addForm, addNote, async () => {
    await api('/staff/api/owner/zones', {
      method: 'POST',
      body: { city: city.value, feeLyd: numberOf(fee.value) },
    });
    city.value = '';
    fee.value = '';
    showToast(T.saved);
    load();
  });

  // Not awaited: the handlers below are returned at once, and the list fills in when the answer
  // comes.
  load();
  /** @param {import('./owner.js').CatalogEvent} event */
  const catalogChanged = (event) => {
    // Events of other kinds are ignored, as are this owner's own zone changes; the actions on this
    // screen already have load as their reload.
    if (event.kind.startsWith('zone.') && event.actor !== me.actor) load();
  };
  // After a reconnect the list is loaded whatever happened meanwhile, with no check on kind or
  // actor.
  return { catalogChanged, reconnected: load };
}
