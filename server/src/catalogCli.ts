// The catalog as a spreadsheet from the command line, for the store database
// at STORE_DB (default server/data/store.db):
//   export <file>
//   import <file> [--hide-missing] [--apply]
//   stocktake <file> [--apply]
// Without --apply a file's preview is printed and nothing changes. A refused
// file exits with 1 and names each wrong row. Changes are made as `cli`.
import { existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { CliError, runCli, withDb, type Commands } from './cliSupport';
import type { StoreDb } from './database';
import { catalogFileMaxRowsFromEnv } from './settings';
import { BulkStore, type ImportPlan, type StocktakePlan } from './store/bulk';
import type { FieldChange } from './store/activity';
import { bulkTexts } from './staff/bulkTexts';
import {
  decodeSheet,
  defaultMaxFileRows,
  exportSheet,
  fileByteLimit,
  importPlanProblems,
  productsById,
  readImport,
  readStocktake,
  unknownRowProblems,
  type SheetProblem,
} from './staff/catalogSheet';
import { cleanField } from './terminalText';

const actor = 'cli';

const usage = `Usage:
  export <file>                            the catalog as a CSV file for Excel or LibreOffice
  import <file> [--hide-missing] [--apply] the file's changes: previewed, or applied with --apply
  stocktake <file> [--apply]               counted stock (the export's stock column, or id,count)
  A refused file exits with 1 and names each wrong row; nothing of it is applied.
  database: STORE_DB, default server/data/store.db
  most products in a file: CATALOG_FILE_MAX_ROWS, default ${defaultMaxFileRows}`;

/**
 * Splits the arguments into one file and the flags given, in whatever order they come: `--apply
 * a.csv` gives the file `a.csv` and a set holding `--apply`. Each command passes the flags it
 * knows, so `--apply` on an export is refused. An argument starting with two dashes is read as a
 * flag and cannot name the file.
 */
function parseArgs(
  args: readonly string[],
  flags: readonly string[],
): { file: string; set: Set<string> } {
  const set = new Set<string>();
  const files: string[] = [];
  for (const arg of args) {
    if (arg.startsWith('--')) {
      if (!flags.includes(arg))
        throw new CliError(`Unknown option "${cleanField(arg)}".\n${usage}`, 2);
      set.add(arg);
    } else {
      files.push(arg);
    }
  }
  if (files.length !== 1) throw new CliError(`Name one file.\n${usage}`, 2);
  return { file: files[0], set };
}

/**
 * An unset limit falls back to the default. An error from reading the setting is turned into a
 * CliError with exit code 2, so it is told as a usage mistake and not as a refused file.
 */
function maxRows(): number {
  try {
    return catalogFileMaxRowsFromEnv(process.env) ?? defaultMaxFileRows;
  } catch (error) {
    throw new CliError(error instanceof Error ? error.message : String(error), 2);
  }
}

/**
 * Both limits come from the same row count: the bytes are checked here, before decoding, and the
 * rows later by the reader that gets the text.
 */
function readText(file: string, rows: number): string {
  if (!existsSync(file)) throw new CliError(`No file at ${file}.`);
  const bytes = readFileSync(file);
  if (bytes.length > fileByteLimit(rows)) throw new CliError(bulkTexts.tooLarge);
  const text = decodeSheet(bytes);
  if (text === null) throw new CliError(bulkTexts.notUtf8);
  return text;
}

/**
 * Builds the error and leaves the throw to the caller, so TypeScript knows after `if (!read.ok)
 * throw` that the value is there. A problem with a column prints as `row 3, <column>: <error>`;
 * one about the whole row leaves the column out.
 */
function refusal(error: string, problems: readonly SheetProblem[]): CliError {
  const lines = problems.map(
    (p) => `  row ${p.row}${p.column ? `, ${p.column}` : ''}: ${cleanField(p.error)}`,
  );
  return new CliError([cleanField(error), ...lines].join('\n'));
}

/**
 * A dash stands for null, so a field without a value does not read as the word null.
 */
function value(v: FieldChange['before']): string {
  return v === null ? '—' : cleanField(String(v));
}

/**
 * The `version` entry is dropped from what is printed. A price going from 40 to 44 becomes
 * `priceLyd: 40 → 44`, indented under its product's row.
 */
function changeLines(changes: readonly FieldChange[]): string[] {
  return changes
    .filter((c) => c.field !== 'version')
    .map((c) => `      ${c.field}: ${value(c.before)} → ${value(c.after)}`);
}

/**
 * The same text heads the output of a preview and of an applied import; the caller adds the line
 * that says which it was. Missing products are listed with or without --hide-missing, and the word
 * in brackets tells what the flag means for them.
 */
function importPreview(plan: ImportPlan): string {
  const missing = plan.hideMissing ? 'hidden' : 'left alone';
  const lines = [
    `Added ${plan.added.length}, changed ${plan.changed.length}, unchanged ${plan.unchanged}, missing from the file ${plan.missing.length} (${missing}).`,
  ];
  for (const a of plan.added) lines.push(`  row ${a.row}: new, ${cleanField(a.nameAr)}`);
  for (const c of plan.changed) {
    lines.push(`  row ${c.row}: ${c.id} ${cleanField(c.nameAr)}`, ...changeLines(c.changes));
  }
  for (const m of plan.missing) lines.push(`  missing: ${m.id} ${cleanField(m.nameAr)}`);
  // The file's figure is put beside the shop's for each of these rows, with a dash where the shop
  // has none.
  if (plan.stockIgnored.length > 0) {
    lines.push(cleanField(bulkTexts.stockIgnored));
    for (const s of plan.stockIgnored) {
      lines.push(
        `  row ${s.row}: ${s.id} stock in the file ${s.file}, in the shop ${s.current ?? '—'}`,
      );
    }
  }
  return lines.join('\n');
}

/**
 * Lists the counts that differ, then the rows left as exported, so someone who forgot to fill in a
 * count can find it before applying.
 */
function stocktakePreview(plan: StocktakePlan): string {
  const lines = [
    `Counts that differ ${plan.rows.length}, the same ${plan.unchanged}${
      plan.since ? `; sold since the export (${plan.since}) is shown` : ''
    }.`,
  ];
  for (const r of plan.rows) {
    // Null leaves the note out, while 0 is still printed as `sold since 0`: the two say different
    // things.
    const sold = r.soldSince === null ? '' : `, sold since ${r.soldSince}`;
    const from = r.tracked ? String(r.current) : 'not tracked';
    // A plus is added for zero and above; a negative number brings its own sign. Going from 15 to
    // 12 prints `15 → 12 (-3)`, and an untracked product counted as 12 prints `not tracked → 12
    // (+12)`.
    lines.push(
      `  row ${r.row}: ${r.id} ${cleanField(r.nameAr)}: ${from} → ${r.counted} (${r.difference >= 0 ? '+' : ''}${r.difference}${sold})`,
    );
  }
  if (plan.notCounted.length > 0) {
    lines.push(
      `Left as exported, not counted ${plan.notCounted.length}: ${cleanField(bulkTexts.notCounted)}`,
    );
    for (const r of plan.notCounted) {
      const sold = r.soldSince === null ? '' : `, sold since ${r.soldSince}`;
      const now = r.tracked ? String(r.current) : 'not tracked';
      lines.push(
        `  row ${r.row}: ${r.id} ${cleanField(r.nameAr)}: in the file ${r.file}, in the shop ${now}${sold}`,
      );
    }
  }
  return lines.join('\n');
}

/**
 * Reads the file, plans it against the store, prints the plan and applies it if asked. Applying
 * gets the same rows and options as the plan, and the plan's token, so what is written is held to
 * what the preview shows.
 */
function runImport(db: StoreDb, file: string, hideMissing: boolean, apply: boolean): string {
  const rows = maxRows();
  const read = readImport(readText(file, rows), rows, {
    product: productsById(db),
    categories: db.categories.categories(),
  });
  if (!read.ok) throw refusal(read.error, read.problems);
  const options = { hideMissing };
  const plan = db.bulk.importPlan(read.value.rows, options);
  // Rows that read well by themselves can still fail against the store, so the plan is checked
  // before a preview is made from it.
  if (!BulkStore.importable(plan)) throw refusal(bulkTexts.fileWrong, importPlanProblems(plan));
  const preview = importPreview(plan);
  if (!apply) return `${preview}\nNothing changed: run again with --apply to apply it.`;
  // The answer takes one of three forms: `refused` with a plan whose problems are printed as
  // above, `moved` when the token no longer fits, or `applied`. The first two must be dealt with
  // before `applied` is read.
  const result = db.bulk.applyImport(read.value.rows, options, plan.token, actor);
  if ('refused' in result) throw refusal(bulkTexts.fileWrong, importPlanProblems(result.refused));
  if ('moved' in result) throw new CliError(cleanField(bulkTexts.moved));
  // A null `applied` means there was nothing to write and so no activity entry to name.
  return `${preview}\n${result.applied === null ? 'Nothing to change.' : `Applied (activity entry ${result.applied}).`}`;
}

/**
 * Follows the order of runImport. The file's export time goes to both the plan and the applying,
 * as the sales since then are part of what is shown.
 */
function runStocktake(db: StoreDb, file: string, apply: boolean): string {
  const rows = maxRows();
  const read = readStocktake(readText(file, rows), rows);
  if (!read.ok) throw refusal(read.error, read.problems);
  const { counts, exportedAt } = read.value;
  const plan = db.bulk.stocktakePlan(counts, exportedAt);
  // One unknown product refuses the whole file, before a preview that would leave that row out.
  if (plan.unknown.length > 0) {
    throw refusal(bulkTexts.fileWrong, unknownRowProblems(plan.unknown));
  }
  const preview = stocktakePreview(plan);
  if (!apply) return `${preview}\nNothing changed: run again with --apply to apply it.`;
  const result = db.bulk.applyStocktake(counts, exportedAt, plan.token, actor);
  // Anything but `applied` ends here, so the success line below cannot be reached without a
  // result.
  if (!('applied' in result)) throw new CliError(cleanField(bulkTexts.moved));
  return `${preview}\n${result.applied === null ? 'Nothing to change.' : `Applied (activity entry ${result.applied}).`}`;
}

/**
 * Arguments are parsed before `withDb` is called, so a mistyped option is refused without touching
 * the database.
 */
const commands: Commands = {
  async export(args) {
    const { file } = parseArgs(args, []);
    // An edited file under the same name would be lost.
    if (existsSync(file)) throw new CliError(`${file} exists already: name a new file.`);
    return withDb((db) => {
      // The time first: a stocktake reads the file's counts as of it.
      const at = new Date();
      const products = db.products.allProducts();
      const text = exportSheet(products, db.categories.categories(), at);
      const partial = `${file}.partial`;
      // The `wx` flag fails if the partial file is already there instead of writing over it. The
      // rename comes after the whole text is written, so a write cut short leaves no file under
      // the asked name that could pass for a full export.
      writeFileSync(partial, text, { flag: 'wx' });
      renameSync(partial, file);
      return `Wrote ${products.length} products to ${file}.`;
    });
  },
  async import(args) {
    const { file, set } = parseArgs(args, ['--apply', '--hide-missing']);
    return withDb((db) => runImport(db, file, set.has('--hide-missing'), set.has('--apply')));
  },
  async stocktake(args) {
    const { file, set } = parseArgs(args, ['--apply']);
    return withDb((db) => runStocktake(db, file, set.has('--apply')));
  },
};

// Nothing follows the call, so the promise is not awaited; `void` marks that as meant.
void runCli(usage, commands);
