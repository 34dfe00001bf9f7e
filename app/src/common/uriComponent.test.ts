/*
 * Checks which characters encodeUriComponent keeps, how it writes multi-byte text, and that broken
 * UTF-16 does not make it throw.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { encodeUriComponent } from './uriComponent';

describe('encodeUriComponent', () => {
  it("leaves exactly letters, digits and - _ . ! ~ * ' ( ) unescaped", () => {
    const kept = /^[A-Za-z0-9\-_.!~*'()]$/;
    // Covers printable ASCII, space to tilde; a space, code 0x20, is expected as %20.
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
    // One high surrogate without its partner and one low surrogate alone, each becoming EF BF BD.
    assert.equal(encodeUriComponent('a\ud800b\udc00'), 'a%EF%BF%BDb%EF%BF%BD');
  });
});
