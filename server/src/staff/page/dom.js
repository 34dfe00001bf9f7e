// @ts-check
// What every screen of the board shares: its texts, an element builder that
// only ever writes text (never markup), the toast and times.
import { formatLyd, shownText } from './format.js';

const dataElement = /** @type {HTMLElement} */ (document.getElementById('board-data'));
/** @type {{ texts: Record<string, string>, statuses: string[], statusLabels: Record<string, string>, paymentLabels: Record<string, string>, sourceLabels: Record<string, string>, activityKinds: Record<string, string> }} */
export const data = JSON.parse(dataElement.textContent ?? '{}');
export const T = data.texts;

/** @typedef {Node | string | null | undefined | false} Child */

/**
 * A small element builder: attributes as strings (true for a bare one, false
 * or undefined for none), children as nodes or text.
 * @param {string} tag
 * @param {Record<string, string | boolean | undefined>} [attrs]
 * @param {Child[]} [children]
 */
export function el(tag, attrs = {}, children = []) {
  const node = document.createElement(tag);
  for (const [name, value] of Object.entries(attrs)) {
    if (value === undefined || value === false) continue;
    if (name === 'class') node.className = String(value);
    else node.setAttribute(name, value === true ? '' : value);
  }
  for (const child of children) {
    if (child === null || child === undefined || child === false) continue;
    node.append(child);
  }
  return node;
}

/**
 * Text someone typed, in an element of its own: cleaned (shownText), and
 * isolated from what stands around it, so that a name written right to left
 * cannot pull a phone or a total into its run.
 * @param {string} text
 * @param {Record<string, string | undefined>} [attrs]
 */
export function typed(text, attrs = {}) {
  return el('bdi', attrs, [shownText(text)]);
}

const toast = /** @type {HTMLElement} */ (document.getElementById('toast'));
/** @type {ReturnType<typeof setTimeout> | undefined} */
let toastTimer;

/**
 * The toast's region stays in the page while empty: one that appears together
 * with its text is often not read out.
 * @param {string} text
 */
export function showToast(text) {
  toast.textContent = text;
  clearTimeout(toastTimer);
  toastTimer = setTimeout(() => {
    toast.textContent = '';
  }, 4000);
}

/**
 * Gives the focus back to `element` when the browser dropped it meanwhile (a
 * button disabled while its request ran, a part of the page drawn again), so
 * a keyboard or a screen reader goes on from where it was.
 * @param {Element | null} element
 */
export function regainFocus(element) {
  const lost = document.activeElement === null || document.activeElement === document.body;
  if (lost && element instanceof HTMLElement && element.isConnected) element.focus();
}

const timeFormat = new Intl.DateTimeFormat('ar-LY', { dateStyle: 'medium', timeStyle: 'short' });

/** @param {string} iso */
export function timeText(iso) {
  const date = new Date(iso);
  return Number.isNaN(date.getTime()) ? iso : timeFormat.format(date);
}

/** @param {number} amount */
export const lyd = (amount) => formatLyd(amount, T.currency);
