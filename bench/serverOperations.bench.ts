// What logging and scheduled backups cost the store server's orders: see
// server/operations.mts. Runs with `npm run bench -- server`.
export default async function serverOperationsBench(): Promise<void> {
  const { runOperationsBench } = await import('./server/operations.mjs');
  await runOperationsBench();
}
