// Every Arabic text of the staff board, the server's refusals and the page's
// own words alike: the page receives the latter as JSON inside its HTML, so
// they live in one place.
import type { OrderStatus } from '../statuses';
import { errorTexts } from '../texts';

// The labels the customer's track tab shows, so staff and customer read the
// same words for the same status.
export const statusLabels: Record<OrderStatus, string> = {
  new: 'تم استلام الطلب',
  preparing: 'قيد التجهيز والتعبئة',
  shipping: 'خرج للتوصيل',
  delivered: 'تم التسليم بنجاح',
  cancelled: 'ملغي',
};

/**
 * Keyed by plain string, unlike statusLabels, whose Record over OrderStatus stops compiling when a
 * status has no label. Here the compiler asks for no particular entry, and a lookup with a code
 * that isn't listed gives undefined at run time, so a new payment code needs its label added by
 * hand.
 */
export const paymentLabels: Record<string, string> = {
  cod: 'الدفع عند الاستلام',
  bank_transfer: 'حوالة بنكية',
};

/**
 * Open to any string key in the same way as paymentLabels. The wording for seed is also written
 * out separately as bySeed in pageTexts, so rewording one leaves the other unchanged.
 */
export const sourceLabels: Record<string, string> = {
  mobile_android: 'تطبيق المتجر',
  seed: 'بيانات العرض التجريبية',
};

/**
 * Three entries are read from errorTexts when the module loads, so their wording is changed there
 * and not here. The limits inside the sentences, such as 2 to 40 characters for an account name or
 * 8 and 200 for a password, are plain text: changing a limit means editing its sentence too. The
 * closing "as const" keeps each sentence written here as its own literal type and makes the
 * entries readonly for the compiler, but doesn't freeze the object at run time.
 */
export const staffErrors = {
  signInNeeded: 'يرجى تسجيل الدخول إلى لوحة الطلبات',
  wrongPassword: 'كلمة المرور غير صحيحة',
  tooManyAttempts: 'محاولات دخول كثيرة، يرجى الانتظار قليلًا ثم المحاولة مجددًا',
  busy: 'الخادم مشغول بمحاولات دخول أخرى، يرجى المحاولة مجددًا بعد لحظة',
  foreignOrigin: 'طلب مرفوض: لم يصدر من صفحة لوحة الطلبات',
  badCsrfToken: 'انتهت صلاحية الصفحة، يرجى إعادة تحميلها',
  statusUnknown: 'حالة الطلب غير معروفة',
  orderNotFound: errorTexts.orderNotFound,
  badRequest: errorTexts.badRequest,
  notFound: errorTexts.notFound,
  readOnly: 'قاعدة البيانات للقراءة فقط، لا يمكن تغيير الحالة الآن',
  boardOff: 'لوحة الطلبات غير مفعلة على هذا الخادم',
  ownersOnly: 'هذا الإجراء متاح لمالكي المتجر فقط',
  accountDisabled: 'هذا الحساب معطّل، يرجى مراجعة مالك المتجر',
  accountNameInvalid:
    'اسم الحساب من 2 إلى 40 حرفًا: حروف لاتينية وأرقام والرموز . و _ و - فقط، ويبدأ بحرف أو رقم',
  accountExists: 'يوجد حساب بهذا الاسم',
  accountNotFound: 'لا يوجد حساب بهذا الاسم',
  roleUnknown: 'الدور غير معروف: يجب أن يكون owner (مالك) أو staff (موظف)',
  passwordTooShort: 'كلمة المرور قصيرة: 8 أحرف على الأقل',
  passwordTooLong: 'كلمة المرور طويلة: 200 حرف على الأكثر',
  lastOwner: 'لا يمكن تعطيل آخر مالك مفعّل ولا جعله موظفًا',
  readOnlyChange: 'قاعدة البيانات للقراءة فقط، لا يمكن حفظ التغيير الآن',
  tooManyBoards: 'لوحة الطلبات مفتوحة في نوافذ كثيرة، أغلق إحداها ثم أعد تحميل هذه الصفحة',
} as const;

/**
 * A union of the sentences themselves, not of their keys: staffErrors.wrongPassword fits, the
 * string 'wrongPassword' doesn't. It stays this narrow only while the borrowed errorTexts entries
 * have literal types too, since a single member typed as string would widen the whole union to
 * string.
 */
export type StaffError = (typeof staffErrors)[keyof typeof staffErrors];

// The page's own words.
export const pageTexts = {
  title: 'لوحة الطلبات',
  noScript: 'تحتاج لوحة الطلبات إلى تفعيل JavaScript في المتصفح',
  signInTitle: 'دخول الموظفين',
  password: 'كلمة المرور',
  accountOrName: 'اسم الحساب، أو اسمك مع كلمة المرور المشتركة',
  accountName: 'اسم الحساب',
  signedInAs: 'تم الدخول باسم',
  signIn: 'دخول',
  signOut: 'تسجيل الخروج',
  signedOut: 'تم تسجيل الخروج',
  sessionEnded: 'انتهت الجلسة، يرجى تسجيل الدخول مجددًا',
  live: 'متصل، الطلبات الجديدة تظهر فورًا',
  offline: 'انقطع الاتصال بالخادم، نحاول إعادة الاتصال…',
  caughtUp: 'عاد الاتصال وتم تحديث الطلبات',
  tooManyBoards: staffErrors.tooManyBoards,
  all: 'الكل',
  statusFilter: 'تصفية حسب الحالة',
  search: 'بحث برقم الطلب أو الهاتف أو الاسم',
  searchButton: 'بحث',
  clearSearch: 'مسح البحث',
  noOrders: 'لا توجد طلبات',
  more: 'عرض المزيد',
  loading: 'جارٍ التحميل…',
  loadFailed: 'تعذر تحميل البيانات، حاول مجددًا',
  retry: 'إعادة المحاولة',
  unopened: 'لم يُفتح بعد',
  newOrderArrived: 'وصل طلب جديد',
  ordersList: 'الطلبات',
  back: 'العودة إلى الطلبات',
  orderNo: 'رقم الطلب',
  placedAt: 'وقت الطلب',
  customer: 'الزبون',
  phone: 'الهاتف',
  call: 'اتصال',
  whatsapp: 'واتساب',
  city: 'المدينة',
  address: 'العنوان',
  payment: 'طريقة الدفع',
  source: 'المصدر',
  items: 'المنتجات',
  product: 'المنتج',
  qty: 'الكمية',
  unitPrice: 'سعر الوحدة',
  lineTotal: 'المجموع',
  subtotal: 'المجموع الفرعي',
  deliveryFee: 'رسوم التوصيل',
  total: 'الإجمالي',
  status: 'الحالة',
  changeStatus: 'تغيير الحالة',
  saveStatus: 'حفظ الحالة',
  statusSaved: 'تم حفظ الحالة',
  changedElsewhere: 'غيّر شخص آخر حالة هذا الطلب للتو',
  history: 'سجل الحالات',
  noHistory: 'لا يوجد سجل بعد',
  byStaff: 'من لوحة الطلبات',
  byAccount: 'من الحساب',
  byCli: 'من سطر الأوامر',
  byCustomer: 'الزبون عند إرسال الطلب',
  bySeed: 'بيانات العرض التجريبية',
  byUnknown: 'قبل بدء سجل الحالات',
  currency: ' د.ل',
} as const;

/**
 * Ties each key to its exact sentence, so an object with a missing key or other wording doesn't
 * match. The currency text begins with a space because it is meant to follow an amount directly:
 * 25 joined with it keeps a gap between number and unit, which trimming would lose.
 */
export type PageTexts = typeof pageTexts;

// The owner's catalog forms: a refusal names its field; the form's whole
// answer carries one sentence above them.
export const catalogTexts = {
  fixFields: 'يرجى تصحيح الحقول المشار إليها',
  required: 'هذا الحقل مطلوب',
  noLetter: 'يجب أن يحتوي النص على حرف واحد على الأقل',
  badCharacters: 'يحتوي النص على رموز غير مسموح بها',
  price: 'السعر عدد صحيح من الدنانير، 1 على الأقل',
  oldPrice: 'السعر قبل التخفيض عدد صحيح من الدنانير أكبر من السعر، أو اتركه فارغًا',
  category: 'اختر تصنيفًا موجودًا غير «الكل»',
  detailKind: 'اختر نوع التفصيل: الوزن الصافي أو حجم العبوة أو بلد المنشأ، أو لا شيء',
  image: 'الصورة يجب أن تكون من صور المتجر المرفوعة أو عنوانًا يبدأ بـ https://',
  position: 'الترتيب عدد صحيح من 0 إلى 1000000',
  published: 'حدد هل المنتج منشور أم مخفي',
  version: 'النموذج لا يحمل رقم نسخته، يرجى إعادة فتحه',
  fee: 'رسوم التوصيل عدد صحيح من الدنانير من 0 إلى 1000',
  stockCount: 'الكمية عدد صحيح من 0 إلى 1000000',
  stockTracked: 'حدد هل يُتابع مخزون هذا المنتج أم لا',
  lowStockLevel: 'حد المخزون المنخفض عدد صحيح من 0 إلى 1000000',
  order: 'يجب أن تذكر القائمة كل عنصر مرة واحدة',
  stale: 'عدّل زميل هذا السجل بعد أن فتحت النموذج، ولم يُحفظ تعديلك. راجع تغييراته ثم أعد الحفظ',
  stockMoved: 'تغيّر المخزون منذ فتحت النموذج (بيع أو تعديل)، راجع الكمية الحالية ثم أعد الحفظ',
  listChanged: 'تغيرت القائمة منذ فتحتها، يرجى إعادة تحميلها ثم الترتيب مجددًا',
  productNotFound: 'المنتج غير موجود، ربما حذفه زميل',
  productOrdered: 'لا يمكن حذف منتج ورد في طلب، يمكنك إخفاؤه بدلًا من ذلك',
  categoryNotFound: 'التصنيف غير موجود، ربما حذفه زميل',
  categoryFixed: 'تصنيف «الكل» يبقى أول القائمة ولا يمكن حذفه',
  categoryInUse: 'لا يمكن حذف تصنيف تستخدمه منتجات، انقلها إلى تصنيف آخر أولًا',
  zoneNotFound: 'مدينة التوصيل غير موجودة، ربما حذفها زميل',
  zoneExists: 'هذه المدينة موجودة في قائمة التوصيل',
  zoneRename: 'لا يُغيَّر اسم مدينة: أضف المدينة الجديدة ثم احذف القديمة',
  zoneFixed: 'طرابلس هي المدينة الأولى في صفحة الطلب، يمكن تغيير رسومها فقط',
  readOnly: 'قاعدة البيانات للقراءة فقط، لا يمكن الحفظ الآن',
  stockShortToRevive: 'لا يكفي المخزون لإعادة هذا الطلب من الإلغاء',
} as const;

/**
 * Built from the values, like StaffError. The result of tooLongText is a plain string and can't be
 * assigned to this type, so code that carries both kinds of refusal needs a wider one.
 */
export type CatalogText = (typeof catalogTexts)[keyof typeof catalogTexts];

/** A text longer than its field takes. */
export function tooLongText(max: number): string {
  // The limit is inclusive, as the sentence says "at most": with max 40 it reads 40 in the
  // brackets, and a text of exactly 40 characters still fits. The number is inserted as given,
  // without checks or digit grouping, so 1000 appears as 1000.
  return `النص أطول من المسموح (${max} حرفًا على الأكثر)`;
}
