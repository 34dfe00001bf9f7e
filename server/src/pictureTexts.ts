// The Arabic refusals of a picture upload, read by the shop's owner on the board.

const mebibyte = 1024 * 1024;

/**
 * Megabytes keep one decimal, so 1,572,864 bytes read as 1.5. Smaller sizes are whole kilobytes
 * and never 0: 300 bytes round to 0 and are raised to 1.
 */
function sizeText(bytes: number): string {
  if (bytes >= mebibyte) return `${Math.round((bytes / mebibyte) * 10) / 10} ميغابايت`;
  return `${Math.max(1, Math.round(bytes / 1024))} كيلوبايت`;
}

export const pictureErrors = {
  notForm: 'يجب إرسال الصورة ملفًا ضمن نموذج رفع الملفات',
  badForm: 'تعذرت قراءة نموذج رفع الصورة، يرجى المحاولة مجددًا',
  noFile: 'لم تُرفق أي صورة، يرجى اختيار ملف صورة',
  oneFileOnly: 'يرجى رفع صورة واحدة فقط في كل مرة، دون حقول أخرى',
  notPicture: 'الملف ليس صورة بصيغة JPEG أو PNG أو WebP',
  unreadable: 'تعذرت قراءة الصورة، فالملف تالف أو ناقص',
  busy: 'يجري الآن تجهيز صور أخرى، يرجى المحاولة بعد قليل',
  tooManyBytes: (maxBytes: number) =>
    `حجم الملف أكبر من المسموح، والحد الأقصى ${sizeText(maxBytes)}`,
  // Dividing by 100,000, rounding, then dividing by 10 keeps one decimal: 50,000,000 pixels give
  // 50, and 12,345,678 give 12.3.
  tooManyPixels: (maxPixels: number) =>
    `أبعاد الصورة أكبر من المسموح، والحد الأقصى ${Math.round(maxPixels / 100_000) / 10} ميغابكسل`,
} as const;
