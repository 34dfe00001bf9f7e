// The Hermes VM of the version React Native ships, for tests and benchmarks: finding it,
// and turning TypeScript into one bytecode file the way the phone gets it (one bundle,
// compiled by the project's own hermesc).
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { isAbsolute, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);

export const root = fileURLToPath(new URL('..', import.meta.url));
const defaultVm = '../shared/tools/hermes/hermes';

const hermescDir = { linux: 'linux64-bin', darwin: 'osx-bin', win32: 'win64-bin' }[
  process.platform
];
export const hermesc = join(
  root,
  'node_modules/hermes-compiler/hermesc',
  hermescDir ?? 'linux64-bin',
  process.platform === 'win32' ? 'hermesc.exe' : 'hermesc',
);

/**
 * The VM named by HERMES_PATH (relative to the repository's root), else the default beside
 * the repository. A HERMES_PATH that names nothing is an error; a missing default is not.
 */
export function findHermes() {
  const configured = process.env.HERMES_PATH;
  const path = resolve(root, configured ?? defaultVm);
  if (existsSync(path)) return { vm: path };
  if (configured) throw new Error(`HERMES_PATH names ${path}, which does not exist`);
  return {
    vm: null,
    why:
      `no Hermes VM at ${path} and HERMES_PATH is not set. ` +
      'Build one from the hermes-v250829098.0.10 tag of facebook/hermes (the version in ' +
      'node_modules/react-native/sdks/.hermesv1version; docs/testing.md says how) and set ' +
      'HERMES_PATH to its hermes binary.',
  };
}

/** The shell has none of Node's modules: the tests' two come from app/testing/hermes. */
const nodeModulesForHermes = {
  name: 'node-modules-for-hermes',
  setup(b) {
    const stand = {
      'node:test': join(root, 'app/testing/hermes/nodeTest.ts'),
      'node:assert/strict': join(root, 'app/testing/hermes/assert.ts'),
    };
    b.onResolve({ filter: /^node:/ }, (args) => {
      if (stand[args.path]) return { path: stand[args.path] };
      return { errors: [{ text: `${args.path} does not exist on the phone` }] };
    });
  },
};

/**
 * The syntax lowering Expo's Babel preset gives every module of a Hermes V1 bundle (block
 * scoping above all: without it hermesc gives every closure made in a loop the loop's last
 * binding), so the code runs here as it runs on the phone.
 */
function asOnThePhone(code, transformSync) {
  const hermesV1 = require('babel-preset-expo/build/configs/hermes-v1');
  const { plugins } = hermesV1({}, {});
  return transformSync(code, { configFile: false, babelrc: false, plugins, compact: false }).code;
}

/**
 * Bundles `source` (module text, imports by absolute path) with the app's path aliases, lowers
 * it as the phone's bundle is lowered and compiles it with hermesc. Returns the bytecode file.
 */
export async function compileForHermes(source, name) {
  // Loaded here, so that finding no VM needs no dependency installed.
  const { build } = await import('esbuild');
  const { transformSync } = await import('@babel/core');
  const dir = join(tmpdir(), 'tarvilo-hermes');
  mkdirSync(dir, { recursive: true });
  const entry = join(dir, `${name}.entry.ts`);
  const js = join(dir, `${name}.js`);
  const hbc = join(dir, `${name}.hbc`);
  writeFileSync(entry, source);
  await build({
    entryPoints: [entry],
    bundle: true,
    format: 'iife',
    target: 'es2022',
    outfile: js,
    tsconfig: join(root, 'app/tsconfig.json'),
    nodePaths: [join(root, 'node_modules')],
    // As a release build without EXPO_PUBLIC_STORE_BASE_URL: Babel inlines these on the phone.
    define: {
      __DEV__: 'false',
      'process.env.NODE_ENV': '"production"',
      'process.env.EXPO_PUBLIC_STORE_BASE_URL': 'undefined',
    },
    plugins: [nodeModulesForHermes],
    logLevel: 'warning',
  });
  writeFileSync(js, asOnThePhone(readFileSync(js, 'utf8'), transformSync));
  const compiled = spawnSync(hermesc, ['-O', '-w', '-emit-binary', '-out', hbc, js], {
    encoding: 'utf8',
  });
  if (compiled.status !== 0) throw new Error(`hermesc failed:\n${compiled.stderr}`);
  return hbc;
}

/** Runs a bytecode file in the VM; its output comes back as text. */
export function runHermes(vm, hbc, timeoutMs) {
  return spawnSync(vm, [hbc], { encoding: 'utf8', timeout: timeoutMs, maxBuffer: 64 << 20 });
}

/** A module path for an import in generated source. */
export const importPath = (path) => JSON.stringify(isAbsolute(path) ? path : join(root, path));
