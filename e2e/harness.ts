// What the browser tests stand on: the app's web build made for a loopback
// store address, the real store server on that address with a throw-away
// database, and headless Chromium at a phone's size that cannot reach beyond
// this machine.
import { execFile, type ChildProcess } from 'node:child_process';
import { accessSync, constants, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { buildWeb } from '../scripts/build-web.mjs';
import {
  ensurePortFree,
  spawnStoreServer,
  stopStoreServer,
  waitUntilServing,
} from '../scripts/store-server.mjs';

export const repoRoot = fileURLToPath(new URL('..', import.meta.url));
export const artifactsDir = join(repoRoot, 'e2e', 'artifacts');
/** The store address built into the e2e web build; the server listens here. */
export const e2ePort = Number(process.env.E2E_PORT ?? 18473);
export const shopUrl = `http://127.0.0.1:${e2ePort}`;
/**
 * The journeys run on a development build, where React's own checks warn; the
 * smoke test runs on the production build that `npm start` serves.
 */
export type BuildKind = 'development' | 'production';
const webRoots: Record<BuildKind, string> = {
  development: join(repoRoot, 'app', 'dist-e2e'),
  production: join(repoRoot, 'app', 'dist-e2e-production'),
};

const chromiumNames = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** CHROME_PATH when set, else the first Chromium or Chrome on PATH. */
export function findChromium(): string {
  const fromEnv = process.env.CHROME_PATH?.trim();
  if (fromEnv) {
    if (isExecutable(fromEnv)) return fromEnv;
    throw new Error(`CHROME_PATH is set to ${fromEnv}, which is not an executable file.`);
  }
  const dirs = (process.env.PATH ?? '').split(delimiter).filter(Boolean);
  for (const name of chromiumNames) {
    for (const dir of dirs) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  throw new Error(
    `No Chromium found: none of ${chromiumNames.join(', ')} is on PATH. ` +
      'Install it (Debian: apt-get install chromium) or set CHROME_PATH to the browser executable.',
  );
}

/**
 * Builds app/dist-e2e for `shopUrl` unless it is already up to date; the path.
 * It is a development build, so React's and React Native's own checks run in
 * every journey and a warning of theirs fails it.
 */
export async function buildWebForE2E(kind: BuildKind = 'development'): Promise<string> {
  const webRoot = webRoots[kind];
  await buildWeb({ baseUrl: shopUrl, outDir: webRoot, quiet: true, dev: kind === 'development' });
  return webRoot;
}

/**
 * The real store server on `e2ePort`, serving the e2e web build, with a fresh
 * database in a temporary directory. `stop()` and `start()` may be called in
 * turn (the database survives); `dispose()` stops it and removes the database.
 */
export class StoreServer {
  readonly url = shopUrl;
  readonly dbPath: string;
  private readonly dir: string;
  private child: ChildProcess | null = null;
  private log = '';

  private constructor(
    private readonly webRoot: string,
    private readonly env: Record<string, string>,
  ) {
    this.dir = mkdtempSync(join(tmpdir(), 'tarvilo-e2e-'));
    this.dbPath = join(this.dir, 'store.db');
  }

  /** `env` adds settings of the server's own, such as STAFF_PASSWORD. */
  static async start(
    webRoot = webRoots.development,
    env: Record<string, string> = {},
  ): Promise<StoreServer> {
    const server = new StoreServer(webRoot, env);
    try {
      await server.start();
    } catch (error) {
      await server.dispose();
      throw error;
    }
    return server;
  }

  /** The server's recent output, for failure messages. */
  output(): string {
    return this.log;
  }

  async start(): Promise<void> {
    if (this.child) throw new Error('The store server is already running.');
    await ensurePortFree(e2ePort, '127.0.0.1');
    const child = spawnStoreServer({
      port: e2ePort,
      output: 'pipe',
      env: {
        ...this.env,
        HOST: '127.0.0.1',
        STORE_DB: this.dbPath,
        WEB_ROOT: this.webRoot,
        CORS_ORIGINS: '',
      },
    });
    const keep = (chunk: Buffer) => {
      this.log = (this.log + chunk.toString()).slice(-20_000);
    };
    child.stdout?.on('data', keep);
    child.stderr?.on('data', keep);
    this.child = child;
    child.once('exit', () => {
      if (this.child === child) this.child = null;
    });
    try {
      await waitUntilServing(child, e2ePort, 30_000);
    } catch (error) {
      await this.stop();
      const message = error instanceof Error ? error.message : String(error);
      throw new Error(`${message}\n--- server output ---\n${this.log}`);
    }
  }

  async stop(): Promise<void> {
    const child = this.child;
    this.child = null;
    if (child) await stopStoreServer(child);
  }

  async dispose(): Promise<void> {
    await this.stop();
    rmSync(this.dir, { recursive: true, force: true });
  }
}

/**
 * Runs one of the repository's npm scripts (`orders`, `staff`) on the
 * server's database, with `input` on its standard input.
 */
export function runTool(
  server: StoreServer,
  script: string,
  toolArgs: string[],
  input = '',
): Promise<string> {
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const args = ['run', '--silent', script, '--', ...toolArgs];
  return new Promise((resolve, reject) => {
    const child = execFile(
      npm,
      args,
      { cwd: repoRoot, env: { ...process.env, STORE_DB: server.dbPath }, timeout: 60_000 },
      (error, stdout, stderr) => {
        if (error) reject(new Error(`npm ${args.join(' ')} failed: ${stderr || error.message}`));
        else resolve(stdout);
      },
    );
    child.stdin?.end(input);
  });
}

/** Runs `npm run orders -- set-status <orderNo> <status>` on the server's database. */
export function setOrderStatus(
  server: StoreServer,
  orderNo: string,
  status: string,
): Promise<string> {
  return runTool(server, 'orders', ['set-status', orderNo, status]);
}

const isRoot = process.getuid?.() === 0;

/** Headless Chromium that sends nothing to the internet of its own accord. */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    // Playwright gives every launch a fresh temporary profile (user-data dir).
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      // No name but localhost resolves, so only loopback can be reached.
      '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1',
      ...(isRoot ? ['--no-sandbox'] : []),
    ],
  });
}

const loopbackHosts = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** A phone's screen in CSS pixels. */
export interface Viewport {
  width: number;
  height: number;
}

/** The phones the journeys run on: a small Android phone and a common large one. */
export const viewports: readonly (Viewport & { name: string })[] = [
  { name: '360x640', width: 360, height: 640 },
  { name: '390x844', width: 390, height: 844 },
];

export interface PhonePage {
  context: BrowserContext;
  page: Page;
  viewport: Viewport;
  /**
   * Console errors and warnings, uncaught exceptions and what the page's
   * security policy refused, in order; React's and React Native's warnings
   * are among them.
   */
  consoleErrors: string[];
  /** Requests that were stopped because they left this machine (WhatsApp links land here). */
  blockedRequests: string[];
}

/** A computer's screen, for pages staff use at a desk as well as on a phone. */
export const desktopViewport: Viewport & { name: string } = {
  name: '1280x800',
  width: 1280,
  height: 800,
};

/**
 * A new browser context at a phone's size (by default 390×844; 2×, touch) and
 * its first page; with `desktop`, a computer's instead (1×, mouse).
 */
export async function openPhonePage(
  browser: Browser,
  viewport: Viewport = viewports[1],
  { desktop = false }: { desktop?: boolean } = {},
): Promise<PhonePage> {
  const context = await browser.newContext({
    viewport: { width: viewport.width, height: viewport.height },
    deviceScaleFactor: desktop ? 1 : 2,
    isMobile: !desktop,
    hasTouch: !desktop,
    locale: 'ar-LY',
    timezoneId: 'Africa/Tripoli',
    serviceWorkers: 'block',
  });
  const blockedRequests: string[] = [];
  await context.route('**/*', (route) => {
    const url = new URL(route.request().url());
    if (loopbackHosts.has(url.hostname)) return route.continue();
    blockedRequests.push(url.href);
    return route.abort('blockedbyclient');
  });
  // The development build reaches for Expo's dev server (reload and hot
  // update sockets); here nothing answers on them, and nothing should.
  await context.routeWebSocket(/\/(hot|message)(\?|$)/, () => {});
  // What the page's policy refuses is told in the console like any error, so
  // every journey's check of the console fails on it.
  await context.addInitScript(() => {
    document.addEventListener(
      'securitypolicyviolation',
      (event) => {
        const where = event.sourceFile ? ` at ${event.sourceFile}:${event.lineNumber}` : '';
        console.error(
          `securitypolicyviolation: ${event.effectiveDirective} refused ${event.blockedURI || 'inline'}${where}`,
        );
      },
      true,
    );
  });
  const page = await context.newPage();
  const consoleErrors: string[] = [];
  page.on('console', (message) => {
    const type = message.type();
    if (type === 'error' || type === 'warning') consoleErrors.push(`${type}: ${message.text()}`);
  });
  page.on('pageerror', (error) => consoleErrors.push(`${error.name}: ${error.message}`));
  return { context, page, viewport, consoleErrors, blockedRequests };
}

/** Saves a PNG of what the page shows to e2e/artifacts/<name>.png; the path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(artifactsDir, { recursive: true });
  const path = join(artifactsDir, `${name.replace(/[^\w.-]+/g, '-')}.png`);
  await page.screenshot({ path });
  return path;
}

export interface Shop {
  url: string;
  server: StoreServer;
  browser: Browser;
  /** A fresh phone-sized page (390×844 unless told), or a desktop one; closed by `close()`. */
  newPage(viewport?: Viewport, options?: { desktop?: boolean }): Promise<PhonePage>;
  setOrderStatus(orderNo: string, status: string): Promise<string>;
  /** `npm run staff -- <args>`, a password (if any) on its standard input. */
  staffCommand(args: string[], input?: string): Promise<string>;
  close(): Promise<void>;
}

/**
 * Everything a test file needs: the build, a server with a new database and
 * a browser. Call it in `before` and `close()` it in `after`.
 */
export async function startShop({
  build = 'development',
  env = {},
}: { build?: BuildKind; env?: Record<string, string> } = {}): Promise<Shop> {
  // Fail before the slow build when there is no browser, or when another run
  // holds the port (it would be using the same build directory too).
  const executable = findChromium();
  await ensurePortFree(e2ePort, '127.0.0.1');
  const webRoot = await buildWebForE2E(build);
  const server = await StoreServer.start(webRoot, env);
  let browser: Browser;
  try {
    browser = await launchChromium();
  } catch (error) {
    await server.dispose();
    throw new Error(`Chromium at ${executable} did not start: ${String(error)}`);
  }
  const contexts: BrowserContext[] = [];
  return {
    url: shopUrl,
    server,
    browser,
    async newPage(viewport, options) {
      const phone = await openPhonePage(browser, viewport, options);
      contexts.push(phone.context);
      return phone;
    },
    setOrderStatus: (orderNo, status) => setOrderStatus(server, orderNo, status),
    staffCommand: (args, input) => runTool(server, 'staff', args, input),
    async close() {
      await Promise.all(contexts.map((context) => context.close().catch(() => undefined)));
      await browser.close();
      await server.dispose();
    },
  };
}
