// @ts-check
// The owner's side of the board: the sections' links, and which screen an
// address names. Only an owner's session gets these screens; the server
// refuses their data to anyone else as well.
import { showAccounts } from './accounts.js';
import { showActivity } from './activity.js';
import { showBulk } from './bulk.js';
import { showCategories } from './categories.js';
import { el, T } from './dom.js';
import { showProductEditor } from './productEditor.js';
import { showProducts } from './products.js';
import { showZones } from './zones.js';

/**
 * @typedef {{ kind: string, subject: string, actor: string, at: string,
 *   changes: { field: string, before: unknown, after: unknown }[], orderNo?: string }} CatalogEvent
 * @typedef {{ catalogChanged?: (event: CatalogEvent) => void, reconnected?: () => void }} Screen
 * @typedef {{ actor: string, account: string | null, role: string }} Me
 */

const nav = /** @type {HTMLElement} */ (document.getElementById('sections'));

const sections = [
  ['#/', 'ordersList'],
  ['#/products', 'productsTitle'],
  ['#/categories', 'categoriesTitle'],
  ['#/zones', 'zonesTitle'],
  ['#/bulk', 'bulkTitle'],
  ['#/accounts', 'accountsTitle'],
  ['#/activity', 'activityTitle'],
];

/** @type {Screen | null} */
let shown = null;

/** @param {Me | null} staff */
export function showSections(staff) {
  const owner = staff?.role === 'owner';
  nav.hidden = !owner;
  nav.setAttribute('aria-label', T.sections);
  if (!owner) {
    nav.replaceChildren();
    shown = null;
    return;
  }
  const list = el('ul');
  for (const [href, text] of sections) {
    list.append(el('li', {}, [el('a', { href }, [T[text]])]));
  }
  nav.replaceChildren(list);
  markSection();
}

function markSection() {
  const hash = location.hash;
  const section = hash.startsWith('#/product/')
    ? '#/products'
    : (sections.find(([href]) => href !== '#/' && hash === href)?.[0] ?? '#/');
  for (const link of nav.querySelectorAll('a')) {
    if (link.getAttribute('href') === section) {
      link.setAttribute('aria-current', 'page');
      // Where the row scrolls sideways, the chosen section is in sight; the
      // page itself does not move.
      const [box, row] = [link.getBoundingClientRect(), nav.getBoundingClientRect()];
      nav.scrollLeft += Math.min(0, box.left - row.left) + Math.max(0, box.right - row.right);
    } else {
      link.removeAttribute('aria-current');
    }
  }
}

/**
 * The owner's screen an address names, as a function that shows it; null for
 * the order board's own addresses, and for anyone but an owner.
 * @param {string} hash
 * @param {Me | null} staff
 * @returns {((main: HTMLElement) => void) | null}
 */
export function ownerScreen(hash, staff) {
  if (staff?.role !== 'owner') {
    shown = null;
    return null;
  }
  /** @type {((main: HTMLElement) => Screen) | null} */
  let make = null;
  const product = /^#\/product\/(.+)$/.exec(hash);
  if (hash === '#/products') make = (main) => showProducts(main);
  else if (product) make = (main) => showProductEditor(main, decoded(product[1]), staff);
  else if (hash === '#/categories') make = (main) => showCategories(main, staff);
  else if (hash === '#/zones') make = (main) => showZones(main, staff);
  else if (hash === '#/accounts') make = (main) => showAccounts(main, staff);
  else if (hash === '#/activity') make = (main) => showActivity(main);
  else if (hash === '#/bulk') make = (main) => showBulk(main);
  if (!make) {
    shown = null;
    markSection();
    return null;
  }
  const chosen = make;
  return (main) => {
    markSection();
    shown = chosen(main);
  };
}

/** @param {string} text */
function decoded(text) {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** @param {CatalogEvent} event */
export function ownerCatalogChanged(event) {
  shown?.catalogChanged?.(event);
}

/** The stream is back: what changed while it was away is read again. */
export function ownerReconnected() {
  shown?.reconnected?.();
}
