// What the instruction count measures, shared by the script that runs in the VM and the bench
// that reads callgrind's counts.

export const sizes = [200, 1_000, 10_000];

/**
 * Repeats per phase: at 200 and 1,000 products enough for the young generation's collections to
 * even out; at 10,000 two, to keep the run to minutes (one collection more or less then shows).
 */
export const repeatsAt = (count: number) => Math.max(2, Math.round(8000 / count));
