// Messages of the client's own failures; screens show them as "Exception: " + message.
export const apiTexts = {
  /** Followed by the status code and ")". */
  catalogFailedPrefix: 'تعذر تحميل المنتجات (',
  orderFailed: 'تعذر إرسال الطلب',
  orderNotFound: 'لم يتم العثور على الطلب',
  /** Shown for a failure of the connection itself, whose own text is the platform's English. */
  unreachable: 'تعذر الاتصال بالخادم، تحقق من اتصالك بالإنترنت',
} as const;

/** Text of a time-out, naming how long the client waited. */
export function timeoutText(timeoutMs: number): string {
  const seconds = timeoutMs / 1000;
  // Arabic counts 3 to 10 with the plural, other numbers with the singular.
  const wait = !Number.isInteger(seconds)
    ? `${timeoutMs} ملّي ثانية`
    : `${seconds} ${seconds >= 3 && seconds <= 10 ? 'ثوانٍ' : 'ثانية'}`;
  return `انتهت مهلة الاتصال بالخادم (${wait})`;
}
