export {
  companyWhatsApp,
  whatsAppLinkBase,
  companyPhoneDisplay,
  companyLicenceNo,
  companyRegisterNo,
  companyAddress,
} from './profile';
export { encodeUriComponent, whatsAppChatLink, whatsAppMessageLink, phoneCallLink } from './links';
export { openLink } from './openLink';
