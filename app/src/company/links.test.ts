import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { encodeUriComponent, phoneCallLink, whatsAppChatLink, whatsAppMessageLink } from './links';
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
    const message = 'زيت & زيتون? نعم=لا #1 + 50%';
    const link = whatsAppMessageLink(message);
    assert.ok(link.startsWith(whatsAppChatLink() + '?text='));
    const url = new URL(link);
    assert.deepEqual([...url.searchParams.keys()], ['text']);
    assert.equal(url.searchParams.get('text'), message);
    assert.equal(url.hash, '');
  });
});

describe('encodeUriComponent', () => {
  it("leaves exactly letters, digits and - _ . ! ~ * ' ( ) unescaped", () => {
    const kept = /^[A-Za-z0-9\-_.!~*'()]$/;
    for (let code = 0x20; code < 0x7f; code++) {
      const char = String.fromCharCode(code);
      const expected = kept.test(char)
        ? char
        : '%' + code.toString(16).toUpperCase().padStart(2, '0');
      assert.equal(encodeUriComponent(char), expected, `code ${code}`);
    }
  });

  it('writes the UTF-8 bytes of Arabic letters in upper-case hex', () => {
    assert.equal(encodeUriComponent('زيت'), '%D8%B2%D9%8A%D8%AA');
    assert.equal(encodeUriComponent('a b'), 'a%20b');
    assert.equal(encodeUriComponent('🫒'), '%F0%9F%AB%92');
  });

  it('writes a lone surrogate as U+FFFD instead of throwing', () => {
    assert.equal(encodeUriComponent('a\ud800b\udc00'), 'a%EF%BF%BDb%EF%BF%BD');
  });
});
