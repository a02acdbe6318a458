/*
 * Holds decodeBase64 to js-base64's behaviour: both must give the same text for untidy input and
 * both must throw where a group cannot make a byte.
 */
import { Base64 } from 'js-base64';

import { decodeBase64 } from './base64';

// js-base64's decode, which the payment form went through before, is the reference
describe('decodeBase64', () => {
  // Mixes characters of one, two, three and four UTF-8 bytes, so wrongly joined bits would show in
  // the text.
  const form = '<form action="https://pay.example.com">支付 ¥12.50 🎮</form>';
  const standard = Base64.encode(form);
  it.each([
    ['standard, padded', standard],
    ['URL-safe, unpadded', Base64.encode(form, true)],
    ['wrapped in lines with spaces', standard.replace(/(.{16})/g, '$1\r\n ')],
    ['with a stray character inside', `${standard.slice(0, 8)}*${standard.slice(8)}`],
    ['a last group of two and of three characters', Base64.encode('ab').replace(/=/g, '') + Base64.encode('abc')],
    ['a byte order mark kept', Base64.encode('\uFEFFtext')],
    ['malformed UTF-8', 'wygA/w=='],
    ['empty', ''],
  ])('reads %s as js-base64 does', (_case, text) => {
    expect(decodeBase64(text)).toBe(Base64.decode(text));
  });

  it('gives back the form', () => {
    expect(decodeBase64(standard)).toBe(form);
  });

  // Five digits: `QUJD` gives the three bytes of "ABC", and the `R` left over carries six bits,
  // too few for a byte.
  it('refuses a last group of one character, as js-base64 does', () => {
    expect(() => Base64.decode('QUJDR')).toThrow();
    expect(() => decodeBase64('QUJDR')).toThrow(TypeError);
  });
});
