/*
 * Checks the form of the built-in company settings and the links made from them. The settings are
 * matched by pattern, while the links are compared with the constants.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { phoneCallLink, whatsAppChatLink, whatsAppMessageLink } from './links';
import {
  companyAddress,
  companyLicenceNo,
  companyPhoneDisplay,
  companyRegisterNo,
  companyWhatsApp,
  whatsAppLinkBase,
} from './profile';

describe('company profile', () => {
  it('has the settings in their printed forms', () => {
    assert.match(companyWhatsApp, /^218\d{9}$/);
    assert.match(companyPhoneDisplay, /^0\d{2} \d{3} \d{2} \d{2}$/);
    assert.equal(companyPhoneDisplay.length, 13);
    assert.match(companyLicenceNo, /^\d{6}$/);
    assert.match(companyRegisterNo, /^0\d{3}$/);
    assert.equal(companyAddress.split(' — ').length, 4);
    assert.ok(whatsAppLinkBase.endsWith('/'));
  });

  it('shows the same line that the links dial', () => {
    const national = companyPhoneDisplay.replaceAll(' ', '');
    // The national number loses its leading 0 and gains 218, so changing one constant without the
    // other fails here.
    assert.equal('218' + national.slice(1), companyWhatsApp);
  });
});

describe('contact links', () => {
  it('puts "+" before the number only in the call link', () => {
    assert.equal(phoneCallLink(), 'tel:+' + companyWhatsApp);
    assert.equal(whatsAppChatLink(), whatsAppLinkBase + companyWhatsApp);
    assert.ok(!whatsAppChatLink().includes('+'));
  });

  it('carries a message with & and ? whole in the one parameter text', () => {
    // Each of these signs means something in a URL: left raw, & would start another parameter, #
    // would cut the text off into the hash, and + would be read back as a space.
    const message = 'زيت & زيتون? نعم=لا #1 + 50%';
    const link = whatsAppMessageLink(message);
    assert.ok(link.startsWith(whatsAppChatLink() + '?text='));
    const url = new URL(link);
    assert.deepEqual([...url.searchParams.keys()], ['text']);
    assert.equal(url.searchParams.get('text'), message);
    assert.equal(url.hash, '');
  });
});
