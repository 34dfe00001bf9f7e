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
