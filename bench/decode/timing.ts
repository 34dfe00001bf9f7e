// Timings with a full collection before each sample, so that no sample pays for another's
// garbage.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as () => void;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * Median times of each task, run in turn so they share the machine's state, and the median over
 * the rounds of each task's time against the first task's in the same round: the machine's speed
 * drifts, and a ratio taken within one round keeps the drift out of it.
 */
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
  return {
    times: samples.map(median),
    ratios: samples.map((values) => median(values.map((t, round) => t / samples[0][round]))),
  };
}
