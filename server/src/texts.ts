// Every Arabic text the server sends back. The app shows a refused request's
// "error" value to the customer as it is, so these are written for customers.
export const errorTexts = {
  invalidBody: 'بيانات الطلب غير صالحة',
  invalidJson: 'تعذر قراءة بيانات الطلب، الصيغة غير صحيحة',
  unsupportedMediaType: 'يجب إرسال بيانات الطلب بصيغة JSON',
  bodyTooLarge: 'حجم بيانات الطلب أكبر من المسموح',
  nameTooShort: 'يرجى إدخال الاسم (حرفان على الأقل)',
  phoneTooShort: 'يرجى إدخال رقم هاتف صحيح (7 خانات على الأقل)',
  cityMissing: 'يرجى اختيار مدينة التوصيل',
  addressInvalid: 'العنوان غير صالح',
  sourceInvalid: 'مصدر الطلب غير صالح',
  nameTooLong: 'الاسم طويل جدًا (100 حرف على الأكثر)',
  nameOneLine: 'يجب أن يكون الاسم في سطر واحد',
  nameBadCharacters: 'يحتوي الاسم على رموز غير مسموح بها',
  nameTooManyMarks: 'يحمل أحد أحرف الاسم أكثر من 4 علامات تشكيل',
  nameNoLetter: 'يجب أن يحتوي الاسم على حرف واحد على الأقل',
  phoneTooLong: 'رقم الهاتف طويل جدًا (24 خانة على الأكثر)',
  phoneBadCharacters: 'يقبل رقم الهاتف الأرقام والمسافات والرموز + و- و( ) فقط، وتكون + في أوله',
  phoneTooFewDigits: 'يجب أن يحتوي رقم الهاتف على 7 أرقام على الأقل',
  phoneTooManyDigits: 'يجب ألا يزيد رقم الهاتف على 15 رقمًا',
  cityTooLong: 'اسم المدينة طويل جدًا (60 حرفًا على الأكثر)',
  cityOneLine: 'يجب أن يكون اسم المدينة في سطر واحد',
  cityBadCharacters: 'يحتوي اسم المدينة على رموز غير مسموح بها',
  cityTooManyMarks: 'يحمل أحد أحرف اسم المدينة أكثر من 4 علامات تشكيل',
  cityNoLetter: 'يجب أن يحتوي اسم المدينة على حرف واحد على الأقل',
  addressTooLong: 'العنوان طويل جدًا (500 حرف على الأكثر)',
  addressOneLine: 'يجب أن يكون العنوان في سطر واحد',
  addressBadCharacters: 'يحتوي العنوان على رموز غير مسموح بها',
  addressTooManyMarks: 'يحمل أحد أحرف العنوان أكثر من 4 علامات تشكيل',
  sourceTooLong: 'مصدر الطلب طويل جدًا (32 حرفًا على الأكثر)',
  sourceBadCharacters: 'يقبل مصدر الطلب الأحرف اللاتينية الصغيرة والشرطة السفلية (_) فقط',
  paymentInvalid: 'طريقة الدفع غير مدعومة',
  itemsEmpty: 'السلة فارغة، أضف منتجًا واحدًا على الأقل',
  itemInvalid: 'بيانات أحد منتجات الطلب غير صالحة',
  productUnknown: 'أحد منتجات الطلب غير متوفر في المتجر',
  orderTooLarge:
    'قيمة الطلب أكبر من الحد المسموح به عبر التطبيق، يرجى التواصل مع الشركة من تبويب «الشركة»',
  orderTooManyLines:
    'عدد منتجات الطلب أكبر من الحد المسموح به عبر التطبيق، يرجى التواصل مع الشركة من تبويب «الشركة»',
  qtyInvalid: 'الكمية يجب أن تكون عددًا صحيحًا من 1 إلى 999',
  orderNoMissing: 'يرجى إدخال رقم الطلب',
  orderNotFound: 'لم يتم العثور على طلب بهذا الرقم',
  notFound: 'العنوان المطلوب غير موجود',
  badRequest: 'الطلب غير صالح',
  requestTimeout: 'انتهت مهلة استلام الطلب',
  headersTooLarge: 'ترويسات الطلب أكبر من المسموح',
  invalidText: 'تحتوي بيانات الطلب على رموز غير صالحة',
  ordersClosed: 'لا يستقبل المتجر طلبات جديدة الآن، يرجى المحاولة لاحقًا',
  tooManyRequests: 'محاولات كثيرة في وقت قصير، يرجى الانتظار قليلًا ثم المحاولة مجددًا',
  serverError: 'حدث خطأ في الخادم، يرجى المحاولة لاحقًا',
} as const;

/**
 * The sentences themselves as a union of literals, not their keys. `as const` above is what makes
 * this work: without it the type would widen to string and accept any message. Rewording an entry
 * changes the type with it, so code that refers to errorTexts by key keeps compiling while a
 * copied sentence does not. The staff board reuses three of these entries, so a rewording shows
 * there as well.
 */
export type ErrorText = (typeof errorTexts)[keyof typeof errorTexts];

/** A line of an order that cannot be had as asked, as the refusal names it. */
export interface ShortLineText {
  nameAr: string;
  left: number;
  reason: 'hidden' | 'soldOut' | 'short' | 'overCap';
  cap?: number;
}

const soldOut = 'لم يعد متوفرًا';

function whatIsLeft(line: ShortLineText): string {
  if (line.reason === 'overCap') return `الحد الأقصى ${line.cap ?? 0} في الطلب الواحد`;
  if (line.reason === 'short' && line.left > 0) return `المتبقي ${line.left} فقط`;
  return soldOut;
}

/** Each line's product and what is left of it, in one sentence's list. */
export function stockRefusalLines(lines: readonly ShortLineText[]): string {
  return lines.map((line) => `${line.nameAr} (${whatIsLeft(line)})`).join('، ');
}

/**
 * One refusal for every line that fails, so the customer mends the cart in
 * one go: each product's name and how many are left.
 */
export function stockRefusal(lines: readonly ShortLineText[]): string {
  return `بعض منتجات السلة غير متوفرة بالكمية المطلوبة: ${stockRefusalLines(lines)}. يرجى تقليل الكمية أو حذف هذه المنتجات من السلة ثم إرسال الطلب مجددًا`;
}
