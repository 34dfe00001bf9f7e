// Contact links of the company; plain text work, no React, so it runs in Node.
import { encodeUriComponent } from '@/common';
import { companyWhatsApp, whatsAppLinkBase } from './profile';

export function whatsAppChatLink(): string {
  return whatsAppLinkBase + companyWhatsApp;
}

export function whatsAppMessageLink(message: string): string {
  return whatsAppChatLink() + '?text=' + encodeUriComponent(message);
}

export function phoneCallLink(): string {
  return 'tel:+' + companyWhatsApp;
}
