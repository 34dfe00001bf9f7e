export {
  companyWhatsApp,
  whatsAppLinkBase,
  companyPhoneDisplay,
  companyLicenceNo,
  companyRegisterNo,
  companyAddress,
  brandName,
} from './profile';
export { whatsAppChatLink, whatsAppMessageLink, phoneCallLink } from './links';
export { openLink } from './openLink';
