// Work across the whole catalog at 10,000 products, over loopback HTTP as the
// board asks for it: a price change's preview and its apply on every product,
// and a 10,000-row file's import (preview and apply), each against reading
// the catalog once (every product, as the board reads them, on a connection
// of its own). Ratios are taken within each round. Then the board in
// Chromium: the preview of 10,000 rows shown, with the longest task it ran.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parse } from 'csv-parse/sync';
import { stringify } from 'csv-stringify/sync';
import { launchChromium } from '@tarvilo/e2e/harness';
import { buildServer } from '@tarvilo/server/app';
import { StoreDb } from '@tarvilo/server/database';
import { PasswordHasher } from '../server/src/staff/password';
import { roundFigures } from './rounds';
import { signInToBoard } from './staffSignIn';

/**
 * Also the count each preview must report as changed. The board check relies on it too: at 100
 * rows a page, 10,000 products make the 100 pages named in the page text it waits for, so the two
 * change together.
 */
const productCount = 10_000;
const rounds = 5;
const password = 'bench-bulk-password';
const owner = 'bench-owner';

function makeShop(dbPath: string): void {
  const db = new StoreDb(dbPath, { demo: false });
  try {
    const category = db.categories.createCategory('زيت الزيتون', 'bench').id;
    for (let i = 0; i < productCount; i++) {
      // Prices cycle through 40 to 99 thousand dirhams, and every third product gets an old price
      // 170 thousand above its price. Product 63 costs 43,000 with an old price of 213,000, a gap
      // wide enough that the small rises in the rounds don't close it.
      db.products.createProduct(
        {
          nameAr: `زيت زيتون رقم ${i}`,
          nameEn: `Olive oil no. ${i}`,
          shortDescAr: 'عصرة أولى على البارد من زيتون الجبل الغربي،\nبنكهة فاكهية خفيفة.',
          category,
          priceDirhams: (40 + (i % 60)) * 1000,
          oldPriceDirhams: i % 3 === 0 ? (210 + (i % 60)) * 1000 : null,
          detailKind: 'netWeight',
          detailLabel: '1 لتر',
          image: '',
          position: i,
          published: true,
        },
        'bench',
      );
    }
    // A refused account comes back as a result, not an exception, so it is checked here; otherwise
    // the failure would only show up later, at sign-in.
    const added = db.accounts.add(owner, 'owner', new PasswordHasher().hashSync(password), 'cli');
    if (!added.ok) throw new Error('the bench owner was not added');
  } finally {
    // Closed even when filling fails, and before the server opens the same file.
    db.close();
  }
}

interface Answer {
  status: number;
  text: string;
}

async function measure(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'tarvilo-bench-bulk-'));
  const dbPath = join(dir, 'store.db');
  makeShop(dbPath);
  const app = await buildServer({ dbPath, staff: { password } });
  // Port 0 lets the system pick a free port, so the real one can only be read once listening has
  // begun.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('no TCP address');
  const base = `http://127.0.0.1:${address.port}`;
  const reader = new StoreDb(dbPath, { fileMustExist: true });
  try {
    const { cookie, csrfToken } = await signInToBoard(base, password, owner);
    // The body is read in full here, so a timed call covers the whole answer and not just its
    // headers. Anything but a 200 throws, which keeps a quick refusal from being counted as a fast
    // sample.
    const send = async (path: string, body: string, type = 'application/json'): Promise<Answer> => {
      const response = await fetch(`${base}/staff/api/owner/bulk${path}`, {
        method: 'POST',
        headers: { origin: base, cookie, 'x-csrf-token': csrfToken, 'content-type': type },
        body,
      });
      const answer = { status: response.status, text: await response.text() };
      if (answer.status !== 200)
        throw new Error(`${path} answered ${answer.status}: ${answer.text.slice(0, 300)}`);
      return answer;
    };
    const timed = async <T>(act: () => Promise<T>) => {
      const start = performance.now();
      const value = await act();
      return { ms: performance.now() - start, value };
    };
    // Even rounds raise prices and odd rounds lower them, so over five rounds this change nets a
    // single step up, while every round still has a real change to make on each product.
    const change = (round: number) => ({
      selection: { category: 'all' },
      change: {
        kind: 'amount',
        direction: round % 2 === 0 ? 'up' : 'down',
        value: 1,
        oldPrice: 'keep',
      },
    });

    // samples[task][round]: reading the catalog, a preview, an apply, an import's preview and apply.
    const samples: number[][] = [[], [], [], [], []];
    for (let round = 0; round < rounds; round++) {
      samples[0].push((await timed(async () => reader.products.allProducts())).ms);
      const body = change(round);
      const preview = await timed(() => send('/prices/preview', JSON.stringify(body)));
      samples[1].push(preview.ms);
      // Parsed outside the timing. The token goes back with the same body in the apply, tying it
      // to this preview.
      const { token, changed } = JSON.parse(preview.value.text) as {
        token: string;
        changed: number;
      };
      // A change that skipped products would do less work and look faster, so the round counts
      // only if every product was touched.
      if (changed !== productCount) throw new Error(`the change touched ${changed} products`);
      samples[2].push(
        (await timed(() => send('/prices/apply', JSON.stringify({ ...body, token })))).ms,
      );

      // A file exported now, with every price moved by one.
      const exported = await fetch(`${base}/staff/api/owner/bulk/export`, { headers: { cookie } });
      // The export runs after the apply, so the file holds the new prices. Dropping the byte order
      // mark keeps it out of the first heading.
      const cells = parse(await exported.text(), { bom: true }) as string[][];
      // The opening bracket matters: a heading ending in (oldPriceLyd) does not match.
      const price = cells[0].findIndex((c) => c.endsWith('(priceLyd)'));
      // slice copies only the outer array; the rows are shared, so this edits cells in place and
      // leaves the heading row alone.
      for (const row of cells.slice(1)) row[price] = String(Number(row[price]) + 1);
      const file = `\ufeff${stringify(cells, { record_delimiter: 'windows' })}`;
      const seen = await timed(() => send('/import/preview', file, 'text/csv'));
      samples[3].push(seen.ms);
      const plan = (JSON.parse(seen.value.text) as { plan: { token: string; changed: unknown[] } })
        .plan;
      if (plan.changed.length !== productCount)
        throw new Error(`the import changed ${plan.changed.length}`);
      // The apply sends the whole file again along with the preview's token, so its time includes
      // the upload.
      samples[4].push(
        (
          await timed(() =>
            send(`/import/apply?token=${encodeURIComponent(plan.token)}`, file, 'text/csv'),
          )
        ).ms,
      );
    }
    const { times, ratios } = roundFigures(samples);
    console.log(`${productCount} products, ${rounds} rounds, one connection`);
    // These labels pair with the samples by index, so their order must follow the order of the
    // pushes above.
    [
      'floor: reading the catalog once (every product, as the board reads them)',
      'a price change on every product: its preview',
      'the same change applied (one transaction, one activity entry)',
      `an import of a ${productCount}-row file: its preview`,
      'the same file applied',
    ].forEach((name, i) => {
      console.log(
        `  ${name}: median ${times[i].toFixed(1)} ms (${ratios[i].toFixed(1)}× the floor)`,
      );
    });

    await measureBoard(base, cookie, change(0));
  } finally {
    // Both users of the database file let go of it before its directory is removed.
    reader.close();
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The board's bulk screen in Chromium, showing a preview of every product. */
async function measureBoard(
  base: string,
  cookie: string,
  body: { change: Record<string, unknown> },
): Promise<void> {
  const browser = await launchChromium();
  try {
    // The session signed in over HTTP, handed to the browser as its cookies.
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    await context.addCookies(
      cookie.split('; ').map((pair) => {
        // Split at the first equals sign only, since a value may hold more: a=b== gives the name a
        // and the value b==.
        const at = pair.indexOf('=');
        return { name: pair.slice(0, at), value: pair.slice(at + 1), url: `${base}/staff` };
      }),
    );
    const page = await context.newPage();
    await page.goto(`${base}/staff#/bulk`);
    await page.getByRole('heading', { name: 'تغيير الأسعار', exact: true }).waitFor();
    const prices = page.getByRole('region', { name: 'تغيير الأسعار', exact: true });
    await prices.getByLabel('القيمة', { exact: true }).fill(String(body.change.value));
    // Installed after the page has loaded and before the click, so loading is left out of the
    // count. The list sits on window so that a later evaluate can read it.
    await page.evaluate(() => {
      const w = window as unknown as { benchLongTasks: number[] };
      w.benchLongTasks = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) w.benchLongTasks.push(entry.duration);
      }).observe({ type: 'longtask' });
    });
    const start = performance.now();
    await prices.getByRole('button', { name: 'معاينة', exact: true }).click();
    // nth counts from zero, so this waits for the hundredth row, the last of a full first page.
    await prices.locator('.bulk-table tbody tr').nth(99).waitFor();
    const shownMs = performance.now() - start;
    // Paging through: each page is its own rows only.
    for (let i = 0; i < 5; i++) {
      await prices.getByRole('button', { name: 'الصفحة التالية', exact: true }).click();
    }
    // Five clicks from page 1 end on page 6.
    await prices.getByText('الصفحة 6 من 100', { exact: true }).waitFor();
    // A frame after the last click, so its long task (if any) is reported.
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 50))),
    );
    const longTasks = await page.evaluate(
      () => (window as unknown as { benchLongTasks: number[] }).benchLongTasks,
    );
    // Math.max of nothing is -Infinity, so an empty list is reported as 0.
    const longest = longTasks.length === 0 ? 0 : Math.max(...longTasks);
    const rows = await prices.locator('.bulk-table tbody tr').count();
    // The goal is only printed; a longer task does not fail the run.
    console.log(
      `  the board: a ${productCount}-row preview shown in ${shownMs.toFixed(0)} ms (${rows} rows in the page at once), ` +
        `long tasks: ${longTasks.length}, the longest ${longest.toFixed(0)} ms (goal: none over 200 ms)`,
    );
  } finally {
    await browser.close();
  }
}

export default async function run(): Promise<void> {
  await measure();
}
