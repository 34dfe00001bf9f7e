// Installs the npm dependencies when they are missing, so a fresh clone needs
// nothing but `npm start` or `npm test`.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const markers = ['expo', 'fastify', 'better-sqlite3', 'playwright-core', 'tsx', 'eslint'];
const missing = markers.filter((m) => !existsSync(join(root, 'node_modules', m, 'package.json')));
if (missing.length > 0) {
  console.log(`Installing npm dependencies (missing: ${missing.join(', ')})...`);
  const cmd = existsSync(join(root, 'package-lock.json')) ? 'ci' : 'install';
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const result = spawnSync(npm, [cmd, '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}
