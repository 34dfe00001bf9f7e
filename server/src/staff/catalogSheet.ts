// The catalog as a spreadsheet file: written as CSV that Excel and LibreOffice
// open with the Arabic intact (UTF-8 with a byte-order mark, one header row
// naming each column in Arabic and, in brackets, in English), and read back
// with every wrong row named by the number the spreadsheet shows for it (a
// quoted description over several lines of the file is one row) and its
// column. The header's English keys are what is read, so columns may be moved.
//
// A text cell that begins with = + - @, a tab or a carriage return is written
// with one leading ' so no spreadsheet runs it, and so is a text made only of
// digits and number marks, so none rewrites it as a number or a date; both
// spreadsheets keep a ' read from a CSV file as part of the text, and reading
// removes exactly one. An unprefixed cell that begins with = + or @ is a
// formula, and refused.
import { parse, CsvError } from 'csv-parse/sync';
import { stringify } from 'csv-stringify/sync';
import { allCategoryId, type DetailKind } from '../store/catalog';
import type { CategoryView } from '../store/categories';
import type { ProductView } from '../store/products';
import type { CountRow, ExportSpan, ImportPlan, SheetRow } from '../store/bulk';
import { maxStockCount } from '../store/stock';
import {
  bulkTexts,
  duplicateColumnText,
  duplicateIdText,
  missingColumnsText,
  quoteOpenText,
  staleRowText,
  tooManyRowsText,
  unknownColumnText,
} from './bulkTexts';
import { parseProductForm } from './catalogForms';

export const defaultMaxFileRows = 10_000;
/** Bytes a file may hold per product row allowed, read while it streams in. */
export const bytesPerRow = 2_048;

/** The upload limit in bytes for files of up to `maxRows` products. */
export function fileByteLimit(maxRows: number): number {
  return maxRows * bytesPerRow + 64 * 1024;
}

const columns = [
  { key: 'id', ar: 'المعرّف' },
  { key: 'version', ar: 'النسخة' },
  { key: 'nameAr', ar: 'الاسم بالعربية' },
  { key: 'nameEn', ar: 'الاسم بالإنجليزية' },
  { key: 'shortDescAr', ar: 'الوصف المختصر' },
  { key: 'category', ar: 'التصنيف' },
  { key: 'priceLyd', ar: 'السعر بالدينار' },
  { key: 'oldPriceLyd', ar: 'السعر قبل التخفيض' },
  { key: 'detailKind', ar: 'نوع التفصيل' },
  { key: 'detailLabel', ar: 'التفصيل' },
  { key: 'published', ar: 'منشور' },
  { key: 'position', ar: 'الترتيب' },
  { key: 'image', ar: 'الصورة' },
  { key: 'stock', ar: 'المخزون' },
  { key: 'exportedAt', ar: 'وقت التصدير' },
  { key: 'count', ar: 'العدد' },
] as const;

type ColumnKey = (typeof columns)[number]['key'];

const exportColumns: readonly ColumnKey[] = columns
  .map((c) => c.key)
  .filter((key) => key !== 'count');
const requiredForImport: readonly ColumnKey[] = [
  'id',
  'version',
  'nameAr',
  'nameEn',
  'shortDescAr',
  'category',
  'priceLyd',
  'oldPriceLyd',
  'detailKind',
  'detailLabel',
  'published',
  'image',
];
const textColumns = new Set<ColumnKey>([
  'nameAr',
  'nameEn',
  'shortDescAr',
  'category',
  'detailLabel',
]);

const labelOf = (key: ColumnKey) => columns.find((c) => c.key === key)?.ar ?? key;

const detailLabels: Record<DetailKind, string> = {
  netWeight: 'الوزن الصافي',
  packSize: 'حجم العبوة',
  origin: 'بلد المنشأ',
};
const yes = 'نعم';
const no = 'لا';

// A text a spreadsheet would run: one starting with a formula mark.
const formulaStart = /^[=+\-@\t\r]/;
// A text a spreadsheet would read as a number, date, time or percentage and
// save again in its own form (0012 as 12, 1/2 as a date, 10% as 10.00%):
// digits, in either script, and number marks only.
const figuresOnly = /^[\s\d\u0660-\u0669\u06f0-\u06f9.,:/%()$€£eE\u066a-\u066c-]+$/;
const digit = /[\d\u0660-\u0669\u06f0-\u06f9]/;
const needsGuard = (text: string) => {
  const rest = text.replace(/^'+/, '');
  return formulaStart.test(rest) || (figuresOnly.test(rest) && digit.test(rest));
};

/** A text as a cell no spreadsheet takes for a formula or a number: one leading ' where needed. */
export function guardCell(text: string): string {
  return needsGuard(text) ? `'${text}` : text;
}

/** A text cell as it was before guardCell. */
export function unguardCell(cell: string): string {
  return cell.startsWith("'") && needsGuard(cell.slice(1)) ? cell.slice(1) : cell;
}

const looksLikeFormula = /^[=+@]/;

/** The export file's text: every product, with the time it was made in each row. */
export function exportSheet(
  products: readonly ProductView[],
  categories: readonly CategoryView[],
  exportedAt: Date,
): string {
  const categoryName = new Map(categories.map((c) => [c.id, c.nameAr]));
  const at = sheetTime(exportedAt);
  const rows = products.map((p) => {
    const cells: Record<ColumnKey, string | number> = {
      id: p.id,
      version: p.version,
      nameAr: guardCell(p.nameAr),
      nameEn: guardCell(p.nameEn),
      shortDescAr: guardCell(p.shortDescAr),
      category: guardCell(categoryName.get(p.category) ?? p.category),
      priceLyd: p.priceLyd,
      oldPriceLyd: p.oldPriceLyd ?? '',
      detailKind: p.detailKind === null ? '' : detailLabels[p.detailKind],
      detailLabel: guardCell(p.detailLabel),
      published: p.published ? yes : no,
      position: p.position,
      image: guardCell(p.image),
      stock: p.stock.tracked ? p.stock.count : '',
      exportedAt: at,
      count: '',
    };
    return exportColumns.map((key) => cells[key]);
  });
  const header = exportColumns.map((key) => `${labelOf(key)} (${key})`);
  // CRLF, as both spreadsheets write CSV themselves.
  return `\ufeff${stringify([header, ...rows], { record_delimiter: 'windows' })}`;
}

/** The export time as the file writes it: UTC to the second, which neither spreadsheet rewrites as a date of its own. */
function sheetTime(at: Date): string {
  return at.toISOString().replace(/\.\d{3}Z$/, 'Z');
}

/** A problem with one cell, or with a whole row when `column` is empty. */
export interface SheetProblem {
  row: number;
  column: string;
  error: string;
}

export type SheetRead<T> =
  { ok: true; value: T } | { ok: false; error: string; problems: SheetProblem[] };

interface Records {
  keys: (ColumnKey | null)[];
  rows: { row: number; cells: string[] }[];
}

function fileError<T>(error: string): SheetRead<T> {
  return { ok: false, error, problems: [] };
}

/** The file's text, if it is UTF-8 (a byte-order mark is allowed and dropped). */
export function decodeSheet(bytes: Uint8Array): string | null {
  try {
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: false }).decode(bytes);
  } catch {
    return null;
  }
}

// The separator the first line uses most: a comma, or the semicolon or tab
// that spreadsheets in some languages write instead.
function delimiterOf(text: string): string {
  const firstLine = text.slice(0, text.search(/\r?\n|$/));
  const counts = [',', ';', '\t'].map((d) => ({ d, n: firstLine.split(d).length - 1 }));
  counts.sort((a, b) => b.n - a.n);
  return counts[0].n > 0 ? counts[0].d : ',';
}

const isBlank = (cells: readonly string[]) => cells.every((cell) => cell.trim() === '');

/** Thrown while reading, one product row past the limit. */
class TooManyRows extends Error {}

function readRecords(text: string, maxRows: number): SheetRead<Records> {
  let records: string[][];
  // Each record's number as the spreadsheet shows it (the header is 1).
  const numbers: number[] = [];
  try {
    records = parse(text, {
      bom: true,
      delimiter: delimiterOf(text),
      relax_column_count: true,
      skip_empty_lines: false,
      // Blank rows are dropped as they are read and count toward no limit
      // (they keep their numbers); reading stops one product row past it.
      on_record: (record, context) => {
        if (numbers.length > 0 && isBlank(record)) return null;
        if (numbers.length > maxRows) throw new TooManyRows();
        numbers.push(context.records);
        return record;
      },
    });
  } catch (error) {
    if (error instanceof TooManyRows) return fileError(tooManyRowsText(maxRows));
    if (error instanceof CsvError && error.code === 'CSV_QUOTE_NOT_CLOSED') {
      return fileError(
        quoteOpenText(((error as CsvError & { records?: number }).records ?? 0) + 1),
      );
    }
    if (error instanceof CsvError) return fileError(bulkTexts.notCsv);
    throw error;
  }
  if (records.length === 0 || isBlank(records[0])) return fileError(bulkTexts.empty);
  const rows = records.slice(1).map((cells, i) => ({ row: numbers[i + 1], cells }));
  const keys = records[0].map(keyOfHeader);
  return { ok: true, value: { keys, rows } };
}

/** A header cell's column: the English key in brackets at its end, or the key alone. */
function keyOfHeader(cell: string): ColumnKey | null {
  const text = cell.trim();
  const key = /\(([A-Za-z]+)\)\s*$/.exec(text)?.[1] ?? text;
  const found = columns.find((c) => c.key.toLowerCase() === key.toLowerCase());
  if (found) return found.key;
  const byArabic = columns.find((c) => c.ar === text);
  return byArabic ? byArabic.key : null;
}

function checkColumns(
  records: Records,
  required: readonly ColumnKey[],
  headerCells: () => string[],
): string | null {
  const unknown = records.keys.findIndex((key) => key === null);
  if (unknown !== -1) return unknownColumnText(headerCells()[unknown]);
  const seen = new Set<ColumnKey>();
  for (const key of records.keys) {
    if (key !== null && seen.has(key)) return duplicateColumnText(labelOf(key));
    if (key !== null) seen.add(key);
  }
  const missing = required.filter((key) => !seen.has(key));
  return missing.length > 0 ? missingColumnsText(missing.map(labelOf)) : null;
}

const arabicDigits = /[\u0660-\u0669\u06f0-\u06f9]/g;

/** A number as a person types it: Arabic-Indic digits too, spaces around; NaN for anything else. */
function numberOf(cell: string): number {
  const text = cell.trim().replace(arabicDigits, (d) => String((d.charCodeAt(0) - 0x0660) % 0x90));
  return /^\d{1,12}(\.\d{1,3})?$/.test(text) ? Number(text) : Number.NaN;
}

/**
 * The export time a cell holds, as the span the export was made in: the file
 * writes the second it began, and a spreadsheet may keep only the minute.
 */
function parseSheetTime(cell: string): ExportSpan | null | undefined {
  const text = cell.trim();
  if (text === '') return null;
  // As written, or as a spreadsheet may save it again: the same UTC wall time.
  const match = /^(\d{4}-\d{2}-\d{2})[T ](\d{2}:\d{2}(?::\d{2})?)(?:\.\d+)?Z?$/.exec(text);
  if (!match) return undefined;
  const minuteOnly = match[2].length === 5;
  const time = Date.parse(`${match[1]}T${minuteOnly ? `${match[2]}:00` : match[2]}Z`);
  if (Number.isNaN(time)) return undefined;
  return {
    from: new Date(time).toISOString(),
    to: new Date(time + (minuteOnly ? 60_000 : 1_000)).toISOString(),
  };
}

/** Every product of the shop read once, for a file that names most of them. */
export function productsById(db: {
  products: { allProducts(): ProductView[] };
}): (id: string) => ProductView | undefined {
  const byId = new Map(db.products.allProducts().map((p) => [p.id, p]));
  return (id) => byId.get(id);
}

export interface ImportContext {
  product(id: string): ProductView | undefined;
  categories: readonly CategoryView[];
}

export interface ImportRows {
  rows: SheetRow[];
  /** When the file was exported, if it says. */
  exportedAt: string | null;
}

class Problems {
  private readonly found: SheetProblem[] = [];
  /** In row order: formulas are found in a first pass over the file. */
  get list(): SheetProblem[] {
    return [...this.found].sort((a, b) => a.row - b.row);
  }
  get count(): number {
    return this.found.length;
  }
  add(row: number, key: ColumnKey | '', error: string): void {
    this.found.push({ row, column: key === '' ? '' : labelOf(key), error });
  }
}

type Cells = Partial<Record<ColumnKey, string>>;

/** Reads each row's cells by key; formulas named, guards removed. */
function cellsOf(records: Records, problems: Problems): { row: number; cells: Cells }[] {
  const out: { row: number; cells: Cells }[] = [];
  for (const { row, cells } of records.rows) {
    if (cells.length !== records.keys.length) {
      problems.add(row, '', bulkTexts.cellCount);
      continue;
    }
    const byKey: Cells = {};
    let formula = false;
    records.keys.forEach((key, index) => {
      if (key === null) return;
      let cell = cells[index];
      if (textColumns.has(key) || key === 'image') {
        const unguarded = unguardCell(cell);
        if (unguarded === cell && looksLikeFormula.test(cell)) {
          problems.add(row, key, bulkTexts.formula);
          formula = true;
        }
        cell = unguarded;
      } else if (looksLikeFormula.test(cell.trim())) {
        problems.add(row, key, bulkTexts.formula);
        formula = true;
      }
      byKey[key] = cell;
    });
    if (!formula) out.push({ row, cells: byKey });
  }
  return out;
}

function headerCellsOf(text: string): () => string[] {
  return () => {
    const [first] = parse(text, {
      bom: true,
      delimiter: delimiterOf(text),
      to: 1,
      relax_column_count: true,
    }) as string[][];
    return first ?? [];
  };
}

/**
 * The product rows of an export, edited: each checked as the product form
 * checks it, with the read-only columns (id, version, picture, export time)
 * held to what the shop has. Stock is read only to say it is not imported.
 */
export function readImport(
  text: string,
  maxRows: number,
  context: ImportContext,
): SheetRead<ImportRows> {
  const read = readRecords(text, maxRows);
  if (!read.ok) return read;
  const columnError = checkColumns(read.value, requiredForImport, headerCellsOf(text));
  if (columnError) return fileError(columnError);
  const problems = new Problems();
  const byName = new Map<string, string | null>();
  for (const category of context.categories) {
    if (category.id === allCategoryId) continue;
    // A name two categories share picks neither: the id must be written.
    byName.set(category.nameAr, byName.has(category.nameAr) ? null : category.id);
  }
  const categoryIds = new Set(context.categories.map((c) => c.id));
  const firstRowOf = new Map<string, number>();
  const rows: SheetRow[] = [];
  let exportedAt: string | null = null;
  for (const { row, cells } of cellsOf(read.value, problems)) {
    const before = problems.count;
    const id = (cells.id ?? '').trim();
    let current: ProductView | undefined;
    if (id !== '') {
      const first = firstRowOf.get(id);
      if (first !== undefined) {
        // Checked against another row's product, its cells would read as wrong too.
        problems.add(row, 'id', duplicateIdText(first));
        continue;
      }
      firstRowOf.set(id, row);
      current = context.product(id);
    }
    const versionCell = (cells.version ?? '').trim();
    const version = versionCell === '' ? null : numberOf(versionCell);
    if (id === '' ? version !== null : version === null || !Number.isSafeInteger(version)) {
      problems.add(row, 'version', bulkTexts.version);
    }
    const image = (cells.image ?? '').trim();
    if (current ? image !== current.image : id === '' && image !== '') {
      problems.add(row, 'image', bulkTexts.imageReadOnly);
    }
    const span = parseSheetTime(cells.exportedAt ?? '');
    if (span === undefined) problems.add(row, 'exportedAt', bulkTexts.exportedAt);
    else if (span !== null && (exportedAt === null || span.from < exportedAt)) {
      exportedAt = span.from;
    }

    const categoryCell = (cells.category ?? '').trim();
    const category = categoryIds.has(categoryCell) ? categoryCell : byName.get(categoryCell);
    if (!category || category === allCategoryId) problems.add(row, 'category', bulkTexts.category);

    const publishedCell = (cells.published ?? '').trim().toLowerCase();
    const published = [yes, 'yes', 'true', '1'].includes(publishedCell)
      ? true
      : [no, 'no', 'false', '0'].includes(publishedCell)
        ? false
        : undefined;
    if (published === undefined) problems.add(row, 'published', bulkTexts.published);

    const kindCell = (cells.detailKind ?? '').trim();
    const kind =
      (Object.keys(detailLabels) as DetailKind[]).find(
        (k) => k === kindCell || detailLabels[k] === kindCell,
      ) ?? (kindCell === '' ? null : kindCell);

    const price = numberOf(cells.priceLyd ?? '');
    const oldCell = (cells.oldPriceLyd ?? '').trim();
    const positionCell = (cells.position ?? '').trim();
    const form = parseProductForm(
      {
        nameAr: cells.nameAr,
        nameEn: cells.nameEn,
        shortDescAr: cells.shortDescAr,
        category: category ?? '',
        priceLyd: price,
        oldPriceLyd: oldCell === '' ? null : numberOf(oldCell),
        detailKind: kind,
        detailLabel: cells.detailLabel,
        image: current?.image ?? '',
        position: positionCell === '' ? undefined : numberOf(positionCell),
        published: published ?? false,
        version: current?.version,
      },
      {
        current,
        categoryExists: (c) => categoryIds.has(c),
        // The picture is the product's own (checked above as read-only); a new row has none.
        imageAccepted: (address) => address === '',
        // A new row without a place goes after the others, in file order.
        nextPosition: () => -1,
      },
    );
    if (!form.ok) {
      for (const [key, error] of Object.entries(form.fields)) {
        // The category and version were named above, in the file's own terms.
        if (key === 'category' || key === 'version' || key === 'image') continue;
        problems.add(row, key as ColumnKey, error);
      }
    }
    const stockCell = (cells.stock ?? '').trim();
    const stock = stockCell === '' ? null : numberOf(stockCell);
    if (problems.count > before || !form.ok) continue;
    const { version: _formVersion, ...fields } = form.value;
    rows.push({
      row,
      id: id === '' ? null : id,
      version,
      fields,
      stock: stock !== null && Number.isSafeInteger(stock) ? stock : null,
    });
  }
  if (problems.count > 0) {
    return { ok: false, error: bulkTexts.fileWrong, problems: problems.list };
  }
  return { ok: true, value: { rows, exportedAt } };
}

/**
 * A stocktake: the export with its stock column filled in, or two columns, id
 * and count. An empty cell is not counted.
 */
export function readStocktake(
  text: string,
  maxRows: number,
): SheetRead<{ counts: CountRow[]; exportedAt: string | null }> {
  const read = readRecords(text, maxRows);
  if (!read.ok) return read;
  const keys = read.value.keys;
  const countKey: ColumnKey | undefined = keys.includes('count')
    ? 'count'
    : keys.includes('stock')
      ? 'stock'
      : undefined;
  if (!keys.includes('id') || countKey === undefined) return fileError(bulkTexts.stocktakeColumns);
  const problems = new Problems();
  const counts: CountRow[] = [];
  const firstRowOf = new Map<string, number>();
  let exportedAt: string | null = null;
  // Other columns of the export are left as they are; only theirs are read.
  const records: Records = {
    keys: keys.map((k) => (k === null ? null : k)),
    rows: read.value.rows,
  };
  for (const { row, cells } of cellsOf(records, problems)) {
    const id = (cells.id ?? '').trim();
    const cell = (cells[countKey] ?? '').trim();
    if (cell === '') continue;
    const count = numberOf(cell);
    if (id === '') {
      problems.add(row, 'id', bulkTexts.unknownId);
      continue;
    }
    const first = firstRowOf.get(id);
    if (first !== undefined) problems.add(row, 'id', duplicateIdText(first));
    else firstRowOf.set(id, row);
    if (!Number.isSafeInteger(count) || count < 0 || count > maxStockCount) {
      problems.add(row, countKey, bulkTexts.count);
      continue;
    }
    const span = parseSheetTime(cells.exportedAt ?? '');
    if (span && (exportedAt === null || span.from < exportedAt)) exportedAt = span.from;
    // The export's own stock cell may still hold what it wrote; a count
    // column, or a file without the export's time, is counted as it reads.
    const exported = countKey === 'stock' && span ? span : undefined;
    counts.push(exported ? { row, id, count, exported } : { row, id, count });
  }
  if (problems.count > 0) {
    return { ok: false, error: bulkTexts.fileWrong, problems: problems.list };
  }
  return { ok: true, value: { counts, exportedAt } };
}

/** Rows naming an id an earlier row named, as problems: counts typed into the list. */
export function duplicateIdProblems(rows: readonly { row: number; id: string }[]): SheetProblem[] {
  const firstRowOf = new Map<string, number>();
  const problems: SheetProblem[] = [];
  for (const { row, id } of rows) {
    const first = firstRowOf.get(id);
    if (first === undefined) firstRowOf.set(id, row);
    else problems.push({ row, column: labelOf('id'), error: duplicateIdText(first) });
  }
  return problems;
}

/** Rows naming an id the shop has not got, as problems of the file. */
export function unknownRowProblems(unknown: readonly { row: number }[]): SheetProblem[] {
  return unknown.map((u) => ({ row: u.row, column: labelOf('id'), error: bulkTexts.unknownId }));
}

/** The rows an import plan cannot take (unknown ids, stale rows), as problems of the file. */
export function importPlanProblems(plan: ImportPlan): SheetProblem[] {
  return [
    ...unknownRowProblems(plan.unknown),
    ...plan.stale.map((s) => ({ row: s.row, column: '', error: staleRowText(s.by, s.at) })),
  ].sort((a, b) => a.row - b.row);
}
