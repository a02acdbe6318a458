import { Base64 } from 'js-base64';

import { decodeBase64 } from './base64';

// what pages send, and what they might: js-base64 (what pages encode with) is the reference
const INPUTS: [string, string][] = [
  ['empty', ''],
  ['a form with Chinese, a tick and an emoji', 'PGZvcm0+5pSv5LuYIOKckyDwn5iAPC9mb3JtPg=='],
  ['the same without padding', 'PGZvcm0+5pSv5LuYIOKckyDwn5iAPC9mb3JtPg'],
  ['URL-safe digits', 'w7_Dvj8-'],
  ['line breaks, spaces and stray characters', 'PGZv\r\ncm0+ 5pSv5L\tuY!IOKc*kyDw\nn5iAPC9mb3JtPg=='],
  ['a byte-order mark first', Base64.encode('\ufeffform')],
  ['bytes that are not UTF-8, a sequence cut short', '/0HD5Lg='],
  ['a lone surrogate half encoded as bytes', '7aCA'],
];

describe('decodeBase64', () => {
  it('reads a payment form', () => {
    expect(decodeBase64('PGZvcm0+5pSv5LuYIOKckyDwn5iAPC9mb3JtPg==')).toBe('<form>支付 ✓ 😀</form>');
  });

  it.each(INPUTS)('decodes %s as js-base64 does', (_name, text) => {
    expect(decodeBase64(text)).toBe(Base64.decode(text));
  });

  it.each(INPUTS)('decodes %s as js-base64 does where the runtime has no TextDecoder', (_name, text) => {
    const saved = globalThis.TextDecoder;
    // @ts-expect-error: the runtime without it
    delete globalThis.TextDecoder;
    try {
      jest.isolateModules(() => {
        const fresh = require('./base64') as typeof import('./base64');
        const reference = (require('js-base64') as typeof import('js-base64')).Base64;
        expect(fresh.decodeBase64(text)).toBe(reference.decode(text));
      });
    } finally {
      globalThis.TextDecoder = saved;
    }
  });

  it.each(['abcde', 'PGZvc', '=a=b=c=d=e'])('rejects %p: one digit too many for whole bytes', (text) => {
    expect(() => Base64.decode(text)).toThrow();
    expect(() => decodeBase64(text)).toThrow('malformed base64');
  });
});
