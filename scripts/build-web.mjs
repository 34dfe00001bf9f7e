// Builds the app's web export for one store address into one directory, and
// skips the build when a stamp in that directory says the app's sources and
// the address are the same as last time.
//
//   node scripts/build-web.mjs [baseUrl] [outDir]
//   (defaults: http://localhost:8080 and app/dist)
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync, rmSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const appDir = join(root, 'app');
const stampName = '.build-stamp';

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

/** A hash of the app's sources and the store address built into the bundle. */
export function sourceHash(baseUrl) {
  const hash = createHash('sha256');
  hash.update(`baseUrl\0${baseUrl}\0`);
  for (const file of inputs.flatMap((input) => listFiles(join(root, input)))) {
    hash.update(`${relative(root, file).split(sep).join('/')}\0`);
    hash.update(readFileSync(file));
    hash.update('\0');
  }
  return hash.digest('hex');
}

function runExport(baseUrl, outDir, quiet) {
  const cli = join(root, 'node_modules', 'expo', 'bin', 'cli');
  const args = [cli, 'export', '--platform', 'web', '--output-dir', outDir];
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
 * Makes sure `outDir` holds a web build that talks to `baseUrl`. Returns
 * whether it had to build.
 */
export async function buildWeb({ baseUrl, outDir, quiet = false }) {
  const out = resolve(root, outDir);
  // expo export empties its output directory first; keep it away from sources.
  if (!relative(root, out) || !relative(out, root).startsWith('..') || out === appDir) {
    throw new Error(`Refusing to build the web app into ${out}`);
  }
  const stampFile = join(out, stampName);
  const hash = sourceHash(baseUrl);
  if (
    existsSync(join(out, 'index.html')) &&
    existsSync(stampFile) &&
    readFileSync(stampFile, 'utf8').trim() === hash
  ) {
    return false;
  }
  if (!quiet) console.log(`Building the web app for ${baseUrl} into ${relative(root, out)} ...`);
  rmSync(stampFile, { force: true });
  await runExport(baseUrl, out, quiet);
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
