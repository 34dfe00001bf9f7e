// Installs the npm dependencies when they are missing, so a fresh clone needs
// nothing but `npm start` or `npm test`, and makes sure the native SQLite
// binding really loads (an install whose build script was skipped leaves the
// package in place without it).
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
// One or two packages from each workspace; npm hoists them all to the root.
const markers = [
  'expo',
  'jest-expo',
  'react-native-paper',
  'lossless-json',
  'fastify',
  '@fastify/static',
  'better-sqlite3',
  'playwright-core',
  'tsx',
  'eslint',
  'typescript',
];

function run(args) {
  const result = spawnSync(npm, args, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error(`npm ${args.join(' ')} failed.`);
    process.exit(result.status ?? 1);
  }
}

function sqliteLoads() {
  const probe = "new (require('better-sqlite3'))(':memory:').close()";
  const result = spawnSync(process.execPath, ['-e', probe], { cwd: root, stdio: 'pipe' });
  return { ok: result.status === 0, output: String(result.stderr) };
}

const missing = markers.filter((m) => !existsSync(join(root, 'node_modules', m, 'package.json')));
if (missing.length > 0) {
  console.log(`Installing npm dependencies (missing: ${missing.join(', ')})...`);
  const lockfile = existsSync(join(root, 'package-lock.json'));
  run([lockfile ? 'ci' : 'install', '--no-audit', '--no-fund']);
}

if (!sqliteLoads().ok) {
  console.log('better-sqlite3 does not load; rebuilding it...');
  run(['rebuild', 'better-sqlite3']);
  const after = sqliteLoads();
  if (!after.ok) {
    console.error(
      'better-sqlite3 still does not load. Its native build needs python3, make and a C++ compiler;\n' +
        'check that "allowScripts" in package.json lists it.\n' +
        after.output,
    );
    process.exit(1);
  }
}
