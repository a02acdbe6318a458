// Base64 (RFC 4648) to UTF-8 text, as lenient as js-base64's decode was: the
// URL-safe alphabet is read too, anything outside the alphabet (padding,
// spaces, line breaks) is skipped, and only a last group of one character is
// refused. A few lines of our own instead of a library for one call.
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const VALUES: Record<string, number> = Object.fromEntries([...ALPHABET].map((c, i) => [c, i]));

let utf8: TextDecoder | undefined;

export function decodeBase64(text: string): string {
  const digits = text.replace(/[-_]/g, (c) => (c === '-' ? '+' : '/')).replace(/[^A-Za-z0-9+/]/g, '');
  if (digits.length % 4 === 1) throw new TypeError('malformed base64.');
  const bytes = new Uint8Array(Math.floor((digits.length * 3) / 4));
  let at = 0;
  let bits = 0;
  let held = 0;
  for (const c of digits) {
    bits = (bits << 6) | VALUES[c]!;
    held += 6;
    if (held >= 8) {
      held -= 8;
      bytes[at++] = (bits >> held) & 0xff;
    }
  }
  utf8 ??= new TextDecoder('utf-8', { ignoreBOM: true });
  return utf8.decode(bytes);
}
