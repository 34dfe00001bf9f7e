// The company's own contact data, built into the app like every other setting.

/** International form without "+": 218 and the 9-digit national number. */
export const companyWhatsApp = '218912345678';

/** WhatsApp click-to-chat, up to the "/" that the number follows. */
export const whatsAppLinkBase = 'https://wa.me/';

/** The same line as `companyWhatsApp`, in national notation for people. */
export const companyPhoneDisplay = '091 234 56 78';

export const companyLicenceNo = '318204';

export const companyRegisterNo = '0457';

export const companyAddress = ['طرابلس', 'قرقارش', 'طريق السكة', 'ليبيا'].join(' — ');

/** The brand as the app bar, the splash and the web page title show it. */
export const brandName = 'تارفيلو';
