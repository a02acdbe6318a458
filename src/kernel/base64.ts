// Base64 text to a string, as pages send it: the standard or the URL-safe
// alphabet, padding optional, any other character skipped; the bytes are read
// as UTF-8. A general Base64 library was a tenth of our own bundle share for
// this one decoder.
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

// Runtimes without TextDecoder: whole UTF-8 sequences become their characters,
// any other byte stays the character of its own code.
const UTF8_SEQUENCE = /[\xC0-\xDF][\x80-\xBF]|[\xE0-\xEF][\x80-\xBF]{2}|[\xF0-\xF7][\x80-\xBF]{3}/g;

function utf8Fallback(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return binary.replace(UTF8_SEQUENCE, (sequence) => {
    const lead = sequence.charCodeAt(0);
    let code = lead & (sequence.length === 2 ? 0x1f : sequence.length === 3 ? 0x0f : 0x07);
    for (let i = 1; i < sequence.length; i += 1) code = (code << 6) | (sequence.charCodeAt(i) & 0x3f);
    if (code < 0x10000) return String.fromCharCode(code);
    const above = code - 0x10000;
    return String.fromCharCode(0xd800 + (above >>> 10), 0xdc00 + (above & 0x3ff));
  });
}

let textDecoder: TextDecoder | null | undefined;

function utf8(bytes: Uint8Array): string {
  if (textDecoder === undefined) textDecoder = typeof TextDecoder === 'function' ? new TextDecoder('utf-8', { ignoreBOM: true }) : null;
  return textDecoder ? textDecoder.decode(bytes) : utf8Fallback(bytes);
}

/** Throws when the digits cannot be whole bytes (one digit too many). */
export function decodeBase64(text: string): string {
  const digits = text.replace(/[-_]/g, (c) => (c === '-' ? '+' : '/')).replace(/[^A-Za-z0-9+/]/g, '');
  if (digits.length % 4 === 1) throw new TypeError('malformed base64.');
  const bytes = new Uint8Array((digits.length * 3) >> 2);
  let bits = 0;
  let held = 0;
  let at = 0;
  for (let i = 0; i < digits.length; i += 1) {
    bits = ((bits << 6) | ALPHABET.indexOf(digits.charAt(i))) & 0xffff;
    held += 6;
    if (held >= 8) {
      held -= 8;
      bytes[at] = (bits >> held) & 0xff;
      at += 1;
    }
  }
  return utf8(bytes);
}
