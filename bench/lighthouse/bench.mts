// Lighthouse's mobile audit (its default preset: a phone's screen, simulated
// slow 4G and a 4× slower CPU) of the production web build served by the
// store server, as `npm start` serves it, with a freshly seeded database.
// Three runs; the median by performance score is the one reported in full.
// The reports go to bench/out/lighthouse-<n>.json for a closer look.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import type { Result } from 'lighthouse';

import { findChromium, repoRoot } from '@tarvilo/e2e/harness';
import { buildWeb } from '../../scripts/build-web.mjs';
import {
  ensurePortFree,
  portFromEnv,
  spawnStoreServer,
  stopStoreServer,
  waitUntilServing,
} from '../../scripts/store-server.mjs';

const port = portFromEnv(process.env.BENCH_LIGHTHOUSE_PORT, {
  name: 'BENCH_LIGHTHOUSE_PORT',
  fallback: 18800,
});
// The address `npm start` builds the app against and prints.
const shopUrl = `http://localhost:${port}`;
const outDir = join(repoRoot, 'app', 'dist-lighthouse');
const reportDir = join(repoRoot, 'bench', 'out');
const runs = 3;
const categories = ['performance', 'accessibility', 'best-practices', 'seo'] as const;
const metrics: [id: string, label: string][] = [
  ['first-contentful-paint', 'first contentful paint'],
  ['largest-contentful-paint', 'largest contentful paint'],
  ['total-blocking-time', 'total blocking time'],
  ['speed-index', 'speed index'],
  ['cumulative-layout-shift', 'cumulative layout shift'],
  ['interactive', 'time to interactive'],
  ['bootup-time', 'JavaScript boot-up'],
  ['mainthread-work-breakdown', 'main-thread work'],
];

const score = (lhr: Result, id: string) => Math.round((lhr.categories[id]?.score ?? 0) * 100);

function median<T>(items: T[], key: (item: T) => number): T {
  return [...items].sort((a, b) => key(a) - key(b))[Math.floor(items.length / 2)];
}

/** Audits that count towards a category and did not pass, with what they name. */
function failures(lhr: Result): string[] {
  const lines: string[] = [];
  for (const id of categories) {
    for (const ref of lhr.categories[id]?.auditRefs ?? []) {
      const audit = lhr.audits[ref.id];
      if (!audit || audit.score === null || audit.score >= 0.9 || ref.weight === 0) continue;
      const shown = audit.displayValue ? ` (${audit.displayValue})` : '';
      lines.push(`${id}: ${audit.title}${shown}`);
    }
  }
  return lines;
}

export async function runLighthouseBench(): Promise<void> {
  await ensurePortFree(port, undefined, 'BENCH_LIGHTHOUSE_PORT');
  await buildWeb({ baseUrl: shopUrl, outDir, quiet: true });
  const dataDir = mkdtempSync(join(tmpdir(), 'tarvilo-lighthouse-'));
  const server = spawnStoreServer({
    port,
    env: {
      WEB_ROOT: outDir,
      STORE_DB: join(dataDir, 'store.db'),
      // `npm run bench` sets a relative one for itself; the server runs from server/.
      TSX_TSCONFIG_PATH: join(repoRoot, 'server', 'tsconfig.json'),
    },
    output: 'inherit',
  });
  let chrome: chromeLauncher.LaunchedChrome | undefined;
  try {
    await waitUntilServing(server, port);
    chrome = await chromeLauncher.launch({
      chromePath: findChromium(),
      chromeFlags: [
        '--headless=new',
        '--disable-gpu',
        '--no-first-run',
        // No name but localhost resolves, so only loopback can be reached.
        '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1',
        ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      ],
    });
    mkdirSync(reportDir, { recursive: true });
    const results: Result[] = [];
    for (let run = 1; run <= runs; run += 1) {
      const answer = await lighthouse(`${shopUrl}/`, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: [...categories],
      });
      if (!answer) throw new Error('Lighthouse returned no result');
      const lhr = answer.lhr;
      if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
      writeFileSync(join(reportDir, `lighthouse-${run}.json`), JSON.stringify(lhr));
      results.push(lhr);
      const line = categories.map((id) => `${id} ${score(lhr, id)}`).join(', ');
      const tbt = lhr.audits['total-blocking-time']?.displayValue ?? '?';
      const lcp = lhr.audits['largest-contentful-paint']?.displayValue ?? '?';
      console.log(`  run ${run}: ${line}; TBT ${tbt}, LCP ${lcp}`);
    }
    console.log(`  median of ${runs} runs (each figure its own median):`);
    console.log(
      `    ${categories
        .map(
          (id) =>
            `${id} ${score(
              median(results, (r) => score(r, id)),
              id,
            )}`,
        )
        .join(', ')}`,
    );
    for (const [id, label] of metrics) {
      const audit = (lhr: Result) => lhr.audits[id];
      const typical = median(results, (lhr) => audit(lhr)?.numericValue ?? 0);
      console.log(`    ${label}: ${audit(typical)?.displayValue ?? '?'}`);
    }
    const typical = median(results, (lhr) => score(lhr, 'performance'));
    const failed = failures(typical);
    console.log(`  not passed in the median run${failed.length === 0 ? ': none' : ':'}`);
    for (const line of failed) console.log(`    ${line}`);
  } finally {
    await chrome?.kill();
    await stopStoreServer(server);
    rmSync(dataDir, { recursive: true, force: true });
  }
}
