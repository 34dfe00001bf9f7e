// The store server under load: see server/bench.mts. Loaded the same way as
// the web benchmark, since this file is loaded as CommonJS.
export default async function serverBench(): Promise<void> {
  const { runServerBench } = await import('./server/bench.mjs');
  await runServerBench();
}
