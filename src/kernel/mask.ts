// Login keys and tokens never reach a log line in the clear.
// Every pattern here runs in linear time: no nested repetition, and a run of
// backslashes is only ever taken from its start; the scanner of name=value
// reads each character a bounded number of times.

export const SECRET_KEYS = ['userLoginSessionKey', 'loginAuthToken', 'sessionKey'] as const;
export const MASK = '***';
/** Records and lists deeper than this are summarised, not walked. */
export const MAX_MASK_DEPTH = 32;

const secretSet = new Set<string>(SECRET_KEYS);
const names = SECRET_KEYS.join('|');
const NAME_RE = new RegExp(names, 'g');
// "name": "value" in JSON text, also when that text is itself escaped inside a string;
// where a quote is written as \2 and the quote, a backslash is \2 and one more
const JSON_RE = new RegExp(
  `((?<!\\\\)(\\\\*)"(?:${names})\\2"[ \\t\\r\\n]*:[ \\t\\r\\n]*)(\\2"(?:[^"\\\\]|\\\\\\2(?:\\\\\\2|\\2"|[^"\\\\]))*\\2"|-?\\d[\\d.eE+-]*|true|false)`,
  'g',
);
// the same JSON percent-encoded in an address: %22name%22:%22value%22, the
// backslash written as is or as %5C
const BS = '(?:\\\\|%5[Cc])';
const ENCODED_JSON_RE = new RegExp(
  `(%22(?:${names})%22(?:%20)*(?::|%3[Aa])(?:%20)*)` +
    `(%22(?:${BS}(?:%[0-9A-Fa-f]{2}|[^%\\\\])|%(?!22|5[Cc])[0-9A-Fa-f]{2}|[^\\\\%"&#\\s<>'])*%22|-?\\d[\\d.eE+-]*|true|false)`,
  'g',
);

const BACKSLASH = 0x5c;

function hexDigit(text: string, i: number): number {
  const c = text.charCodeAt(i);
  if (c >= 0x30 && c <= 0x39) return c - 0x30;
  const lower = c | 0x20;
  return lower >= 0x61 && lower <= 0x66 ? lower - 0x57 : -1;
}

const isWordChar = (c: number) => (c >= 0x30 && c <= 0x39) || ((c | 0x20) >= 0x61 && (c | 0x20) <= 0x7a) || c === 0x5f || c === 0x24;
const isBlank = (c: number) => c === 0x20 || c === 0x09;
const isQuote = (c: number) => c === 0x22 || c === 0x27 || c === 0x60;
const table = (chars: string) => {
  const codes = new Uint8Array(128);
  for (const c of chars) codes[c.charCodeAt(0)] = 1;
  return codes;
};
// where a value ends in every context: white space, quotes, markup, a backslash
// (of escaped text) and the separators of queries, lists and records
const VALUE_ENDS = ' \t\n\r\f\v"\'`<>\\&#,;)]}';
const ENDS_ANY_VALUE = table(VALUE_ENDS);
// after a "/" the value is a path segment, ended by the next "/" or the query as well
const ENDS_SEGMENT = table(`${VALUE_ENDS}/?`);

// where the encoding that `decodedAt` read last ends
let decodedEnd = 0;

/**
 * The byte that a percent-encoding at `i` stands for, through any number of
 * encodings ("%26", "%2526", "%252526" all stand for "&"), with its end in
 * `decodedEnd`; -1 when `i` holds no encoding.
 */
function decodedAt(text: string, i: number): number {
  if (text.charCodeAt(i) !== 0x25) return -1;
  let j = i + 1;
  while (text.startsWith('25', j) && hexDigit(text, j + 2) >= 0 && hexDigit(text, j + 3) >= 0) j += 2;
  const high = hexDigit(text, j);
  const low = hexDigit(text, j + 1);
  if (high < 0 || low < 0) return -1;
  decodedEnd = j + 2;
  return high * 16 + low;
}

/** The character before a name as it reads once decoded; -1 at the start, null inside a word. */
function leadBefore(text: string, start: number): number | null {
  if (start === 0) return -1;
  const before = text.charCodeAt(start - 1);
  if (!isWordChar(before)) return before;
  // "%26name", "%2526name": the two hex digits of an encoding, then its "25"s back to the "%"
  const high = hexDigit(text, start - 2);
  if (high < 0 || hexDigit(text, start - 1) < 0) return null;
  let k = start - 2;
  while (k >= 2 && text.startsWith('25', k - 2)) k -= 2;
  if (text.charCodeAt(k - 1) !== 0x25) return null;
  const byte = high * 16 + hexDigit(text, start - 1);
  return isWordChar(byte) ? null : byte;
}

// the part of a value to mask, set by `findValue`
let valueFrom = 0;
let valueTo = 0;

/** Finds the value that starts at `i` into `valueFrom`..`valueTo`; false when it is empty. */
function findValue(text: string, i: number, decode: boolean, lead: number): boolean {
  // a quoted value, its quote maybe escaped (\"v\" inside a string) or encoded (%22v%22)
  let at = i;
  while (text.charCodeAt(at) === BACKSLASH) at += 1;
  const encodedQuote = decode ? decodedAt(text, at) : -1;
  const quote = encodedQuote >= 0 ? encodedQuote : text.charCodeAt(at);
  if (isQuote(quote)) {
    const from = encodedQuote >= 0 ? decodedEnd : at + 1;
    const escapedQuote = at > i;
    let escaped = false;
    let to = text.length;
    for (let j = from; j < text.length; ) {
      let c = decode ? decodedAt(text, j) : -1;
      const next = c >= 0 ? decodedEnd : j + 1;
      if (c < 0) c = text.charCodeAt(j);
      if (c === quote && !escaped) {
        to = j;
        if (escapedQuote) while (to > from && text.charCodeAt(to - 1) === BACKSLASH) to -= 1;
        break;
      }
      escaped = c === BACKSLASH && !escaped && !escapedQuote;
      j = next;
    }
    // never closed: the rest of the text is the value
    valueFrom = from;
    valueTo = to;
    return to > from;
  }
  if (at > i) return false;
  const ends = lead === 0x2f ? ENDS_SEGMENT : ENDS_ANY_VALUE;
  let j = i;
  while (j < text.length) {
    let c = decode ? decodedAt(text, j) : -1;
    const next = c >= 0 ? decodedEnd : j + 1;
    if (c < 0) c = text.charCodeAt(j);
    if (c < 128 && ends[c] === 1) break;
    j = next;
  }
  valueFrom = i;
  valueTo = j;
  return j > i;
}

/**
 * Masks the values of name=value and name: value, the separator written as is
 * or percent-encoded any number of times: in queries, forms, lists, path
 * segments, sentences. Every character is read a bounded number of times: a
 * value is skipped once masked, and the encodings before a name are their own.
 */
function maskNamedValues(text: string): string {
  const parts: string[] = [];
  let kept = 0;
  NAME_RE.lastIndex = 0;
  for (let match = NAME_RE.exec(text); match; match = NAME_RE.exec(text)) {
    const start = match.index;
    let at = start + match[0].length;
    const lead = leadBefore(text, start);
    if (lead === null || isWordChar(text.charCodeAt(at))) continue;
    while (isBlank(text.charCodeAt(at))) at += 1;
    let decode = false;
    const c = text.charCodeAt(at);
    if (c === 0x3d || c === 0x3a) {
      at += 1;
      while (isBlank(text.charCodeAt(at))) at += 1;
    } else {
      const byte = decodedAt(text, at);
      if (byte !== 0x3d && byte !== 0x3a) continue;
      at = decodedEnd;
      decode = true;
    }
    if (!findValue(text, at, decode, lead)) continue;
    parts.push(text.slice(kept, valueFrom), MASK);
    kept = valueTo;
    NAME_RE.lastIndex = valueTo;
  }
  if (kept === 0) return text;
  parts.push(text.slice(kept));
  return parts.join('');
}

export function maskText(text: string): string {
  // most logged texts are short words and numbers: shorter than the shortest part looked for
  if (text.length < 6 || (!text.includes('ession') && !text.includes('AuthToken'))) return text;
  let out = maskNamedValues(text).replace(JSON_RE, (_m, head: string, slashes: string) => `${head}${slashes}"${MASK}${slashes}"`);
  if (out.includes('%22')) out = out.replace(ENCODED_JSON_RE, (_m, head: string) => `${head}%22${MASK}%22`);
  return out;
}

function summary(value: object): string {
  return Array.isArray(value) ? `[a list of ${value.length}, nested too deep]` : `[a record of ${Object.keys(value).length} keys, nested too deep]`;
}

/** A copy of `value` with every secret masked: record fields by name, texts by content. */
export function maskValue(value: unknown, known?: WeakMap<object, unknown>, depth = 0): unknown {
  if (typeof value === 'string') return maskText(value);
  if (value === null || typeof value !== 'object') return value;
  if (value instanceof Error) {
    const copy = new Error(maskText(value.message));
    copy.name = value.name;
    return copy;
  }
  if (known?.has(value)) return known.get(value);
  if (depth >= MAX_MASK_DEPTH) return summary(value);
  // the copies made so far, made at the first record or list inside this one: most logged records are flat
  let seen = known;
  const within = (out: unknown, inner: unknown): WeakMap<object, unknown> | undefined => {
    if (!seen && typeof inner === 'object' && inner !== null) {
      seen = new WeakMap<object, unknown>();
      seen.set(value, out);
    }
    return seen;
  };
  if (Array.isArray(value)) {
    const out: unknown[] = [];
    seen?.set(value, out);
    for (const item of value) out.push(maskValue(item, within(out, item), depth + 1));
    return out;
  }
  const proto = Object.getPrototypeOf(value);
  if (proto !== Object.prototype && proto !== null) {
    // URL and friends: mask their text form.
    const text = String(value);
    return text === '[object Object]' ? value : maskText(text);
  }
  const out: Record<string, unknown> = {};
  seen?.set(value, out);
  const record = value as Record<string, unknown>;
  const keys = Object.keys(record);
  for (let i = 0; i < keys.length; i++) {
    const key = keys[i]!;
    const inner = record[key];
    // a key can hold a secret too: {"sessionKey=…": 1}
    const secret = secretSet.has(key);
    out[secret ? key : maskText(key)] = secret && inner !== undefined && inner !== null && inner !== '' ? MASK : maskValue(inner, within(out, inner), depth + 1);
  }
  return out;
}
