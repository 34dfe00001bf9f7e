// Runs the pure layers' case tables in the Hermes VM the phone runs, the same files
// node:test runs: one bundle with the phone's globals installed first, compiled by the
// project's hermesc. Files that need sockets or other Node modules stay in Node only.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { compileForHermes, findHermes, importPath, root, runHermes } from './hermes.mjs';

const layers = ['common', 'models', 'api', 'shop', 'checkout', 'tracking'];
const only = process.argv.slice(2);

/** Whether a test file needs nothing the phone lacks: no Node module but the test runner's two. */
function runsOnThePhone(source) {
  const imports = [...source.matchAll(/^import[^'"]*['"]([^'"]+)['"]/gm)].map((m) => m[1]);
  return imports.every(
    (name) =>
      (!name.startsWith('node:') || name === 'node:test' || name === 'node:assert/strict') &&
      name !== '@testing/node',
  );
}

const files = layers
  .flatMap((layer) =>
    readdirSync(join(root, 'app/src', layer))
      .filter((name) => name.endsWith('.test.ts'))
      .map((name) => join(root, 'app/src', layer, name)),
  )
  .filter((file) => runsOnThePhone(readFileSync(file, 'utf8')))
  .filter((file) => only.length === 0 || only.some((o) => relative(root, file).includes(o)));

let hermes;
try {
  hermes = findHermes();
} catch (error) {
  console.error(`Hermes tests: ${error.message}`);
  process.exit(1);
}
if (hermes.vm === null) {
  console.log(`Hermes tests skipped: ${hermes.why}`);
  process.exit(0);
}
if (files.length === 0) process.exit(0);

const source = [
  `import ${importPath('app/testing/hermes/phoneGlobals.ts')};`,
  ...files.map((file) => `import ${importPath(file)};`),
  `import { runRegistered } from ${importPath('app/testing/hermes/nodeTest.ts')};`,
  'runRegistered();',
].join('\n');

console.log(`Hermes (${relative(root, hermes.vm) || hermes.vm}): ${files.length} files`);
for (const file of files) console.log(`  ${relative(root, file)}`);
const hbc = await compileForHermes(source, 'tests');
const run = runHermes(hermes.vm, hbc, 300_000);
const lines = (run.stdout ?? '').split('\n');
// Passing cases say nothing; failures, the VM's own errors and the summary are shown.
for (const line of lines) if (line !== '' && !line.startsWith('ok - ')) console.log(line);
if (run.stderr) console.error(run.stderr);
const summary = lines.find((line) => line.startsWith('# hermes: '));
const passed = run.status === 0 && summary !== undefined && / 0 failed$/.test(summary);
if (!passed)
  console.error(run.error ? `Hermes did not finish: ${run.error.message}` : 'Hermes tests failed');
process.exit(passed ? 0 : 1);
