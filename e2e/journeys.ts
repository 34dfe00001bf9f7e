// What the customer journeys share: the texts a customer reads (written here
// on their own, so a wrong text in the app fails a test instead of passing
// through it), the store's own answers fetched over HTTP, and ways to find
// things on the screen by what they show or what they are called.
import { copyFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Locator, Page } from 'playwright-core';
import { repoRoot, screenshot, type PhonePage, type Shop } from './harness';

export const texts = {
  currency: ' د.ل',
  exceptionPrefix: 'Exception: ',
  defaultCity: 'طرابلس',
  addedPrefix: 'تمت إضافة ',
  addedSuffix: ' إلى السلة',
  cod: 'الدفع عند الاستلام',
  couponApplied: 'تم تفعيل خصم 10% بنجاح!',
  statusNew: 'تم استلام الطلب',
  statusPreparing: 'قيد التجهيز والتعبئة',
  statusShipping: 'خرج للتوصيل',
  brand: 'تارفيلو',
  slogan: 'أصالة الزيتون الليبي وزيت الزيتون البكر الممتاز',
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
export async function openShop(shop: Shop): Promise<PhonePage> {
  const phone = await shop.newPage();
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

/** A product card, named by the product's Arabic name. */
export function productCard(page: Page, nameAr: string): Locator {
  return page.getByRole('button', { name: nameAr, exact: true }).filter({ hasText: texts.cardAdd });
}

/** Every product card on the store home, in the grid's order. */
export function allCards(page: Page): Locator {
  return page.getByRole('button').filter({ has: cardAddButton(page) });
}

/** The app bar's buttons after the brand: the favourites switch, then reload. */
export function appBarButtons(page: Page): Locator {
  return brandTitle(page).locator('xpath=ancestor::*[.//*[@role="button"]][1]').getByRole('button');
}

/** The card's own heart: its one button besides the add button. */
export function cardHeart(card: Locator): Locator {
  return card.getByRole('button').filter({ hasNotText: texts.cardAdd });
}

export function cardAddButton(card: Page | Locator): Locator {
  return card.getByRole('button').filter({ hasText: texts.cardAdd });
}

/** The names of the product cards on the store home, in the grid's order. */
export function cardNames(page: Page): Promise<string[]> {
  return page.evaluate(readCardNames, texts.cardAdd);
}

// Runs in the page: a card is a button holding a button labelled "add".
function readCardNames(addText: string): string[] {
  const buttons = [...document.querySelectorAll('[role="button"]')];
  return buttons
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
 * characters in front of it and without invisible direction marks (a number
 * inside Arabic text is isolated so its digit groups stay left to right).
 */
export async function shownText(locator: Locator): Promise<string> {
  return (await locator.innerText())
    .replace(/[\p{Co}\u200e\u200f\u202a-\u202e\u2066-\u2069]/gu, '')
    .trim();
}

/** The product sheet's add button while it shows the total for this quantity. */
export function sheetAddButton(page: Page, product: CatalogProduct, qty: number): Locator {
  return buttonShowing(
    page,
    texts.sheetAddPrefix + lydNumber(product.priceLyd * qty) + texts.sheetAddSuffix,
  );
}

/** The sheet's plus button: a bare "+" sign, found by its accessibility label. */
export function sheetPlusButton(page: Page): Locator {
  return page.getByRole('button', { name: 'زيادة الكمية', exact: true });
}

/** The checkout's send button while it is idle, with the total it will send. */
export function sendButton(page: Page, total: number): Locator {
  return buttonShowing(page, texts.sendPrefix + lydNumber(total) + texts.sendSuffix);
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
