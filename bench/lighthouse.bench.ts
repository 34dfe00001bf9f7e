// Lighthouse's mobile audit of the web build as `npm start` serves it: see
// lighthouse/bench.mts. An ES module for the same reason as web.bench.ts.
export default async function lighthouseBench(): Promise<void> {
  const { runLighthouseBench } = await import('./lighthouse/bench.mjs');
  await runLighthouseBench();
}
