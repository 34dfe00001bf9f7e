// Runs the plain-Node test files (*.test.ts) of the app and the server with
// Node's own test runner, so fetch and TextDecoder are Node's, not Expo's stubs.
import { spawnSync } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const suites = [
  { cwd: join(root, 'app'), dir: 'src', tsconfig: 'tsconfig.json' },
  { cwd: join(root, 'server'), dir: 'src', tsconfig: 'tsconfig.json' },
];
const only = process.argv.slice(2);

function collect(dir) {
  const out = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...collect(path));
    else if (name.endsWith('.test.ts')) out.push(path);
  }
  return out;
}

let failed = false;
for (const suite of suites) {
  const files = collect(join(suite.cwd, suite.dir))
    .filter((f) => only.length === 0 || only.some((o) => relative(root, f).includes(o)))
    .map((f) => relative(suite.cwd, f));
  if (files.length === 0) continue;
  const result = spawnSync(process.execPath, ['--import', 'tsx', '--test', ...files], {
    cwd: suite.cwd,
    stdio: 'inherit',
    env: { ...process.env, TSX_TSCONFIG_PATH: suite.tsconfig },
  });
  if (result.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
