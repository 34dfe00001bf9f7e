// Builds the app's web export for one store address into one directory, and
// skips the build when a stamp in that directory says the app's sources and
// the address are the same as last time.
//
//   node scripts/build-web.mjs [baseUrl] [outDir]
//   (defaults: http://localhost:8080 and app/dist)
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync, rmSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { extname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const root = fileURLToPath(new URL('..', import.meta.url));
const appDir = join(root, 'app');
const stampName = '.build-stamp';
// What the server reads about the build at start for the page's policy: the
// store address the app must reach, and whether it is a development build
// (server/src/webRoot.ts).
const factsName = '.web-build.json';

// Everything Metro reads to make the web bundle. Tests are left out: they
// never reach the bundle, and changing one should not cost a rebuild.
const inputs = [
  'app/src',
  'app/index.ts',
  'app/app.json',
  'app/.env',
  'app/assets',
  'app/public',
  'app/package.json',
  'app/tsconfig.json',
  'app/babel.config.js',
  'app/metro.config.js',
  'package-lock.json',
  'scripts/build-web.mjs',
];
const isTest = (name) => /\.test\.tsx?$/.test(name) || name === '__tests__';

function listFiles(path) {
  if (!existsSync(path)) return [];
  if (!statSync(path).isDirectory()) return [path];
  return readdirSync(path)
    .filter((name) => !isTest(name))
    .sort()
    .flatMap((name) => listFiles(join(path, name)));
}

/** A hash of the app's sources, the store address built into the bundle and the kind of build. */
export function sourceHash(baseUrl, dev = false) {
  const hash = createHash('sha256');
  hash.update(`baseUrl\0${baseUrl}\0`);
  if (dev) hash.update('dev\0');
  for (const file of inputs.flatMap((input) => listFiles(join(root, input)))) {
    hash.update(`${relative(root, file).split(sep).join('/')}\0`);
    hash.update(readFileSync(file));
    hash.update('\0');
  }
  return hash.digest('hex');
}

function runExport(baseUrl, outDir, quiet, dev) {
  const cli = join(root, 'node_modules', 'expo', 'bin', 'cli');
  const args = [cli, 'export', '--platform', 'web', '--output-dir', outDir];
  // Production scripts get their source maps beside them (name.js.map, named
  // in the script), so a stack trace or a profile from the field reads as source.
  if (dev) args.push('--dev');
  else args.push('--source-maps', 'true');
  return new Promise((resolvePromise, reject) => {
    const child = spawn(process.execPath, args, {
      cwd: appDir,
      stdio: quiet ? ['ignore', 'pipe', 'pipe'] : ['ignore', 'inherit', 'inherit'],
      env: {
        ...process.env,
        EXPO_PUBLIC_STORE_BASE_URL: baseUrl,
        // The CLI would otherwise ask Expo's servers about versions and fail here.
        EXPO_OFFLINE: process.env.EXPO_OFFLINE ?? '1',
        EXPO_NO_TELEMETRY: '1',
        CI: process.env.CI ?? '1',
      },
    });
    let output = '';
    child.stdout?.on('data', (chunk) => (output += chunk));
    child.stderr?.on('data', (chunk) => (output += chunk));
    // The export must not outlive whoever asked for it (Ctrl-C, a failed test run).
    const stop = () => child.kill('SIGTERM');
    process.once('exit', stop);
    child.on('error', reject);
    child.on('close', (code, signal) => {
      process.removeListener('exit', stop);
      if (code === 0) resolvePromise();
      else
        reject(
          new Error(
            `expo export --platform web failed (${signal ?? `exit code ${code}`})${output ? `:\n${output}` : ''}`,
          ),
        );
    });
  });
}

/**
 * Expo marks the entry script `defer`, at the end of the body. The page shows
 * nothing until that script has run (the app draws even its splash), so it is
 * made a plain script there: it runs at the same moment (nothing is left to
 * parse after it), and the browser, and Lighthouse's model of the load, know
 * that the first paint waits for it rather than taking the empty page for one.
 */
async function runEntryScriptInPlace(dir) {
  const file = join(dir, 'index.html');
  const html = await readFile(file, 'utf8');
  const entry = /(<script src="\/_expo\/static\/js\/web\/[^"]+\.js") defer(><\/script>\s*<\/body>)/;
  if (!entry.test(html)) throw new Error(`No deferred entry script at the end of ${file}`);
  await writeFile(file, html.replace(entry, '$1$2'));
}

const compileHint = '//# allFunctionsCalledOnLoad\n';

/**
 * Marks every script the page loads later (the split files: the product
 * sheet's) for eager compilation. Chromium (136 and later) then compiles all
 * of its functions while it streams the file in, on a background thread, when
 * the file is fetched after the first screen. Without the mark it compiles
 * each module's function on the main thread when the module first runs, which
 * was most of the long task at the first opening of a product. The entry
 * script is left alone: it runs before the first paint, which must not wait
 * for functions that may never be called. Each map is shifted by the line the
 * mark takes.
 */
async function hintEagerCompile(dir) {
  const html = await readFile(join(dir, 'index.html'), 'utf8');
  const scriptsDir = join(dir, '_expo', 'static', 'js', 'web');
  const entries = new Set(
    [...html.matchAll(/<script src="\/_expo\/static\/js\/web\/([^"]+\.js)"/g)].map((m) => m[1]),
  );
  const split = readdirSync(scriptsDir).filter(
    (name) => name.endsWith('.js') && !entries.has(name),
  );
  await Promise.all(
    split.map(async (name) => {
      const file = join(scriptsDir, name);
      const code = await readFile(file, 'utf8');
      if (code.startsWith(compileHint)) return;
      await writeFile(file, compileHint + code);
      const mapFile = `${file}.map`;
      if (!existsSync(mapFile)) return;
      const map = JSON.parse(await readFile(mapFile, 'utf8'));
      if (typeof map.mappings !== 'string') throw new Error(`${mapFile} is not a plain source map`);
      map.mappings = `;${map.mappings}`;
      await writeFile(mapFile, JSON.stringify(map));
    }),
  );
}

// Files that shrink when compressed; images and woff2 fonts are compressed already.
const compressible = new Set([
  '.css',
  '.html',
  '.ico',
  '.js',
  '.json',
  '.map',
  '.mjs',
  '.otf',
  '.svg',
  '.ttf',
  '.txt',
  '.wasm',
  '.webmanifest',
  '.xml',
]);
const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/**
 * Writes name.br and name.gz beside every compressible file under `dir`
 * (dotfiles aside), at the strongest levels, since this runs once per build
 * and the server sends them as they are. A form that is not smaller than the
 * file is left out. Returns the files it compressed.
 */
export async function precompress(dir) {
  const isDotPath = (file) =>
    relative(dir, file)
      .split(sep)
      .some((segment) => segment.startsWith('.'));
  const files = listFiles(dir).filter(
    (file) => compressible.has(extname(file).toLowerCase()) && !isDotPath(file),
  );
  await Promise.all(
    files.map(async (file) => {
      const bytes = await readFile(file);
      const [br, gz] = await Promise.all([
        brotli(bytes, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
          },
        }),
        gzipAsync(bytes, { level: constants.Z_BEST_COMPRESSION }),
      ]);
      const smaller = [
        [br, '.br'],
        [gz, '.gz'],
      ].filter(([form]) => form.length < bytes.length);
      await Promise.all(smaller.map(([form, suffix]) => writeFile(`${file}${suffix}`, form)));
    }),
  );
  return files;
}

/**
 * Makes sure `outDir` holds a web build that talks to `baseUrl`. Returns
 * whether it had to build. `dev` makes a development build, with React's and
 * React Native's checks and warnings in it.
 */
export async function buildWeb({ baseUrl, outDir, quiet = false, dev = false }) {
  const out = resolve(root, outDir);
  // expo export empties its output directory first; keep it away from sources.
  if (!relative(root, out) || !relative(out, root).startsWith('..') || out === appDir) {
    throw new Error(`Refusing to build the web app into ${out}`);
  }
  const stampFile = join(out, stampName);
  const hash = sourceHash(baseUrl, dev);
  const factsFile = join(out, factsName);
  if (
    existsSync(join(out, 'index.html')) &&
    existsSync(factsFile) &&
    existsSync(stampFile) &&
    readFileSync(stampFile, 'utf8').trim() === hash
  ) {
    return false;
  }
  // Said even when quiet: the export takes a while, and silence looks like a hang.
  console.log(
    `Building the web app for ${baseUrl} into ${relative(root, out)} (about a minute) ...`,
  );
  rmSync(stampFile, { force: true });
  await runExport(baseUrl, out, quiet, dev);
  await runEntryScriptInPlace(out);
  if (!dev) await hintEagerCompile(out);
  await precompress(out);
  writeFileSync(factsFile, `${JSON.stringify({ storeBaseUrl: baseUrl, development: dev })}\n`);
  writeFileSync(stampFile, `${hash}\n`);
  return true;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const [baseUrl = 'http://localhost:8080', outDir = 'app/dist'] = process.argv.slice(2);
  try {
    const built = await buildWeb({ baseUrl, outDir });
    if (!built) console.log(`The web app in ${outDir} is up to date for ${baseUrl}.`);
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
