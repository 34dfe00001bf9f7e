// Instructions, not time: decodeCatalogText against Hermes's own JSON.parse of the same text,
// counted by callgrind (valgrind) in the Hermes VM (HERMES_PATH). Unlike the times of the
// hermes bench, these counts do not move from run to run on a shared machine, so they show
// what a change to the reader does; the goal itself (at most 3× JSON.parse) is one of time.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { compileForHermes, findHermes, importPath } from '../scripts/hermes.mjs';
import { shapes } from './catalogShapes';
import { repeatsAt, sizes } from './hermes/instructionPlan';

/** Each dump's count of instructions, in the order callgrind wrote them. */
function dumpCounts(dir: string): number[] {
  return readdirSync(dir)
    .map((name) => /\.(\d+)$/.exec(name))
    .filter((match) => match !== null)
    .sort((a, b) => Number(a[1]) - Number(b[1]))
    .map((match) => {
      const totals = /^(?:summary|totals): (\d+)/m.exec(
        readFileSync(join(dir, match.input), 'utf8'),
      );
      if (totals === null) throw new Error(`no count in callgrind's ${match.input}`);
      return Number(totals[1]);
    });
}

export default async function instructionsBench(): Promise<void> {
  const hermes = findHermes();
  if (hermes.vm === null) {
    console.log(`skipped: ${hermes.why}`);
    return;
  }
  if (spawnSync('valgrind', ['--version']).status !== 0) {
    console.log('skipped: no valgrind on PATH (apt-get install valgrind)');
    return;
  }
  const hbc = await compileForHermes(
    [
      `import ${importPath('app/testing/hermes/phoneGlobals.ts')};`,
      `import ${importPath('bench/hermes/instructionCounts.ts')};`,
    ].join('\n'),
    'instructions',
  );
  const dir = mkdtempSync(join(tmpdir(), 'tarvilo-callgrind-'));
  try {
    const run = spawnSync(
      'valgrind',
      [
        '--tool=callgrind',
        `--callgrind-out-file=${join(dir, 'counts')}`,
        '--dump-before=hermes::vm::mathHypot*',
        hermes.vm,
        hbc,
      ],
      { encoding: 'utf8', timeout: 30 * 60_000 },
    );
    if (run.status !== 0)
      throw new Error(`callgrind failed (${run.status ?? run.signal}):\n${run.stderr}`);
    const counts = dumpCounts(dir);
    const cases = sizes.length * shapes.length;
    // Four dumps a case: what comes before the first phase, JSON.parse, a collection, the decode.
    if (counts.length < 4 * cases) throw new Error(`callgrind wrote ${counts.length} counts`);
    const millions = (n: number) => `${(n / 1e6).toFixed(2)}M`.padStart(8);
    console.log(`Hermes VM ${hermes.vm}, instructions a call (callgrind)`);
    sizes.forEach((count, s) => {
      shapes.forEach((shape, i) => {
        const at = 4 * (s * shapes.length + i);
        const repeats = repeatsAt(count);
        const parse = counts[at + 1] / repeats;
        const decode = counts[at + 3] / repeats;
        console.log(
          `${String(count).padStart(6)} products, ${shape.name}: JSON.parse ${millions(parse)}, ` +
            `decodeCatalogText ${millions(decode)}, ${(decode / parse).toFixed(2)}×`,
        );
      });
    });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
