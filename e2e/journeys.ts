// What the customer journeys share: the texts a customer reads (written here
// on their own, so a wrong text in the app fails a test instead of passing
// through it), the store's own answers fetched over HTTP, and ways to find
// things on the screen by what they show or what they are called.
import assert from 'node:assert/strict';
import { copyFileSync, mkdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Locator, Page } from 'playwright-core';
import { fixedColours } from './palette';
import { repoRoot, screenshot, type PhonePage, type Shop, type Viewport } from './harness';

export const texts = {
  currency: ' د.ل',
  exceptionPrefix: 'Exception: ',
  defaultCity: 'طرابلس',
  addedPrefix: 'تمت إضافة ',
  addedSuffix: ' إلى السلة',
  cod: 'الدفع عند الاستلام',
  couponApplied: 'تم تفعيل خصم 10% بنجاح!',
  nameAndPhoneMissing: 'يرجى إدخال الاسم ورقم الهاتف',
  statusNew: 'تم استلام الطلب',
  statusPreparing: 'قيد التجهيز والتعبئة',
  statusShipping: 'خرج للتوصيل',
  brand: 'تارفيلو',
  slogan: 'أصالة الزيتون الليبي وزيت الزيتون البكر الممتاز',
  splashLogo: 'شعار تارفيلو',
  tabStore: 'المتجر',
  tabCart: 'السلة',
  tabTrack: 'تتبع طلبك',
  tabCompany: 'الشركة',
  favourites: 'المفضلة',
  legalName: 'شركة تارفيلو لصناعة المواد الغذائية',
  searchHint: 'ابحث عن منتج...',
  serverHintPrefix: 'تأكد من تشغيل الخادم على ',
  retry: 'إعادة المحاولة',
  noMatches: 'لا توجد أصناف مطابقة للبحث',
  cardAdd: 'أضف للسلة',
  sheetAddPrefix: 'أضف للسلة (',
  sheetAddSuffix: ' د.ل)',
  sheetLabel: 'تفاصيل المنتج',
  sheetOpening: 'جارٍ فتح تفاصيل المنتج',
  sheetClose: 'إغلاق',
  sheetUnavailable: 'تعذر فتح تفاصيل المنتج، تحقق من اتصالك بالإنترنت',
  orderReceived: 'تم استلام طلبك بنجاح!',
  orderNoPrefix: 'رقم الطلب: ',
  totalPrefix: 'الإجمالي: ',
  couponHint: 'كود خصم (SUNRAYS10)',
  applyCoupon: 'تطبيق',
  nameLabel: 'الاسم الكامل *',
  phoneLabel: 'رقم الهاتف (واتساب) *',
  cityLabel: 'المدينة',
  subtotal: 'المجموع الفرعي:',
  couponDiscount: 'خصم الكوبون (10%):',
  delivery: 'التوصيل:',
  grandTotal: 'الإجمالي النهائي:',
  sendPrefix: 'تأكيد وإرسال الطلب (',
  sendSuffix: ' د.ل)',
  trackTitle: 'تتبع حالة طلبك المباشر',
  track: 'تتبع',
  licencePrefix: 'رخصة: ',
  registerSeparator: ' · سجل تجاري: ',
  whatsApp: 'تواصل مباشر عبر واتساب للأعمال',
  callPrefix: 'اتصال مباشر: ',
} as const;

/** Long enough for a cold page on a busy machine, short enough to fail a stuck run. */
export const waitMs = 15_000;

/** Money as the customer reads it: whole dinars, halves away from zero. */
export function lyd(amount: number): string {
  return lydNumber(amount) + texts.currency;
}

export function lydNumber(amount: number): string {
  return String(Math.sign(amount) * Math.round(Math.abs(amount)));
}

export function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

// ---- the store's own answers ----

export interface CatalogProduct {
  id: string;
  category: string;
  nameAr: string;
  nameEn: string;
  priceLyd: number;
}
export interface Catalog {
  categories: { id: string; nameAr: string }[];
  products: CatalogProduct[];
  deliveryZones: { city: string; fee: number }[];
}
export interface ServerOrder {
  orderNo: string;
  customerName: string;
  city: string;
  status: string;
  paymentMethod: string;
  total: number;
}

async function getJson(url: string): Promise<{ status: number; body: unknown }> {
  const answer = await fetch(url, { signal: AbortSignal.timeout(waitMs) });
  return { status: answer.status, body: await answer.json() };
}

export async function fetchCatalog(shop: Shop): Promise<Catalog> {
  const { status, body } = await getJson(`${shop.url}/api/store/catalog`);
  if (status !== 200) throw new Error(`catalog answered ${status}: ${JSON.stringify(body)}`);
  return body as Catalog;
}

export async function fetchOrder(shop: Shop, orderNo: string): Promise<ServerOrder> {
  const { status, body } = await getJson(
    `${shop.url}/api/store/orders?orderNo=${encodeURIComponent(orderNo)}`,
  );
  if (status !== 200)
    throw new Error(`order ${orderNo} answered ${status}: ${JSON.stringify(body)}`);
  return (body as { order: ServerOrder }).order;
}

export function productById(catalog: Catalog, id: string): CatalogProduct {
  const product = catalog.products.find((p) => p.id === id);
  if (!product) throw new Error(`the demo catalog has no product ${id}`);
  return product;
}

/**
 * Takes a product off the store's shelf behind the app's back, as the shop's
 * staff would, so an order that still holds it is refused for real.
 */
export function removeProductFromStore(shop: Shop, productId: string): void {
  const db = new Database(shop.server.dbPath, { timeout: waitMs });
  try {
    const { changes } = db.prepare('DELETE FROM products WHERE id = ?').run(productId);
    if (changes !== 1) throw new Error(`no product ${productId} in ${shop.server.dbPath}`);
  } finally {
    db.close();
  }
}

// ---- the screen ----

/** A fresh phone page with the shop open and the main screen up. */
export async function openShop(shop: Shop, viewport?: Viewport): Promise<PhonePage> {
  const phone = await shop.newPage(viewport);
  await phone.page.goto(shop.url);
  await waitForShell(phone.page);
  return phone;
}

export function brandTitle(page: Page): Locator {
  return page.getByRole('heading', { name: texts.brand, exact: true });
}

export async function waitForShell(page: Page): Promise<void> {
  await brandTitle(page).waitFor({ timeout: waitMs });
  await page.getByRole('tab').first().waitFor({ timeout: waitMs });
}

export function tab(page: Page, title: string): Locator {
  // The cart tab's name carries the badge count after its title.
  return page.getByRole('tab', { name: new RegExp('^' + escapeRegExp(title)) });
}

export async function openTab(page: Page, title: string): Promise<void> {
  await tab(page, title).click({ timeout: waitMs });
}

/** The number on the cart tab's badge; none while the cart is empty. */
export function cartBadge(page: Page): Locator {
  return tab(page, texts.tabCart).getByText(/^\d+$/);
}

/** A product card, named by the product's Arabic name: a group of its three buttons. */
export function productCard(page: Page, nameAr: string): Locator {
  return page.getByRole('group', { name: nameAr, exact: true });
}

/** The card's own button, under its content, which opens the product's sheet. */
export function cardOpenButton(card: Locator, nameAr: string): Locator {
  return card.getByRole('button', { name: nameAr, exact: true });
}

/** Opens a product's sheet from its card, as a tap on the card does. */
export async function openProduct(page: Page, nameAr: string): Promise<void> {
  await cardOpenButton(productCard(page, nameAr), nameAr).click({ timeout: waitMs });
}

/** Every product card on the store home, in the grid's order. */
export function allCards(page: Page): Locator {
  return page.getByRole('group').filter({ has: cardAddButton(page) });
}

/** The app bar's buttons after the brand: the favourites switch, then reload. */
export function appBarButtons(page: Page): Locator {
  return brandTitle(page).locator('xpath=ancestor::*[.//*[@role="button"]][1]').getByRole('button');
}

/** The card's own heart: its one button with an on/off state. */
export function cardHeart(card: Locator): Locator {
  return card.locator('[role="button"][aria-pressed]');
}

export function cardAddButton(card: Page | Locator): Locator {
  return card.getByRole('button').filter({ hasText: texts.cardAdd });
}

/** The names of the product cards on the store home, in the grid's order. */
export function cardNames(page: Page): Promise<string[]> {
  return page.evaluate(readCardNames, texts.cardAdd);
}

// Runs in the page: a card is a group holding a button labelled "add".
function readCardNames(addText: string): string[] {
  const groups = [...document.querySelectorAll('[role="group"]')];
  return groups
    .filter((el) =>
      [...el.querySelectorAll('[role="button"]')].some((b) => b.textContent?.includes(addText)),
    )
    .map((el) => el.getAttribute('aria-label') ?? '');
}

/** Waits until the grid shows exactly these cards, in this order. */
export async function waitForCards(page: Page, expected: readonly string[]): Promise<void> {
  const want = JSON.stringify(expected);
  await eventually(
    'the grid',
    () => cardNames(page),
    (names) => JSON.stringify(names) === want,
  );
}

/**
 * A button found by the text it shows, whatever its accessibility name says.
 * An icon drawn from the icon font comes first as a private-use character.
 */
export function buttonShowing(page: Page | Locator, text: string): Locator {
  return page
    .getByRole('button')
    .filter({ hasText: new RegExp('^\\p{Co}*\\s*' + escapeRegExp(text) + '$', 'u') });
}

/**
 * The text a control shows as the customer reads it: without the icon-font
 * characters in front of it, without invisible direction marks (a number
 * inside Arabic text is isolated so its digit groups stay left to right), and
 * with no-break spaces (which keep a price on one line) read as spaces.
 */
export async function shownText(locator: Locator): Promise<string> {
  return plainText(await locator.innerText());
}

export function plainText(text: string): string {
  return text
    .replace(/[\p{Co}\u200e\u200f\u202a-\u202e\u2066-\u2069]/gu, '')
    .replace(/\u00a0/g, ' ')
    .trim();
}

/** The product sheet's add button while it shows the total for this quantity. */
export function sheetAddButton(page: Page, product: CatalogProduct, qty: number): Locator {
  return buttonNamed(
    page,
    texts.sheetAddPrefix + lydNumber(product.priceLyd * qty) + texts.sheetAddSuffix,
  );
}

/**
 * A button by its exact name, which is also the text it shows (the shown text
 * may hold no-break spaces where the name has plain ones).
 */
export function buttonNamed(page: Page, name: string): Locator {
  return page.getByRole('button', { name, exact: true });
}

/** The sheet's plus button: a bare "+" sign, found by its accessibility label. */
export function sheetPlusButton(page: Page): Locator {
  return page.getByRole('button', { name: 'زيادة الكمية', exact: true });
}

/** The checkout's send button while it is idle, with the total it will send. */
export function sendButton(page: Page, total: number): Locator {
  return buttonNamed(page, texts.sendPrefix + lydNumber(total) + texts.sendSuffix);
}

/** Fills the two fields the checkout requires. */
export async function fillCustomer(page: Page, name: string, phone: string): Promise<void> {
  await page.getByRole('textbox', { name: texts.nameLabel, exact: true }).fill(name);
  await page.getByRole('textbox', { name: texts.phoneLabel, exact: true }).fill(phone);
}

/** The order number of the success view, read off the screen. */
export async function placedOrderNo(page: Page): Promise<string> {
  await page.getByText(texts.orderReceived, { exact: true }).waitFor({ timeout: waitMs });
  const line = page.getByText(new RegExp('^' + escapeRegExp(texts.orderNoPrefix) + '\\S+$'));
  return (await shownText(line)).slice(texts.orderNoPrefix.length);
}

/** A summary row of the checkout, by its label: the label and the value as shown. */
export function summaryRow(page: Page, label: string): Locator {
  return page.getByText(label, { exact: true }).locator('xpath=..');
}

/** Waits until `read` returns a value that `done` accepts; bounded by `waitMs`. */
export async function eventually<T>(
  what: string,
  read: () => T | Promise<T>,
  done: (value: T) => boolean,
): Promise<T> {
  const deadline = Date.now() + waitMs;
  let value = await read();
  for (let round = 0; !done(value); round++) {
    if (Date.now() > deadline) {
      throw new Error(`${what}: still ${JSON.stringify(value)} after ${waitMs} ms`);
    }
    await new Promise((resolve) => setTimeout(resolve, Math.min(25 * 2 ** round, 250)));
    value = await read();
  }
  return value;
}

/** Waits until every image of the page has loaded or failed, so a screenshot shows them. */
export async function waitForImages(page: Page): Promise<void> {
  await page.waitForFunction(() => [...document.images].every((image) => image.complete), null, {
    timeout: waitMs,
  });
}

/** A screenshot into e2e/artifacts and, for the README, into docs/screenshots. */
export async function documentScreen(page: Page, name: string): Promise<void> {
  const path = await screenshot(page, name);
  const docs = join(repoRoot, 'docs', 'screenshots');
  mkdirSync(docs, { recursive: true });
  copyFileSync(path, join(docs, `${name}.png`));
}

export interface LayoutFault {
  where: string;
  fault: string;
}

/**
 * What is wrong with the page's layout: a page wider than the screen, a cell
 * of a row outside the screen or outside its row, two cells of a row on top
 * of each other, or a cell whose text is cut at its side. A row is an element
 * that `rows` selects, holding a link whose children are its cells.
 */
export function layoutFaults(page: Page, rows: string): Promise<LayoutFault[]> {
  return page.evaluate((rowSelector) => {
    const faults: { where: string; fault: string }[] = [];
    const root = document.documentElement;
    if (root.scrollWidth !== root.clientWidth) {
      faults.push({
        where: 'page',
        fault: `scrolls sideways: ${root.scrollWidth} in ${root.clientWidth}`,
      });
    }
    for (const item of document.querySelectorAll(rowSelector)) {
      const where = item.getAttribute('data-order') ?? item.getAttribute('data-product') ?? '?';
      const row = item.getBoundingClientRect();
      const cells = [...item.querySelectorAll('a > *')]
        .map((cell) => ({ cell, box: cell.getBoundingClientRect() }))
        .filter(({ box }) => box.width > 0);
      for (const { cell, box } of cells) {
        const name = `${where} .${cell.className}`;
        if (box.left < 0 || box.right > root.clientWidth) {
          faults.push({ where: name, fault: `off screen: ${box.left}–${box.right}` });
        }
        if (
          box.left < row.left ||
          box.right > row.right ||
          box.top < row.top ||
          box.bottom > row.bottom
        ) {
          faults.push({ where: name, fault: 'outside its row' });
        }
        if (cell.scrollWidth > cell.clientWidth) {
          faults.push({ where: name, fault: `cut: ${cell.scrollWidth} in ${cell.clientWidth}` });
        }
      }
      for (const [i, a] of cells.entries()) {
        for (const b of cells.slice(i + 1)) {
          const apart =
            a.box.right <= b.box.left + 0.5 ||
            b.box.right <= a.box.left + 0.5 ||
            a.box.bottom <= b.box.top + 0.5 ||
            b.box.bottom <= a.box.top + 0.5;
          if (!apart) {
            faults.push({ where, fault: `.${a.cell.className} overlaps .${b.cell.className}` });
          }
        }
      }
    }
    return faults;
  }, rows);
}

/** Console errors other than the browser's own note on a request it was meant to fail. */
export function unexpectedErrors(consoleErrors: readonly string[], expected: RegExp[]): string[] {
  return consoleErrors.filter((line) => !expected.some((pattern) => pattern.test(line)));
}

/** Waits until an element stops moving (a sheet sliding up, a list settling). */
export async function waitUntilSettled(locator: Locator): Promise<void> {
  let last = '';
  await eventually(
    'the element to come to rest',
    async () => {
      const box = await locator.boundingBox();
      const now = JSON.stringify(box);
      const still = box !== null && now === last;
      last = now;
      return still;
    },
    (still) => still,
  );
}

// ---- accessibility ----

const axeSource = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);

/**
 * The findings that are allowed, each with its reason. A finding of any impact
 * not listed here fails the screen.
 */
export const allowedViolations: readonly {
  rule: string;
  reason: string;
  /** Which of the rule's findings the reason covers. */
  covers: (node: AxeNode) => boolean;
}[] = [
  {
    rule: 'color-contrast',
    reason:
      `The shop's own colours stay as its design fixes them: the gold accent ${fixedColours.gold} ` +
      `of every price on white, and the grey (${fixedColours.grey}, black at 38 %) of the old price ` +
      'and the licence line. Both are below 4.5:1.',
    covers: (node) =>
      [fixedColours.gold, fixedColours.grey].some(
        (colour) => colour.toLowerCase() === String(node.data?.fgColor).toLowerCase(),
      ),
  },
];

export interface AxeNode {
  target: string[];
  html: string;
  data?: { fgColor?: string; bgColor?: string; contrastRatio?: number };
}
interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: string[]; html: string; any: { data?: AxeNode['data'] }[] }[];
}

/**
 * Runs axe-core on the page as it is and returns every finding, of whatever
 * impact (a missing landmark is "moderate", yet a screen reader's user is
 * lost without it), that `allowedViolations` does not cover, one line each.
 */
export async function accessibilityFaults(page: Page): Promise<string[]> {
  // Evaluated through the browser's own channel: the pages' policies refuse
  // inline scripts, which is how a script tag would add it.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: Document): Promise<unknown> } }).axe;
    const result = (await axe.run(document)) as { violations: AxeViolation[] };
    return result.violations;
  });
  const faults: string[] = [];
  for (const violation of violations) {
    const allowed = allowedViolations.find((entry) => entry.rule === violation.id);
    for (const node of violation.nodes) {
      const axeNode: AxeNode = { target: node.target, html: node.html, data: node.any[0]?.data };
      if (allowed?.covers(axeNode)) continue;
      faults.push(
        `${violation.id} (${violation.impact}): ${violation.help} at ${node.html.slice(0, 200)}`,
      );
    }
  }
  return faults;
}

/**
 * What a screen reader's user jumps by: the names of the level-one headings,
 * the main landmarks and whether `inMain` lies inside the one main landmark.
 */
export async function pageOutline(
  page: Page,
  inMain: Locator,
): Promise<{ levelOne: string[]; mains: number; inMain: boolean }> {
  const levelOne = await page
    .getByRole('heading', { level: 1 })
    .evaluateAll((hs) =>
      hs.map(
        (h) =>
          h.textContent?.trim() ||
          (h.querySelector('[aria-label]')?.getAttribute('aria-label') ?? ''),
      ),
    );
  const mains = await page.getByRole('main').count();
  const inside = (await page.getByRole('main').locator(inMain).count()) > 0;
  return { levelOne, mains, inMain: inside };
}

/** Fails with axe-core's findings on this screen, if any that matter are not allowed. */
export async function assertAccessible(page: Page, screen: string): Promise<void> {
  const faults = await accessibilityFaults(page);
  if (faults.length > 0) {
    throw new Error(`${screen}: ${faults.length} accessibility faults\n${faults.join('\n')}`);
  }
}

// ---- geometry ----

/**
 * No part of the staff board's page is wider than the screen, and on a phone
 * every control (a box's words with it) is a finger's height, 44 px.
 */
export async function fitsScreen(page: Page, screen: string): Promise<void> {
  const [scroll, client] = await page.evaluate(() => [
    document.documentElement.scrollWidth,
    document.documentElement.clientWidth,
  ]);
  assert.ok(scroll <= client, `${screen}: ${scroll} px wide in ${client}`);
  if (client >= 720) return;
  const small = await page.evaluate(() =>
    [
      ...document.querySelectorAll(
        'button, select, .link-button, .button-link, .sections a, .back, .field.check label, ' +
          'input:not([type="checkbox"]):not([type="file"])',
      ),
    ]
      .map((node) => ({ node, box: node.getBoundingClientRect() }))
      .filter(({ box }) => box.width > 0 && box.height < 43.5)
      .map(({ node, box }) => `${node.textContent?.trim() || node.tagName}: ${box.height} px`),
  );
  assert.deepEqual(small, [], `${screen}: too small to tap`);
}

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

export async function boxOf(what: string, locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  if (!box) throw new Error(`${what} has no box on the screen`);
  return box;
}

export function overlaps(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

export function contains(outer: Box, inner: Box, slack = 0.5): boolean {
  return (
    inner.x >= outer.x - slack &&
    inner.y >= outer.y - slack &&
    inner.x + inner.width <= outer.x + outer.width + slack &&
    inner.y + inner.height <= outer.y + outer.height + slack
  );
}

/**
 * Whether the text inside the element shows whole: nothing cut off by its box
 * (scrollWidth within clientWidth for it and every element in it) and no
 * ellipsis drawn by the browser.
 */
export function textShowsWhole(locator: Locator): Promise<{ whole: boolean; why: string }> {
  return locator.evaluate((root) => {
    for (const el of [root, ...root.querySelectorAll('*')]) {
      if (!(el instanceof HTMLElement)) continue;
      const style = getComputedStyle(el);
      if (el.scrollWidth > el.clientWidth + 1 && style.overflowX !== 'visible') {
        return {
          whole: false,
          why: `cut: ${el.scrollWidth} > ${el.clientWidth} (${el.textContent})`,
        };
      }
      if (style.textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth) {
        return { whole: false, why: `ellipsis on "${el.textContent}"` };
      }
      if (
        style.webkitLineClamp !== 'none' &&
        style.webkitLineClamp !== '' &&
        el.scrollHeight > el.clientHeight + 1
      ) {
        return { whole: false, why: `clamped lines on "${el.textContent}"` };
      }
    }
    return { whole: true, why: '' };
  });
}

/** The boxes of the icons drawn inside an element (each sits in an element hidden from screen readers). */
export function iconBoxes(locator: Locator): Promise<Box[]> {
  return locator.evaluate((root) =>
    [...root.querySelectorAll('[aria-hidden="true"]')]
      .map((el) => el.firstElementChild)
      .filter((el): el is Element => el !== null)
      .map((el) => {
        const { x, y, width, height } = el.getBoundingClientRect();
        return { x, y, width, height };
      }),
  );
}

/** The box around the text an element shows, icons left out. */
export function labelBox(locator: Locator): Promise<Box> {
  return locator.evaluate((root) => {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    const rects: DOMRect[] = [];
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.parentElement?.closest('[aria-hidden="true"]')) continue;
      if (!(node.textContent ?? '').trim()) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      rects.push(...range.getClientRects());
    }
    const left = Math.min(...rects.map((r) => r.left));
    const top = Math.min(...rects.map((r) => r.top));
    const right = Math.max(...rects.map((r) => r.right));
    const bottom = Math.max(...rects.map((r) => r.bottom));
    return { x: left, y: top, width: right - left, height: bottom - top };
  });
}

/**
 * Where a tap on the 48 × 48 square centred on the control (its corners, edge
 * middles and centre) does not land on the control itself: an empty list when
 * the whole square is the control's, and no neighbour's.
 */
export async function touchAreaMisses(control: Locator): Promise<string[]> {
  // In the middle of its list, away from the bars above and below the list.
  await control.evaluate((el) => el.scrollIntoView({ block: 'center' }));
  return control.evaluate((el) => {
    const rect = el.getBoundingClientRect();
    const area = {
      x: rect.x + rect.width / 2 - 24,
      y: rect.y + rect.height / 2 - 24,
      width: 48,
      height: 48,
    };
    const misses: string[] = [];
    for (const fx of [0, 0.5, 1]) {
      for (const fy of [0, 0.5, 1]) {
        const x = area.x + 1 + fx * (area.width - 2);
        const y = area.y + 1 + fy * (area.height - 2);
        const hit = document.elementFromPoint(x, y);
        const found = hit?.closest('[role="button"],[role="tab"],[role="combobox"]');
        if (found !== el) {
          const name = found?.getAttribute('aria-label') ?? hit?.tagName ?? 'nothing';
          misses.push(`(${Math.round(x)}, ${Math.round(y)}) lands on ${name}`);
        }
      }
    }
    return misses;
  });
}

// The staff board's words that every board test uses, written here on their own.
export const boardTexts = {
  password: 'كلمة المرور',
  accountName: 'اسم الحساب',
  signIn: 'دخول',
  ordersTitle: 'الطلبات',
  sections: 'أقسام اللوحة',
};

/** Signs in at the board and waits for its orders; `nameLabel` names the account's field. */
export async function signInToBoard(
  page: Page,
  shop: Shop,
  account: { name: string; password: string },
  nameLabel = boardTexts.accountName,
): Promise<void> {
  await page.goto(`${shop.url}/staff`);
  await page.getByLabel(boardTexts.password, { exact: true }).fill(account.password);
  await page.getByLabel(nameLabel, { exact: true }).fill(account.name);
  await page.getByRole('button', { name: boardTexts.signIn, exact: true }).click();
  await page
    .getByRole('heading', { name: boardTexts.ordersTitle, exact: true })
    .waitFor({ timeout: waitMs });
}

/** Opens one of the board's sections from its navigation. */
export async function openBoardSection(page: Page, name: string): Promise<void> {
  await page
    .getByRole('navigation', { name: boardTexts.sections })
    .getByRole('link', { name, exact: true })
    .click();
  await page.getByRole('heading', { name, exact: true, level: 2 }).waitFor({ timeout: waitMs });
}

/** Waits for the board's toast to say `text`. */
export const boardToast = (page: Page, text: string) =>
  page.locator('#toast').filter({ hasText: text }).waitFor({ timeout: waitMs });
