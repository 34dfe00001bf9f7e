// The web build: how much JavaScript it ships, how long the store home takes
// from the catalog answer to a painted grid of 1,000 products, and how the
// grid scrolls, in headless Chromium at a phone's size against the real store
// server.
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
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
  markScroller,
  nameShim,
  remainingAfterFrames,
  startScrollProbe,
  stopScrollProbe,
  watchFirstCard,
  type BenchWindow,
  type ScrollFigures,
} from './inPage.mjs';

// Away from the e2e port, so a test run and a benchmark can share the machine.
const port = Number(process.env.BENCH_WEB_PORT ?? 18700);
if (!Number.isInteger(port) || port <= 0 || port > 65535) {
  throw new Error(`BENCH_WEB_PORT must be a port number, got "${process.env.BENCH_WEB_PORT}"`);
}
const baseUrl = `http://127.0.0.1:${port}`;
const outDir = join(repoRoot, 'app', 'dist-bench');
const catalogPath = '/api/store/catalog';
const productCount = 1_000;
const paintRuns = 5;
const scrollRuns = 3;
const wheelStepPx = 800;
const maxWheelSteps = 300;
const scrollBudgetMs = 60_000;
const frameBudgetMs = 1000 / 60;
// Every card carries an add button labelled with this prefix and the product's name.
const cardSelector = `[aria-label^="${texts.cardAdd}: "]`;

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
const ms = (value: number) => `${value.toFixed(1)} ms`;

function sizeLine(label: string, files: string[]): string {
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const bytes = readFileSync(file);
    raw += bytes.length;
    gzip += gzipSync(bytes).length;
  }
  return `  ${label}: ${raw} B (${kib(raw)}) raw, ${gzip} B (${kib(gzip)}) gzip`;
}

function printSizes(): void {
  const files = filesUnder(outDir);
  const name = (file: string) => relative(outDir, file).split(sep).join('/');
  const scripts = files.filter((file) => file.endsWith('.js'));
  if (scripts.length === 0) throw new Error(`No .js files in ${outDir}`);
  const largest = scripts.reduce((a, b) => (statSync(a).size >= statSync(b).size ? a : b));
  console.log(sizeLine(`JavaScript, ${scripts.length} file(s)`, scripts));
  console.log(sizeLine(`largest bundle ${name(largest)}`, [largest]));
  const fonts = files.filter((file) => /Icons[^/]*\.(ttf|otf|woff2?)$/.test(file));
  if (fonts.length === 0) console.log('  icon font: none in the export');
  for (const font of fonts) console.log(sizeLine(`icon font ${name(font)}`, [font]));
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** A fresh phone page on the shop, back once the first card has been painted. */
async function openStoreHome(browser: Browser) {
  const phone = await openPhonePage(browser);
  const { page } = phone;
  await page.addInitScript({ content: nameShim });
  await page.addInitScript(watchFirstCard, cardSelector);
  await page.goto(`${baseUrl}/`);
  try {
    // The splash stands for about two seconds before the catalog is asked for.
    await page.waitForFunction(
      () => (window as unknown as BenchWindow).benchFirstCardPaint !== undefined,
      null,
      { timeout: 30_000 },
    );
  } catch (error) {
    throw new Error(
      `No product card appeared: ${String(error)}\nPage errors: ${phone.consoleErrors.join('\n')}`,
    );
  }
  return phone;
}

interface PaintRun {
  /** From the end of the catalog answer to the first card in the DOM, and to its paint. */
  inDom: number;
  painted: number;
  bodyBytes: number;
}

async function measurePaint(browser: Browser): Promise<PaintRun> {
  const { context, page, consoleErrors } = await openStoreHome(browser);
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
    if (consoleErrors.length > 0) console.log(`  page errors: ${consoleErrors.join(' | ')}`);
    return {
      inDom: marks.inDom - timing.responseEnd,
      painted: marks.painted - timing.responseEnd,
      bodyBytes: timing.decodedBodySize,
    };
  } finally {
    await context.close();
  }
}

interface ScrollRun extends ScrollFigures {
  steps: number;
  remaining: number;
  lastCardRendered: boolean;
}

async function wheelToEnd(page: Page, catalog: GeneratedCatalog): Promise<ScrollRun> {
  const target = await page.evaluate(markScroller, cardSelector);
  if (!target) throw new Error('Found no scrolling element around the product grid');
  await page.mouse.move(target.x, target.y);
  await page.evaluate(startScrollProbe);
  const started = Date.now();
  let steps = 0;
  let remaining = await page.evaluate(remainingAfterFrames, 1);
  while (remaining > 1 && steps < maxWheelSteps && Date.now() - started < scrollBudgetMs) {
    await page.mouse.wheel(0, wheelStepPx);
    remaining = await page.evaluate(remainingAfterFrames, 2);
    steps++;
  }
  // The list fills in the last rows after the scrolling has stopped; that work counts too.
  const lastCardRendered = await page
    .getByRole('button', { name: catalog.lastName, exact: true })
    .waitFor({ state: 'attached', timeout: 10_000 })
    .then(
      () => true,
      () => false,
    );
  await page.evaluate(remainingAfterFrames, 2);
  return { ...(await page.evaluate(stopScrollProbe)), steps, remaining, lastCardRendered };
}

async function measureScroll(browser: Browser, catalog: GeneratedCatalog): Promise<ScrollRun> {
  const { context, page } = await openStoreHome(browser);
  try {
    return await wheelToEnd(page, catalog);
  } finally {
    await context.close();
  }
}

function printScroll(run: number, figures: ScrollRun): void {
  const longest = figures.longTasks.length > 0 ? Math.max(...figures.longTasks) : 0;
  const fps = (figures.frames * 1000) / figures.durationMs;
  const reached = figures.remaining <= 1 ? 'reached the end' : `${figures.remaining} px short`;
  console.log(
    `  run ${run}: ${figures.steps} wheel steps of ${wheelStepPx} px in ${ms(figures.durationMs)} ` +
      `(${reached}${figures.lastCardRendered ? ', last card rendered' : ', last card NOT rendered'})`,
  );
  console.log(
    `    long tasks (> 50 ms): ${figures.longTasks.length}` +
      (figures.longTasks.length > 0 ? `, longest ${ms(longest)}` : '') +
      `; frames: ${figures.frames} (${fps.toFixed(1)} per second), ` +
      `longest gap between frames ${ms(figures.longestGap)}`,
  );
}

async function runInBrowser(catalog: GeneratedCatalog): Promise<void> {
  const browser = await launchChromium();
  try {
    const runs: PaintRun[] = [];
    for (let i = 0; i < paintRuns; i++) runs.push(await measurePaint(browser));
    const painted = runs.map((run) => run.painted);
    const inDom = runs.map((run) => run.inDom);
    console.log(
      `catalog answer (${productCount} products, ${kib(runs[0].bodyBytes)} body) to the first ` +
        `painted card, ${paintRuns} fresh pages: median ${ms(median(painted))}, ` +
        `max ${ms(Math.max(...painted))}`,
    );
    console.log(`  runs: ${painted.map(ms).join(', ')}`);
    console.log(
      `  of which until the first card is in the DOM: median ${ms(median(inDom))}, ` +
        `max ${ms(Math.max(...inDom))}`,
    );

    console.log(
      `scrolling the grid of ${productCount} products to the end ` +
        `(frame budget ${ms(frameBudgetMs)} at 60 Hz):`,
    );
    for (let i = 1; i <= scrollRuns; i++) printScroll(i, await measureScroll(browser, catalog));
  } finally {
    await browser.close();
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
  try {
    const dbPath = join(dir, 'store.db');
    const catalog = writeCatalogDb(dbPath, productCount);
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
      const answer = (await (await fetch(`${baseUrl}${catalogPath}`)).json()) as {
        products: unknown[];
      };
      if (answer.products.length !== productCount) {
        throw new Error(`The server lists ${answer.products.length} products, not ${productCount}`);
      }
      await runInBrowser(catalog);
    } finally {
      await stopStoreServer(server);
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
