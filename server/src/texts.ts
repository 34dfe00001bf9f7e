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
