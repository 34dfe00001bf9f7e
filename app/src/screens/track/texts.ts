// Every text of the track tab. Accessibility labels are ours; the rest is what the customer reads.

export interface TrackOrderTexts {
  title: string;
  orderNoHint: string;
  orderNoLabel: string;
  track: string;
  trackLabel: string;
  quickPickLabel: (orderNo: string) => string;
  loadingLabel: string;
  orderNoPrefix: string;
  customerPrefix: string;
  customerCitySeparator: string;
  statusLabel: (label: string) => string;
  totalPrefix: string;
}

export const trackOrderTexts: TrackOrderTexts = {
  title: 'تتبع حالة طلبك المباشر',
  orderNoHint: 'TRV-ORD-1001',
  orderNoLabel: 'رقم الطلب',
  track: 'تتبع',
  trackLabel: 'تتبع الطلب',
  quickPickLabel: (orderNo) => 'تتبع الطلب ' + orderNo,
  loadingLabel: 'جارٍ البحث عن الطلب',
  orderNoPrefix: 'رقم الطلب: ',
  customerPrefix: 'العميل: ',
  customerCitySeparator: ' — ',
  statusLabel: (label) => 'حالة الطلب: ' + label,
  totalPrefix: 'الإجمالي: ',
};
