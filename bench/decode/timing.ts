// Timings with a full collection before each sample, so that no sample pays for another's
// garbage.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { roundFigures } from '../rounds';

setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as () => void;

/** Each task run in turn, so they share the machine's state; figures as `roundFigures`. */
export function timeTogether(
  tasks: (() => unknown)[],
  budgetMs: number,
): { times: number[]; ratios: number[] } {
  const samples = tasks.map((): number[] => []);
  for (let warmUp = 0; warmUp < 3; warmUp++) tasks.forEach((task) => task());
  const start = performance.now();
  for (let round = 0; round < 200 && (round < 5 || performance.now() - start < budgetMs); round++) {
    tasks.forEach((task, i) => {
      collect();
      const t0 = performance.now();
      task();
      samples[i].push(performance.now() - t0);
    });
  }
  return roundFigures(samples);
}
