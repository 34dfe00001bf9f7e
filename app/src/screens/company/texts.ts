// Every text of the company tab. Accessibility labels are ours; the rest is what the customer reads.

export interface AboutCompanyTexts {
  logoLabel: string;
  legalName: string;
  licencePrefix: string;
  registerSeparator: string;
  whatsApp: string;
  callPrefix: string;
}

export const aboutCompanyTexts: AboutCompanyTexts = {
  logoLabel: 'شعار تارفيلو',
  legalName: 'شركة تارفيلو لصناعة المواد الغذائية',
  licencePrefix: 'رخصة: ',
  registerSeparator: ' · سجل تجاري: ',
  whatsApp: 'تواصل مباشر عبر واتساب للأعمال',
  callPrefix: 'اتصال مباشر: ',
};
