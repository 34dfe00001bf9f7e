// What the timing benches make of their samples, on V8 and in the Hermes VM alike (no Node
// module here).

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * Each task's median time, and the median over the rounds of its time against the first
 * task's in the same round: the machine's speed drifts, and a ratio taken within one round
 * keeps the drift out of it. `samples[task][round]`.
 */
export function roundFigures(samples: number[][]): { times: number[]; ratios: number[] } {
  return {
    times: samples.map(median),
    ratios: samples.map((values) => median(values.map((t, round) => t / samples[0][round]))),
  };
}
