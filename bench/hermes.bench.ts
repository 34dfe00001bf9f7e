// The catalog path on the phone's own engine: bench/hermes/catalogPath.ts, bundled with the
// phone's globals (Expo's TextDecoder) and compiled by the project's hermesc, run in the
// Hermes VM named by HERMES_PATH (default ../shared/tools/hermes/hermes). Goal: text to
// records at most 3× Hermes's own JSON.parse of the same text, on every shape and size.
import { spawnSync } from 'node:child_process';
import { compileForHermes, findHermes, importPath } from '../scripts/hermes.mjs';

export default async function hermesBench(): Promise<void> {
  const hermes = findHermes();
  if (hermes.vm === null) {
    console.log(`skipped: ${hermes.why}`);
    return;
  }
  const source = [
    `import ${importPath('app/testing/hermes/phoneGlobals.ts')};`,
    `import ${importPath('bench/hermes/catalogPath.ts')};`,
  ].join('\n');
  const hbc = await compileForHermes(source, 'bench');
  console.log(`Hermes VM ${hermes.vm}; this machine's CPU, several times a mid-range phone's`);
  // Its figures as they come: the whole run takes minutes.
  const run = spawnSync(hermes.vm, [hbc], { stdio: 'inherit', timeout: 30 * 60_000 });
  if (run.status !== 0) throw new Error(`the Hermes bench failed (${run.status ?? run.signal})`);
}
