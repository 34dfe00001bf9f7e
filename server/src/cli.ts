// Staff tool for the store database at STORE_DB (default server/data/store.db):
//   list [--status <status>] [--limit <n>]
//   show <orderNo>
//   set-status <orderNo> <status>
//   backup <file>
//   restore <file>
import { existsSync } from 'node:fs';
import { writeBackup } from './backup';
import {
  CliError,
  type Commands,
  defaultTimeZone,
  runCli,
  timeZoneFromEnv,
  withDb,
} from './cliSupport';
import { defaultOrderListLimit, type StaffOrderView, type StoreDb } from './database';
import { canonicalOrderNo } from './orderNumbers';
import { dbPathFromEnv, resolveUserPath } from './paths';
import { restoreFrom } from './restore';
import { isOrderStatus, orderStatuses, type OrderStatus } from './statuses';
import { cleanField, customerField, localTime, table } from './terminalText';

/**
 * `runCli` prints this for help and for a bare call, and `usageError` appends it to its message.
 * The limit, the status words and the default zone are filled in from their constants, so only the
 * command lines need editing by hand.
 */
const usage = `Usage:
  list [--status <status>] [--limit <n>]   orders, newest first (${defaultOrderListLimit} unless --limit)
  show <orderNo>                           one order whole, with its status history
  set-status <orderNo> <status>            change an order's status
  backup <file>                            a consistent copy of the database, now
  restore <file>                           put a copy in the database's place
                                           (the server must be stopped first)
  status: ${orderStatuses.join(', ')}
  database: STORE_DB, default server/data/store.db
  times: in STORE_TIME_ZONE, default ${defaultTimeZone}`;

/**
 * A payment method without an entry here is shown under its raw code by `showOrder`.
 */
const paymentNames: Record<string, string> = {
  cod: 'cash on delivery',
  bank_transfer: 'bank transfer',
};

/**
 * Exit code 2 marks a command typed wrongly; a `CliError` made without a code exits with 1, for a
 * well-formed command that could not be carried out.
 */
function usageError(message: string): CliError {
  return new CliError(`${message}\n${usage}`, 2);
}

/**
 * The match is exact, so callers trim first. It runs before the database is opened, so a mistyped
 * status never gets that far.
 */
function statusArg(value: string): OrderStatus {
  if (!isOrderStatus(value)) {
    throw new CliError(`Unknown status "${value}". Use one of: ${orderStatuses.join(', ')}.`, 2);
  }
  return value;
}

/** The order under a number as given, or as the customer may have read it out. */
function orderNoIn(db: StoreDb, given: string): string | undefined {
  // The number as typed wins; the canonical form counts only when that finds nothing. Undefined
  // means neither form names an order.
  const canonical = canonicalOrderNo(given);
  if (db.findOrder(given)) return given;
  return canonical !== undefined && db.findOrder(canonical) ? canonical : undefined;
}

function lyd(amount: number): string {
  return String(amount);
}

/**
 * Options may come in either order, and a repeated one takes its last value.
 */
function parseList(args: readonly string[]): { status?: OrderStatus; limit: number } {
  let status: OrderStatus | undefined;
  let limit = defaultOrderListLimit;
  for (let i = 0; i < args.length; i++) {
    // The capture group keeps the text after the first "=" whole: `--limit=5` gives `--limit` and
    // `5`, while plain `--limit` leaves `inline` undefined.
    const [name = '', inline] = args[i]!.split(/=(.*)/s, 2);
    if (name !== '--status' && name !== '--limit') {
      throw usageError(`Unknown option "${name}" for list.`);
    }
    // Only a missing inline value takes the next argument, and `++i` keeps the loop from reading
    // it again as an option. The empty value of `--status=` is not undefined, so it stays and is
    // refused by `statusArg`.
    const value = inline ?? args[++i];
    if (value === undefined) throw usageError(`${name} needs a value.`);
    if (name === '--status') {
      status = statusArg(value.trim());
    } else {
      limit = Number(value);
      // The digit test is needed because `Number` also accepts `1e3`, `0x10` and an empty string
      // (as 0). The safe-integer test stops digit strings too long to be held exactly.
      if (!/^\d+$/.test(value.trim()) || !Number.isSafeInteger(limit) || limit < 1) {
        throw usageError(`--limit must be a whole number from 1, got "${value}".`);
      }
    }
  }
  return { status, limit };
}

function list(args: readonly string[]): Promise<string> {
  // Arguments and time zone are checked before the database is opened. An error thrown here,
  // outside any promise, still reaches `runCli`, because `dispatch` calls the handler inside its
  // own async function.
  const filter = parseList(args);
  const timeZone = timeZoneFromEnv();
  return withDb((db, dbPath) => {
    const orders = db.listOrders(filter);
    // An empty list is an answer, not a failure: it exits with 0. The path in the message shows
    // which database was searched.
    if (orders.length === 0) {
      const which = filter.status ? ` with status ${filter.status}` : '';
      return `No orders${which} in ${dbPath}.`;
    }
    // Cells match the headers below by position alone, so a column must be added or moved in both
    // places.
    const rows = orders.map((o) => [
      o.orderNo,
      localTime(o.createdAt, timeZone),
      o.status,
      customerField(o.customerName, 24),
      customerField(o.customerPhone, 16),
      customerField(o.city, 16),
      lyd(o.total),
    ]);
    return table(
      [
        { header: 'Order' },
        { header: `Placed (${timeZone})` },
        { header: 'Status' },
        { header: 'Name' },
        { header: 'Phone' },
        { header: 'City' },
        { header: 'Total LYD', align: 'right' },
      ],
      rows,
    );
  });
}

/**
 * The line total is rounded to three decimals to drop floating-point residue: 0.1 times 3 gives
 * 0.30000000000000004, which prints as 0.3.
 */
function showOrder(order: StaffOrderView, timeZone: string): string {
  const fields = table(
    [{ header: '' }, { header: '' }],
    [
      ['Placed', localTime(order.createdAt, timeZone)],
      ['Status', order.status],
      ['Name', customerField(order.customerName)],
      ['Phone', customerField(order.customerPhone)],
      ['City', customerField(order.city)],
      ['Address', order.address === '' ? '(none given)' : customerField(order.address)],
      [
        'Payment',
        `${paymentNames[order.paymentMethod] ?? order.paymentMethod} (${order.paymentMethod})`,
      ],
      ['Source', customerField(order.source)],
    ],
  );
  // The Arabic product name comes last on its line, where it can move nothing.
  const lines = table(
    [
      { header: 'Qty', align: 'right' },
      { header: 'Unit LYD', align: 'right' },
      { header: 'Line LYD', align: 'right' },
      { header: 'Product' },
      { header: '' },
    ],
    order.items.map((item) => [
      String(item.qty),
      lyd(item.priceLyd),
      lyd(Math.round(item.priceLyd * item.qty * 1000) / 1000),
      customerField(item.productId),
      customerField(item.nameAr),
    ]),
  );
  // These amounts are the order's own figures, not sums of the lines printed above.
  const money = table(
    [{ header: '' }, { header: '', align: 'right' }],
    [
      ['Subtotal', `${lyd(order.subtotalLyd)} LYD`],
      ['Delivery', `${lyd(order.deliveryFeeLyd)} LYD`],
      ['Total', `${lyd(order.total)} LYD`],
    ],
  );
  const history = table(
    [{ header: 'When' }, { header: 'Status' }, { header: 'By' }],
    order.history.map((change) => [
      localTime(change.changedAt, timeZone),
      change.status,
      customerField(change.changedBy),
    ]),
  );
  // The empty header rows of the key-value tables are dropped.
  const body = (text: string) => text.split('\n').slice(1).join('\n');
  // `body` cuts exactly one line, so it is used only on the two tables with blank headers; the
  // item and history tables keep theirs.
  return [
    `Order ${order.orderNo} (times in ${timeZone})`,
    body(fields),
    '',
    lines,
    '',
    body(money),
    '',
    'Status history',
    history,
  ].join('\n');
}

function show(args: readonly string[]): Promise<string> {
  if (args.length !== 1) throw usageError('show needs one order number.');
  const timeZone = timeZoneFromEnv();
  return withDb((db, dbPath) => {
    // `orderNoIn` settles which form of the number exists, and only then is the whole order read.
    // The refusal repeats what was typed, not the canonical form.
    const orderNo = orderNoIn(db, args[0]!.trim());
    const order = orderNo === undefined ? undefined : db.staffOrder(orderNo);
    if (!order) throw new CliError(`No order ${args[0]!.trim()} in ${dbPath}.`);
    return showOrder(order, timeZone);
  });
}

function setStatus(args: readonly string[]): Promise<string> {
  if (args.length !== 2) throw usageError('set-status needs an order number and a status.');
  // The length check above is what makes the cast to a pair true.
  const [given, statusText] = args.map((arg) => arg.trim()) as [string, string];
  const status = statusArg(statusText);
  return withDb((db, dbPath) => {
    const orderNo = orderNoIn(db, given);
    // `cli` is recorded in the status history as the one who made the change.
    const result = orderNo === undefined ? undefined : db.setStatus(orderNo, status, 'cli');
    if (!result) throw new CliError(`No order ${given} in ${dbPath}.`);
    // `short` comes back when an order leaving "cancelled" needs more stock than is left; each
    // such product gets a line, such as "needs 3, 1 left".
    if ('short' in result) {
      const lines = result.short.map(
        (line) =>
          `  ${line.productId} ${cleanField(line.nameAr)}: needs ${line.asked}, ${line.left} left`,
      );
      throw new CliError(
        [`Not enough stock to take order ${orderNo} out of cancelled:`, ...lines].join('\n'),
      );
    }
    return `Order ${result.order.orderNo}: status ${result.previous} -> ${result.order.status}`;
  });
}

async function backup(args: readonly string[]): Promise<string> {
  if (args.length !== 1) throw usageError('backup needs the file to write.');
  const dbPath = dbPathFromEnv();
  // `withDb` is not used here, as `writeBackup` works from the path, so the check for an existing
  // database has to be made separately.
  if (!existsSync(dbPath)) throw new CliError(`No store database at ${dbPath}.`);
  const target = resolveUserPath(args[0]!);
  try {
    await writeBackup(dbPath, target);
  } catch (error) {
    throw new CliError(`Backup failed: ${error instanceof Error ? error.message : String(error)}`);
  }
  return `Backup of ${dbPath} written to ${target}`;
}

async function restore(args: readonly string[]): Promise<string> {
  if (args.length !== 1) throw usageError('restore needs the backup file to restore.');
  // `restoreFrom` reports a refusal in its result, which is turned into a `CliError` here. The
  // database path is not checked first, and `replaced` is set only when an earlier database was
  // kept.
  const result = restoreFrom(resolveUserPath(args[0]!), dbPathFromEnv());
  if (!result.ok) throw new CliError(`Restore refused: ${result.reason}`);
  const kept = result.replaced ? `\nThe replaced database is kept as ${result.replaced}` : '';
  return `Restored ${args[0]} into ${dbPathFromEnv()}${kept}`;
}

/**
 * The keys are the words typed on the command line. A new command also needs its line in `usage`.
 */
const commands: Commands = {
  list,
  show,
  'set-status': setStatus,
  backup,
  restore,
};

// `runCli` catches errors itself and sets the exit code, so nothing is left to await.
void runCli(usage, commands);
