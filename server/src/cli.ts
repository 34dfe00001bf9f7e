// Staff tool for the store database at STORE_DB (default server/data/store.db):
//   set-status <orderNo> <status>
import { existsSync } from 'node:fs';
import { StoreDb } from './database';
import { dbPathFromEnv } from './paths';
import { isOrderStatus, orderStatuses } from './statuses';

const usage = `Usage: set-status <orderNo> <status>
  status: ${orderStatuses.join(', ')}
  database: STORE_DB, default server/data/store.db`;

function run(args: readonly string[]): number {
  const [command, ...rest] = args;
  if (command === undefined || command === 'help' || command === '--help' || command === '-h') {
    console.log(usage);
    return command === undefined ? 2 : 0;
  }
  if (command !== 'set-status') {
    console.error(`Unknown command "${command}".\n${usage}`);
    return 2;
  }
  if (rest.length !== 2) {
    console.error(`set-status needs an order number and a status.\n${usage}`);
    return 2;
  }
  const [orderNo, status] = rest.map((arg) => arg.trim());
  if (!isOrderStatus(status)) {
    console.error(`Unknown status "${status}". Use one of: ${orderStatuses.join(', ')}.`);
    return 2;
  }
  const dbPath = dbPathFromEnv();
  if (!existsSync(dbPath)) {
    console.error(`No store database at ${dbPath}. Start the server once, or set STORE_DB.`);
    return 1;
  }
  const db = new StoreDb(dbPath, { fileMustExist: true });
  try {
    const result = db.setStatus(orderNo, status, 'cli');
    if (!result) {
      console.error(`No order ${orderNo} in ${dbPath}.`);
      return 1;
    }
    console.log(`Order ${orderNo}: status ${result.previous} -> ${result.order.status}`);
    return 0;
  } finally {
    db.close();
  }
}

try {
  process.exitCode = run(process.argv.slice(2));
} catch (error) {
  console.error(`set-status failed: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
}
