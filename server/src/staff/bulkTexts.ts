// What the owner reads of the work across the whole catalog: price changes,
// the spreadsheet, the stocktake and undo.
import type { PriceRefusal } from '../priceChange';

/**
 * Fixed sentences, one per rule or refusal, chosen by key. The limits are plain words inside them,
 * such as a percentage above 0 and up to 1000 with at most two decimals, or a count from 0 to
 * 1000000. No constant feeds these numbers, so whoever changes a limit in the checks has to change
 * the sentence by hand. With "as const" the keys and texts are read-only to the compiler, and a
 * misspelled key fails to compile.
 */
export const bulkTexts = {
  roundingRule: 'يُقرَّب كل سعر جديد إلى أقرب دينار صحيح، والنصف يُقرَّب إلى الأعلى',
  selection: 'اختر المنتجات: تصنيفًا أو بحثًا أو منتجات محددة',
  percent: 'النسبة رقم أكبر من 0 وحتى 1000، بمنزلتين عشريتين على الأكثر',
  amount: 'المبلغ عدد صحيح من الدنانير، 1 على الأقل',
  fixed: 'السعر عدد صحيح من الدنانير، 1 على الأقل',
  moveKind: 'اختر نوع التغيير: نسبة أو مبلغ أو سعر ثابت',
  direction: 'اختر الزيادة أو التخفيض',
  oldPriceRule: 'اختر ما يحدث للسعر قبل التخفيض: يبقى أو يُمسح أو يصبح السعر الحالي',
  token: 'طبّق التغيير من معاينته: المعاينة لا تحمل رمزها',
  moved: 'تغيّرت المنتجات منذ المعاينة ولم يُطبَّق شيء. راجع المعاينة الجديدة ثم طبّق',
  nothingToApply: 'لا يغيّر هذا التغيير أي منتج',
  fileWrong: 'في الملف صفوف خاطئة، ولم يُطبَّق شيء منه. صحّحها ثم أعد رفع الملف',
  notUtf8: 'الملف ليس بترميز UTF-8. احفظه من برنامج الجداول بصيغة «CSV UTF-8» ثم أعد رفعه',
  empty: 'الملف فارغ: لا يحتوي على صف العناوين',
  notCsv: 'الملف ليس ملف CSV بأعمدة المنتجات المتوقعة',
  stocktakeColumns: 'ملف الجرد يحتاج عمود المعرّف وعمود المخزون، أو عمودين: المعرّف والعدد',
  tooLarge: 'حجم الملف أكبر من المسموح به',
  cellCount: 'عدد الخانات في هذا الصف لا يطابق صف العناوين',
  formula: 'الخانة تحتوي على صيغة، اكتب القيمة نفسها لا صيغة تحسبها',
  category: 'التصنيف غير موجود في المتجر: اكتب اسم تصنيف موجود أو معرّفه، غير «الكل»',
  published: 'اكتب «نعم» للمنتج المنشور أو «لا» للمخفي',
  duplicateId: 'هذا المعرّف مكرر في الملف',
  unknownId: 'لا يوجد في المتجر منتج بهذا المعرّف، وعمود المعرّف للقراءة فقط',
  version: 'عمود النسخة للقراءة فقط، لا تغيّره',
  imageReadOnly: 'عمود الصورة للقراءة فقط: تُغيَّر الصورة من لوحة المنتج',
  exportedAt: 'عمود وقت التصدير للقراءة فقط، لا تغيّره',
  count: 'العدد رقم صحيح من 0 إلى 1000000، أو اتركه فارغًا',
  stockIgnored:
    'الاستيراد لا يغيّر المخزون، فالطلبات تسحب منه أثناء تعديل الملف. أدخل الكميات من الجرد',
  notCounted:
    'ما زالت خانات المخزون لهذه المنتجات على العدد الذي كُتب عند التصدير، فلا تُعدّ جردًا ويبقى مخزونها كما هو اليوم. لجرد أحدها بهذا العدد أدخله في قائمة الجرد أو في ملف بعمودين',
  entryNotFound: 'هذا السجل غير موجود',
  notUndoable: 'لا يمكن التراجع عن هذا النوع من التغييرات من هنا',
  alreadyUndone: 'تم التراجع عن هذا التغيير من قبل',
  changedSince: 'لم يُتراجع عن شيء: عُدِّلت هذه المنتجات بعد التغيير. يمكنك التراجع عن البقية فقط',
  readOnly: 'قاعدة البيانات للقراءة فقط، لا يمكن الحفظ الآن',
} as const;

/**
 * Typed by the union of refusals, so a reason added to PriceRefusal does not compile until it has
 * a sentence here, and a reason taken out leaves a key the compiler rejects.
 */
export const priceRefusalTexts: Record<PriceRefusal, string> = {
  belowOne: 'السعر بعد التغيير أقل من دينار واحد',
  tooHigh: 'السعر بعد التغيير أكبر من المسموح به',
  oldNotAbove: 'السعر قبل التخفيض لن يكون أكبر من السعر الجديد',
};

/**
 * The row is the one where the quotation mark opened, not where reading stopped. An unclosed quote
 * takes in every later comma and line break, so the rows after it cannot be told apart and the
 * opening is the only useful place to point at.
 */
export function quoteOpenText(row: number): string {
  return `علامة اقتباس فُتحت في الصف ${row} ولم تُغلق، فلا يُقرأ الملف بعدها`;
}

/**
 * The limit comes in from the caller, so the sentence shows whatever number was enforced. With max
 * 500 it says that the file holds more than 500 products and that this is the most one file may
 * have.
 */
export function tooManyRowsText(max: number): string {
  return `يحتوي الملف على أكثر من ${max} منتج، وهو أكثر ما يُقبل في ملف واحد`;
}

/**
 * All missing columns go into one sentence, joined by the Arabic comma and a space, so the owner
 * can mend the header in one go. A single label has no separator, and an empty list would leave
 * nothing after the colon, so call it with at least one label.
 */
export function missingColumnsText(labels: readonly string[]): string {
  return `تنقص الملف هذه الأعمدة: ${labels.join('، ')}`;
}

/**
 * The label is shown just as it was passed in. The quotation marks around it let the owner see
 * where it begins and ends, which helps when the cell is blank or has stray spaces.
 */
export function unknownColumnText(label: string): string {
  return `عمود غير معروف في صف العناوين: «${label}»`;
}

/**
 * Takes one label, because both columns carry the same heading. The sentence asks for one of the
 * two to be removed and does not say which.
 */
export function duplicateColumnText(label: string): string {
  return `عمود مكرر في صف العناوين: «${label}»، احذف أحدهما`;
}

/**
 * Builds on bulkTexts.duplicateId and adds the row where the id first stood, so that text must
 * still read well with a clause after it and should not end in a full stop.
 */
export function duplicateIdText(firstRow: number): string {
  return `${bulkTexts.duplicateId}، وقد ورد في الصف ${firstRow}`;
}

/**
 * Both values may be empty strings. Without a name the text says "a colleague", and without a time
 * the brackets go along with the space before them, so no empty pair is left. The test is for any
 * falsy value, since "??" would let an empty string through. The time is printed as given, so the
 * caller has to format it for reading first.
 */
export function staleRowText(by: string, at: string): string {
  return `عدّل ${by || 'زميل'} هذا المنتج في اللوحة بعد تصدير الملف${at ? ` (${at})` : ''}، فلا يُستورد هذا الصف فوق تعديله. صدّر الملف من جديد`;
}

/** What the board's bulk screen and the activity list's undo show. */
export const bulkPageTexts = {
  bulkTitle: 'تعديلات جماعية',
  pricesTitle: 'تغيير الأسعار',
  pricesWhich: 'المنتجات',
  bulkSearch: 'بحث (اختياري)',
  priceKind: 'نوع التغيير',
  pricePercent: 'نسبة مئوية',
  priceAmount: 'مبلغ بالدينار',
  priceFixed: 'سعر ثابت',
  priceDirection: 'الاتجاه',
  priceUp: 'زيادة',
  priceDown: 'تخفيض',
  priceValue: 'القيمة',
  oldPriceChoice: 'السعر قبل التخفيض',
  oldKeep: 'يبقى كما هو',
  oldClear: 'يُمسح',
  oldBefore: 'يصبح السعر الحالي (تخفيض)',
  previewButton: 'معاينة',
  applyPrices: 'تطبيق التغيير',
  previewEmpty: 'لا توجد منتجات مطابقة',
  previewSummary: 'سيتغير {changed}، ويبقى {unchanged} كما هو، ويُرفض {refused}',
  pickedNote: 'أزل العلامة عن منتج لاستبعاده، وتُحدَّث المعاينة',
  pick: 'يشمله التغيير',
  colProduct: 'المنتج',
  colBefore: 'قبل',
  colAfter: 'بعد',
  colNote: 'ملاحظة',
  oldShort: 'قبل التخفيض',
  pagePrev: 'الصفحة السابقة',
  pageNext: 'الصفحة التالية',
  pageOf: 'الصفحة {page} من {pages}',
  applied: 'تم التطبيق، ويمكن التراجع عنه من سجل النشاط',
  sheetTitle: 'ملف المنتجات (CSV)',
  sheetHint:
    'يفتح الملف في Excel وLibreOffice. لا تغيّر أعمدة المعرّف والنسخة والصورة والمخزون ووقت التصدير',
  exportLink: 'تنزيل ملف المنتجات',
  importFile: 'ملف للاستيراد',
  hideMissing: 'إخفاء المنتجات غير الموجودة في الملف',
  previewImport: 'معاينة الاستيراد',
  applyImport: 'تطبيق الاستيراد',
  importSummary:
    'جديد {added}، يتغير {changed}، بلا تغيير {unchanged}، غير موجود في الملف {missing}',
  missingLeft: 'غير موجودة في الملف (تبقى كما هي)',
  missingHidden: 'غير موجودة في الملف (ستُخفى)',
  addedRows: 'منتجات جديدة',
  changedRows: 'منتجات تتغير',
  rowLabel: 'الصف {row}',
  problemsTitle: 'صفوف خاطئة',
  stocktakeTitle: 'الجرد',
  stocktakeHint:
    'ارفع ملف المنتجات بعد تعبئة عمود المخزون، أو ملفًا بعمودين: المعرّف (id) والعدد (count)',
  stocktakeFile: 'ملف الجرد',
  typedCountsTitle: 'الجرد بإدخال الكميات',
  showProducts: 'عرض المنتجات',
  previewStocktake: 'معاينة الجرد',
  applyStocktake: 'تطبيق الجرد',
  stocktakeSummary: 'يختلف {rows}، ويطابق {unchanged}',
  notCountedRows: 'بقيت كما صُدِّرت، خارج الجرد ({count})',
  colFile: 'في الملف',
  colCurrent: 'الآن',
  colCounted: 'المعدود',
  colDifference: 'الفرق',
  colSold: 'بيع منذ التصدير',
  notTracked: 'غير متابَع',
  undo: 'تراجع',
  undoRest: 'التراجع عن البقية',
  undone: 'تم التراجع',
  kindBulk: 'التعديلات الجماعية',
} as const;

/** The activity list's names for the kinds of bulk change. */
export const bulkKindLabels: Record<string, string> = {
  'bulk.price': 'تغيير جماعي للأسعار',
  'bulk.import': 'استيراد ملف المنتجات',
  'bulk.stocktake': 'جرد المخزون',
  'bulk.undo': 'تراجع عن تعديل جماعي',
};
