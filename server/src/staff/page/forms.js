// @ts-check
// Form parts the owner's screens share: a labelled field with its own place
// for the server's refusal, the refusals put beside their fields, and the
// history of a change written out field by field.
import { data, el, T, timeText, typed } from './dom.js';
import { actorText } from './format.js';
import { Refused } from './http.js';

let fieldCount = 0;

/**
 * A labelled control with a hint and an empty refusal under it, both tied to
 * the control for screen readers. `of` names the row a repeated field belongs
 * to: heard with the label, not shown twice beside the row's own name.
 * @param {{ name: string, label: string, control: HTMLElement, hint?: string, wide?: boolean, of?: string }} spec
 */
export function field({ name, label, control, hint, wide = false, of }) {
  const id = control.id || `f${++fieldCount}-${name}`;
  control.id = id;
  control.setAttribute('name', name);
  const hintNode = hint ? el('p', { class: 'hint', id: `${id}-hint` }, [hint]) : null;
  const error = el('p', { class: 'field-error', id: `${id}-error`, 'data-error-for': name });
  error.hidden = true;
  control.setAttribute('aria-describedby', [hintNode?.id, error.id].filter(Boolean).join(' '));
  // A refusal stays until its field is changed, not after.
  const clear = () => {
    error.textContent = '';
    error.hidden = true;
    control.removeAttribute('aria-invalid');
  };
  control.addEventListener('input', clear);
  control.addEventListener('change', clear);
  const isCheck = control instanceof HTMLInputElement && control.type === 'checkbox';
  const labelNode = el('label', { for: id }, [
    label,
    of === undefined ? null : el('span', { class: 'visually-hidden' }, [': ', typed(of)]),
  ]);
  return el('div', { class: `field${isCheck ? ' check' : ''}${wide ? ' wide' : ''}` }, [
    isCheck ? el('span', { class: 'check-row' }, [control, labelNode]) : labelNode,
    isCheck ? null : control,
    hintNode,
    error,
  ]);
}

/**
 * @param {Record<string, string | boolean | undefined>} attrs
 * @returns {HTMLInputElement}
 */
export function input(attrs) {
  return /** @type {HTMLInputElement} */ (el('input', { type: 'text', ...attrs }));
}

/**
 * @param {[string, string][]} options value and label
 * @param {string} selected
 * @returns {HTMLSelectElement}
 */
export function select(options, selected) {
  const node = /** @type {HTMLSelectElement} */ (el('select'));
  for (const [value, label] of options) {
    node.append(el('option', { value, selected: value === selected }, [label]));
  }
  node.value = selected;
  return node;
}

/** @param {HTMLElement} form */
export function clearErrors(form) {
  for (const node of form.querySelectorAll('[data-error-for]')) {
    node.textContent = '';
    /** @type {HTMLElement} */ (node).hidden = true;
  }
  for (const node of form.querySelectorAll('[aria-invalid]')) node.removeAttribute('aria-invalid');
}

/**
 * Puts each refusal beside its field; what has no field of this form goes to
 * the form's own note. The first refused field takes the focus.
 * @param {HTMLElement} form
 * @param {Record<string, string>} fields
 * @param {HTMLElement} note
 */
export function showFieldErrors(form, fields, note) {
  /** @type {HTMLElement | null} */
  let first = null;
  const loose = [];
  for (const [name, text] of Object.entries(fields)) {
    const slot = /** @type {HTMLElement | null} */ (
      form.querySelector(`[data-error-for="${CSS.escape(name)}"]`)
    );
    if (!slot) {
      loose.push(text);
      continue;
    }
    slot.textContent = text;
    slot.hidden = false;
    const control = /** @type {HTMLElement | null} */ (
      form.querySelector(`[name="${CSS.escape(name)}"]`)
    );
    control?.setAttribute('aria-invalid', 'true');
    first ??= control;
  }
  if (loose.length > 0) note.textContent = loose.join(' — ');
  first?.focus();
}

/**
 * A refusal shown on a form: fields beside their inputs, the rest in its note.
 * @param {unknown} failure
 * @param {HTMLElement} form
 * @param {HTMLElement} note
 * @param {(text: string) => string | undefined} [fieldOf] the field a plain refusal belongs to
 */
export function showRefusal(failure, form, note, fieldOf) {
  const text = failure instanceof Error ? failure.message : T.loadFailed;
  const fields = failure instanceof Refused ? failure.body.fields : undefined;
  if (fields && typeof fields === 'object') {
    note.textContent = text;
    showFieldErrors(form, fields, note);
    return;
  }
  const name = fieldOf?.(text);
  if (name && form.querySelector(`[data-error-for="${CSS.escape(name)}"]`)) {
    showFieldErrors(form, { [name]: text }, note);
  } else {
    note.textContent = failure instanceof TypeError ? T.offline : text;
  }
}

/** @param {string} actor */
export function actorLabel(actor) {
  return actorText(actor, {
    byAccount: T.byAccount,
    byStaff: T.byStaff,
    byCli: T.byCli,
    byCustomer: T.byCustomer,
    bySeed: T.bySeed,
    byUnknown: T.byUnknown,
  });
}

// The log's field names, as the owner's forms call them.
const fieldLabels = /** @type {Record<string, string>} */ ({
  nameAr: T.nameAr,
  nameEn: T.nameEn,
  shortDescAr: T.shortDescAr,
  category: T.category,
  priceLyd: T.priceLyd,
  oldPriceLyd: T.oldPriceLyd,
  detailKind: T.detailKind,
  detailLabel: T.detailLabel,
  image: T.picture,
  position: T.position,
  published: T.published,
  stockTracked: T.stockTracked,
  stockCount: T.stockCount,
  tracked: T.stockTracked,
  count: T.stockCount,
  lowStockLevel: T.lowStockLevelLabel,
  feeLyd: T.zoneFee,
  city: T.zoneCity,
  role: T.role,
  enabled: T.accountState,
  name: T.fieldAccountName,
  credentialVersion: T.fieldCredentialVersion,
  createdAt: T.fieldCreatedAt,
  updatedAt: T.fieldUpdatedAt,
});

const subjectLabels = /** @type {Record<string, string>} */ ({
  product: T.subjectProduct,
  category: T.subjectCategory,
  zone: T.subjectZone,
  account: T.subjectAccount,
  order: T.subjectOrder,
});

/**
 * What a change was made to: "product:oil-1l" as "المنتج oil-1l".
 * @param {string} subject
 */
function subjectNode(subject) {
  const colon = subject.indexOf(':');
  const kind = subject.slice(0, colon);
  const label = colon > 0 ? subjectLabels[kind] : undefined;
  if (!label) return el('span', { class: 'subject' }, [typed(subject)]);
  const id = subject.slice(colon + 1);
  // A product or an order opens from the log, where its id alone says little.
  const screen = kind === 'product' ? '#/product/' : kind === 'order' ? '#/order/' : null;
  return el('span', { class: 'subject' }, [
    `${label} `,
    screen ? el('a', { href: `${screen}${encodeURIComponent(id)}` }, [typed(id)]) : typed(id),
  ]);
}

/** @param {string} name */
export function fieldLabel(name) {
  return fieldLabels[name] ?? name;
}

// Stored codes the owner picks from a list, in the list's words.
const valueLabels = /** @type {Record<string, Record<string, string>>} */ ({
  role: { owner: T.roleOwner, staff: T.roleStaff },
  detailKind: {
    netWeight: T.detailNetWeight,
    packSize: T.detailPackSize,
    origin: T.detailOrigin,
  },
});

/** @param {string} field @param {unknown} value */
function valueText(field, value) {
  if (value === null || value === undefined || value === '') return T.empty;
  if (value === true) return T.yes;
  if (value === false) return T.no;
  return valueLabels[field]?.[String(value)] ?? String(value);
}

/**
 * Who saved the newer version and when, the line above its changes.
 * @param {{ by: string, at: string }} conflict
 */
export function conflictLine(conflict) {
  return el('p', {}, [
    T.staleBy,
    ' ',
    typed(actorLabel(conflict.by)),
    ` ${T.staleAt} `,
    el('time', { datetime: conflict.at }, [timeText(conflict.at)]),
    ':',
  ]);
}

/**
 * Each field's value before and after, as text.
 * @param {{ field: string, before: unknown, after: unknown }[]} changes
 */
export function changeList(changes) {
  const list = el('ul', { class: 'changes' });
  for (const change of changes) {
    // The version only counts saves, for the stale-form check.
    if (change.field === 'version') continue;
    list.append(
      el('li', {}, [
        el('span', { class: 'change-field' }, [fieldLabel(change.field)]),
        ': ',
        typed(valueText(change.field, change.before)),
        ' ← ',
        typed(valueText(change.field, change.after)),
      ]),
    );
  }
  return list;
}

/**
 * One entry of the activity log.
 * @param {{ at: string, actor: string, kind: string, subject: string, changes: { field: string, before: unknown, after: unknown }[] }} entry
 */
export function activityItem(entry) {
  return el('li', { class: 'entry' }, [
    el('p', { class: 'entry-head' }, [
      el('time', { datetime: entry.at }, [timeText(entry.at)]),
      ' — ',
      typed(actorLabel(entry.actor)),
      ' — ',
      el('strong', { class: 'kind', 'data-kind': entry.kind }, [
        data.activityKinds[entry.kind] ?? entry.kind,
      ]),
      entry.subject ? ': ' : null,
      entry.subject ? subjectNode(entry.subject) : null,
    ]),
    entry.changes.length > 0 ? changeList(entry.changes) : null,
  ]);
}
