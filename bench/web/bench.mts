// The web build: what it ships (JavaScript and fonts, raw and compressed),
// what the first screen costs over the wire as the server sends it, how long
// the store home takes from the catalog answer to a painted grid of 1,000
// products, and how a grid of 10,000 scrolls and fills after a jump to its
// end, in headless Chromium at a phone's size against the real store server.
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';

import { findChromium, launchChromium, openPhonePage, repoRoot } from '@tarvilo/e2e/harness';
import { texts } from '@tarvilo/e2e/journeys';
import { buildWeb } from '../../scripts/build-web.mjs';
import {
  ensurePortFree,
  spawnStoreServer,
  stopStoreServer,
  waitUntilServing,
} from '../../scripts/store-server.mjs';
import { writeCatalogDb, type GeneratedCatalog } from './catalogDb.mjs';
import {
  catalogTiming,
  jumpToEnd,
  markScroller,
  nameShim,
  remainingAfterFrames,
  responsesEndedBy,
  startScrollProbe,
  stopScrollProbe,
  watchFirstCard,
  type BenchWindow,
  type JumpFigures,
  type ScrollFigures,
} from './inPage.mjs';
import { assetKind, recordWire, type AssetKind, type WireResponse } from './wire.mjs';

// Away from the e2e port, so a test run and a benchmark can share the machine.
const port = Number(process.env.BENCH_WEB_PORT ?? 18700);
if (!Number.isInteger(port) || port <= 0 || port > 65535) {
  throw new Error(`BENCH_WEB_PORT must be a port number, got "${process.env.BENCH_WEB_PORT}"`);
}
const baseUrl = `http://127.0.0.1:${port}`;
const outDir = join(repoRoot, 'app', 'dist-bench');
const catalogPath = '/api/store/catalog';
const paintProducts = 1_000;
const scrollProducts = 10_000;
const wireRuns = 3;
const paintRuns = 5;
const sheetRuns = 3;
// A finger rests on the glass about 100 ms in a tap; the app may act on its coming down.
const tapHoldMs = 100;
const scrollRuns = 3;
const wheelStepPx = 800;
const wheelSteps = 250;
const jumpWatchMs = 1_500;
const frameBudgetMs = 1000 / 60;
// The targets, in decimal kilobytes as the figures are given.
const firstScreenTargetBytes = 450_000;
const shippedGzipTargetBytes = 400_000;
// Every card carries an add button labelled with this prefix and the product's name.
const cardSelector = `[aria-label^="${texts.cardAdd}: "]`;
// Taller than a stretch between two rows of cards, or below the last, can be.
const rowGapAllowancePx = 40;

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} KB`;
const ms = (value: number) => `${value.toFixed(1)} ms`;
const sum = (values: number[]) => values.reduce((a, b) => a + b, 0);

interface Sizes {
  raw: number;
  gzip: number;
  brotli: number;
}

function sizesOf(files: string[]): Sizes {
  const sizes: Sizes = { raw: 0, gzip: 0, brotli: 0 };
  for (const file of files) {
    const bytes = readFileSync(file);
    sizes.raw += bytes.length;
    sizes.gzip += gzipSync(bytes).length;
    sizes.brotli += brotliCompressSync(bytes).length;
  }
  return sizes;
}

const sizeText = ({ raw, gzip, brotli }: Sizes) =>
  `${raw} B (${kb(raw)}) raw, ${gzip} B (${kb(gzip)}) gzip, ${brotli} B (${kb(brotli)}) brotli`;

/** The scripts index.html loads itself; the others are fetched when the app asks for them. */
function entryScripts(scripts: string[]): Set<string> {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const sources = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1]);
  return new Set(scripts.filter((file) => sources.some((src) => file.endsWith(src))));
}

/** What the build ships, by kind; compressed as the files are, one by one. */
function printSizes(): void {
  const built = filesUnder(outDir).filter((file) => !/\.(gz|br|map)$/.test(file));
  const name = (file: string) => relative(outDir, file).split(sep).join('/');
  const scripts = built.filter((file) => file.endsWith('.js'));
  if (scripts.length === 0) throw new Error(`No .js files in ${outDir}`);
  const entries = entryScripts(scripts);
  if (entries.size === 0) throw new Error(`index.html in ${outDir} loads none of its .js files`);
  const later = scripts.filter((file) => !entries.has(file));
  const fonts = built.filter((file) => /\.(ttf|otf|woff2?)$/.test(file));
  const images = built.filter((file) => /\.(png|jpe?g|ico)$/.test(file));
  const firstJs = sizesOf([...entries]);
  const font = sizesOf(fonts);
  console.log(`  JavaScript, ${scripts.length} file(s): ${sizeText(sizesOf(scripts))}`);
  console.log(`    loaded by the page, ${entries.size} file(s): ${sizeText(firstJs)}`);
  for (const file of later) {
    console.log(`    fetched when the app asks, ${name(file)}: ${sizeText(sizesOf([file]))}`);
  }
  console.log(`  fonts, ${fonts.length} file(s): ${sizeText(font)}`);
  for (const file of fonts) console.log(`    ${name(file)}: ${statSync(file).size} B`);
  console.log(`  images, ${images.length} file(s): ${sizeText(sizesOf(images))}`);
  const shipped = firstJs.gzip + font.gzip;
  console.log(
    `  JavaScript the page loads + fonts: ${shipped} B (${kb(shipped)}) gzip against a target of ` +
      `${kb(shippedGzipTargetBytes)} (${(shipped / shippedGzipTargetBytes).toFixed(2)}×)`,
  );
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** A fresh phone page on the shop, back once the first card has been painted. */
async function openStoreHome(browser: Browser, beforeGoto?: (phone: PhonePage) => Promise<void>) {
  const phone = await openPhonePage(browser);
  const { page } = phone;
  await page.addInitScript({ content: nameShim });
  await page.addInitScript(watchFirstCard, cardSelector);
  await beforeGoto?.(phone);
  await page.goto(`${baseUrl}/`);
  try {
    // The splash stands for about two seconds before the catalog is asked for.
    await page.waitForFunction(
      () => (window as unknown as BenchWindow).benchFirstCardPaint !== undefined,
      null,
      { timeout: 60_000 },
    );
  } catch (error) {
    throw new Error(
      `No product card appeared: ${String(error)}\nPage errors: ${phone.consoleErrors.join('\n')}`,
    );
  }
  if (phone.consoleErrors.length > 0) {
    console.log(`  page errors: ${phone.consoleErrors.join(' | ')}`);
  }
  return phone;
}
type PhonePage = Awaited<ReturnType<typeof openPhonePage>>;

interface FirstScreen {
  /** What the page fetched before its first card was in the document, all ended by its paint. */
  needed: WireResponse[];
  /** What the first cards asked for themselves (product images) and got by that paint. */
  withCards: WireResponse[];
}

/** Every response the page had received by the time its first card was painted. */
async function firstScreen(browser: Browser): Promise<FirstScreen> {
  let wire: Awaited<ReturnType<typeof recordWire>> | undefined;
  const { context, page } = await openStoreHome(browser, async ({ context, page }) => {
    wire = await recordWire(context, page);
  });
  try {
    const marks = await page.evaluate(() => {
      const w = window as unknown as BenchWindow;
      return { time: w.benchFirstCardPaint ?? 0, before: w.benchFirstCardInDom ?? 0 };
    });
    const ended = await page.evaluate(responsesEndedBy, marks);
    const finished = wire?.finished() ?? [];
    // The protocol's record of each response the page timed (a file fetched twice counts
    // twice); the page's own figure for one the protocol did not report (the favicon).
    const wired = ended.map(({ url, transferSize, requestedBefore }) => {
      const at = finished.findIndex((response) => response.url === url);
      const response =
        at >= 0
          ? finished.splice(at, 1)[0]
          : { url, encodedBytes: transferSize, encoding: 'unknown (page timing)' };
      return { response, requestedBefore };
    });
    return {
      needed: wired.filter((r) => r.requestedBefore).map((r) => r.response),
      withCards: wired.filter((r) => !r.requestedBefore).map((r) => r.response),
    };
  } finally {
    await context.close();
  }
}

function printByKind(responses: WireResponse[]): void {
  const byKind = new Map<AssetKind, WireResponse[]>();
  for (const response of responses) {
    const kind = assetKind(response.url);
    byKind.set(kind, [...(byKind.get(kind) ?? []), response]);
  }
  for (const [kind, group] of byKind) {
    const encodings = [...new Set(group.map((r) => r.encoding))].join(', ');
    const bytes = sum(group.map((r) => r.encodedBytes));
    console.log(
      `    ${kind}: ${group.length} response(s), ${bytes} B (${kb(bytes)}), ${encodings}`,
    );
  }
}

async function measureFirstScreen(browser: Browser): Promise<void> {
  const runs: FirstScreen[] = [];
  for (let i = 0; i < wireRuns; i++) runs.push(await firstScreen(browser));
  const bytes = (responses: WireResponse[]) => sum(responses.map((r) => r.encodedBytes));
  const totals = runs.map((run) => bytes(run.needed));
  const total = median(totals);
  const typical = runs[totals.indexOf(total)] ?? runs[0];
  console.log(
    `first screen over the wire (the demo catalog, a fresh page, as the server encodes it), ` +
      `median of ${wireRuns}:`,
  );
  console.log(
    `  fetched before the first card was in the page: ${total} B (${kb(total)}) in ` +
      `${typical.needed.length} responses, against a target of ${kb(firstScreenTargetBytes)} ` +
      `(${(total / firstScreenTargetBytes).toFixed(2)}×)`,
  );
  printByKind(typical.needed);
  const withCards = bytes(typical.withCards);
  console.log(
    `  and asked for by the first cards, in by their paint: ${withCards} B (${kb(withCards)}) in ` +
      `${typical.withCards.length} responses`,
  );
  printByKind(typical.withCards);
}

/** In the page: resolves with the time after the next frame has been painted. */
const afterPaint = () =>
  new Promise<number>((resolve) =>
    requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now()))),
  );

/**
 * From a tap on a product card (held as long as a finger's) to its sheet
 * painted: the first opening, which runs the sheet's code (fetched after the
 * first screen), and the second.
 */
async function measureSheetOpenings(browser: Browser): Promise<void> {
  const first: number[] = [];
  const second: number[] = [];
  // Main-thread tasks over 50 ms from the first press to its sheet painted, of every page.
  const firstLongTasks: number[] = [];
  for (let run = 0; run < sheetRuns; run++) {
    const { context, page } = await openStoreHome(browser);
    try {
      // The sheet's file is fetched once the first screen has been painted.
      await page.waitForFunction(
        () =>
          performance
            .getEntriesByType('resource')
            .some((entry) => /\/ProductSheetLayer-[0-9a-f]+\.js$/.test(entry.name)),
        null,
        { timeout: 30_000 },
      );
      const card = page.locator(cardSelector).first();
      const name = ((await card.getAttribute('aria-label')) ?? '').slice(
        `${texts.cardAdd}: `.length,
      );
      const sheetAdd = page.locator(`[aria-label^="${texts.sheetAddPrefix}"]`).first();
      for (const times of [first, second]) {
        if (times === first) await page.evaluate(startScrollProbe);
        const started = await page.evaluate(() => performance.now());
        await page.getByRole('button', { name, exact: true }).first().click({ delay: tapHoldMs });
        await sheetAdd.waitFor({ timeout: 30_000 });
        times.push((await page.evaluate(afterPaint)) - started);
        if (times === first) {
          firstLongTasks.push(...(await page.evaluate(stopScrollProbe)).longTasks);
        }
        await page
          .getByRole('button', { name: texts.sheetClose, exact: true })
          .click({ position: { x: 20, y: 20 } });
        await sheetAdd.waitFor({ state: 'detached', timeout: 30_000 });
      }
    } finally {
      await context.close();
    }
  }
  console.log(
    `tap on a product card (held ${tapHoldMs} ms) to its sheet painted ` +
      `(the demo catalog, ${sheetRuns} fresh pages), ` +
      `medians: first opening ${ms(median(first))} (runs ${first.map(ms).join(', ')}), ` +
      `second ${ms(median(second))} (runs ${second.map(ms).join(', ')}); ` +
      `long tasks (> 50 ms) in the first openings: ${firstLongTasks.length}` +
      (firstLongTasks.length > 0 ? ` (${firstLongTasks.map(ms).join(', ')})` : ''),
  );
}

interface PaintRun {
  /** From the end of the catalog answer to the first card in the DOM, and to its paint. */
  inDom: number;
  painted: number;
  bodyBytes: number;
}

async function measurePaint(browser: Browser): Promise<PaintRun> {
  const { context, page } = await openStoreHome(browser);
  try {
    const marks = await page.evaluate(() => {
      const w = window as unknown as BenchWindow;
      return {
        inDom: w.benchFirstCardInDom ?? Number.NaN,
        painted: w.benchFirstCardPaint ?? Number.NaN,
      };
    });
    const timing = await page.evaluate(catalogTiming, catalogPath);
    if (!timing) throw new Error('The page shows cards but made no catalog request');
    return {
      inDom: marks.inDom - timing.responseEnd,
      painted: marks.painted - timing.responseEnd,
      bodyBytes: timing.decodedBodySize,
    };
  } finally {
    await context.close();
  }
}

async function measurePaints(browser: Browser): Promise<void> {
  const runs: PaintRun[] = [];
  for (let i = 0; i < paintRuns; i++) runs.push(await measurePaint(browser));
  const painted = runs.map((run) => run.painted);
  const inDom = runs.map((run) => run.inDom);
  console.log(
    `catalog answer (${paintProducts} products, ${kb(runs[0].bodyBytes)} body) to the first ` +
      `painted card, ${paintRuns} fresh pages: median ${ms(median(painted))}, ` +
      `max ${ms(Math.max(...painted))}`,
  );
  console.log(`  runs: ${painted.map(ms).join(', ')}`);
  console.log(
    `  of which until the first card is in the DOM: median ${ms(median(inDom))}, ` +
      `max ${ms(Math.max(...inDom))}`,
  );
}

interface ScrollRun extends ScrollFigures {
  steps: number;
  jump: JumpFigures;
  lastCardShown: boolean;
}

async function wheelThenJump(page: Page, catalog: GeneratedCatalog): Promise<ScrollRun> {
  const target = await page.evaluate(markScroller, cardSelector);
  if (!target) throw new Error('Found no scrolling element around the product grid');
  await page.mouse.move(target.x, target.y);
  await page.evaluate(startScrollProbe);
  let steps = 0;
  let remaining = await page.evaluate(remainingAfterFrames, 1);
  while (remaining > 1 && steps < wheelSteps) {
    await page.mouse.wheel(0, wheelStepPx);
    remaining = await page.evaluate(remainingAfterFrames, 2);
    steps++;
  }
  const scrolled = await page.evaluate(stopScrollProbe);
  const jump = await page.evaluate(jumpToEnd, {
    selector: cardSelector,
    gapPx: rowGapAllowancePx,
    watchMs: jumpWatchMs,
  });
  const lastCardShown = await page
    .getByRole('button', { name: catalog.lastName, exact: true })
    .isVisible();
  return { ...scrolled, steps, jump, lastCardShown };
}

function printScroll(run: number, figures: ScrollRun): void {
  const longest = (tasks: number[]) => (tasks.length > 0 ? Math.max(...tasks) : 0);
  const tasksText = (tasks: number[]) =>
    `long tasks (> 50 ms): ${tasks.length}` +
    (tasks.length > 0 ? `, longest ${ms(longest(tasks))}` : '');
  const fps = (figures.frames * 1000) / figures.durationMs;
  console.log(
    `  run ${run}: ${figures.steps} wheel steps of ${wheelStepPx} px in ${ms(figures.durationMs)}: ` +
      `${tasksText(figures.longTasks)}; frames: ${figures.frames} (${fps.toFixed(1)} per second), ` +
      `longest gap between frames ${ms(figures.longestGap)}`,
  );
  const { jump } = figures;
  const blankFrames = jump.blankByFrame.filter((px) => px > 0);
  console.log(
    `    jump to the end: ` +
      (jump.filledAfterMs === null
        ? `the view never filled in ${jumpWatchMs} ms`
        : `view full after ${ms(jump.filledAfterMs)}` +
          (jump.stayedFull ? '' : ', then blank again') +
          `, ${blankFrames.length} frame(s) with blank rows ` +
          `(most ${Math.max(0, ...jump.blankByFrame)} px)`) +
      `; ${tasksText(jump.longTasks)}; ` +
      `${jump.remaining <= 1 ? 'at the end' : `${jump.remaining} px short of the end`}, ` +
      `last card ${figures.lastCardShown ? 'shown' : 'NOT shown'}`,
  );
}

async function measureScrolls(browser: Browser, catalog: GeneratedCatalog): Promise<void> {
  console.log(
    `scrolling the grid of ${catalog.count} products, then jumping to its end ` +
      `(frame budget ${ms(frameBudgetMs)} at 60 Hz):`,
  );
  for (let i = 1; i <= scrollRuns; i++) {
    const { context, page } = await openStoreHome(browser);
    try {
      printScroll(i, await wheelThenJump(page, catalog));
    } finally {
      await context.close();
    }
  }
}

/** Runs `measure` against a store server on the bench port serving this database. */
async function withServer(dbPath: string, measure: () => Promise<void>): Promise<void> {
  const server = spawnStoreServer({
    port,
    output: 'pipe',
    env: {
      HOST: '127.0.0.1',
      STORE_DB: dbPath,
      WEB_ROOT: outDir,
      CORS_ORIGINS: '',
      // `npm run bench` sets a relative one for itself; the server runs from server/.
      TSX_TSCONFIG_PATH: join(repoRoot, 'server', 'tsconfig.json'),
    },
  });
  let log = '';
  const keep = (chunk: Buffer) => (log = (log + chunk.toString()).slice(-20_000));
  server.stdout?.on('data', keep);
  server.stderr?.on('data', keep);
  try {
    try {
      await waitUntilServing(server, port, 30_000);
    } catch (error) {
      throw new Error(`${String(error)}\n--- server output ---\n${log.slice(-4_000)}`);
    }
    await measure();
  } finally {
    await stopStoreServer(server);
  }
}

async function expectProducts(count: number): Promise<void> {
  const answer = (await (await fetch(`${baseUrl}${catalogPath}`)).json()) as {
    products: unknown[];
  };
  if (answer.products.length !== count) {
    throw new Error(`The server lists ${answer.products.length} products, not ${count}`);
  }
}

export async function runWebBench(): Promise<void> {
  // Fail before the slow build when there is no browser or the port is taken.
  findChromium();
  await ensurePortFree(port, '127.0.0.1');

  const buildStarted = Date.now();
  const built = await buildWeb({ baseUrl, outDir, quiet: true });
  console.log(
    `web build in ${relative(repoRoot, outDir)} for ${baseUrl} ` +
      (built ? `(built in ${((Date.now() - buildStarted) / 1000).toFixed(1)} s)` : '(up to date)'),
  );
  printSizes();

  const dir = mkdtempSync(join(tmpdir(), 'tarvilo-bench-web-'));
  const browser = await launchChromium();
  try {
    // The server makes and seeds a missing database: the demo catalog npm start serves.
    await withServer(join(dir, 'demo.db'), async () => {
      await measureFirstScreen(browser);
      await measureSheetOpenings(browser);
    });

    const paintDb = join(dir, `catalog-${paintProducts}.db`);
    writeCatalogDb(paintDb, paintProducts);
    await withServer(paintDb, async () => {
      await expectProducts(paintProducts);
      await measurePaints(browser);
    });

    const scrollDb = join(dir, `catalog-${scrollProducts}.db`);
    const catalog = writeCatalogDb(scrollDb, scrollProducts);
    await withServer(scrollDb, async () => {
      await expectProducts(scrollProducts);
      await measureScrolls(browser, catalog);
    });
  } finally {
    await browser.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
