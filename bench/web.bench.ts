// The web build's size, first paint and scrolling: see web/bench.mts. It is an
// ES module because the e2e harness and the build script are (the build script
// awaits at top level), and this file is loaded as CommonJS.
export default async function webBench(): Promise<void> {
  const { runWebBench } = await import('./web/bench.mjs');
  await runWebBench();
}
