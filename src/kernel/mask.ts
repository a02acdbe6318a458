// Login keys and tokens never reach a log line in the clear.
// Every pattern here runs in linear time: no nested repetition, and a run of
// backslashes is only ever taken from its start.

export const SECRET_KEYS = ['userLoginSessionKey', 'loginAuthToken', 'sessionKey'] as const;
export const MASK = '***';
/** Records and lists deeper than this are summarised, not walked. */
export const MAX_MASK_DEPTH = 32;

const secretSet = new Set<string>(SECRET_KEYS);
const names = SECRET_KEYS.join('|');
// name=value in a query or form text (also percent-encoded inside another address,
// where the value ends at an encoded "&")
const QUERY_RE = new RegExp(`(^|[?&#;\\s"'(]|%26|%3F)(${names})(?:(=)[^&#\\s"'<>]*|(%3D)(?:(?!%26)[^&#\\s"'<>])*)`, 'g');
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

export function maskText(text: string): string {
  if (!text.includes('ession') && !text.includes('AuthToken')) return text;
  let out = text
    .replace(QUERY_RE, (_m, lead: string, name: string, eq?: string, encodedEq?: string) => `${lead}${name}${eq ?? encodedEq}${MASK}`)
    .replace(JSON_RE, (_m, head: string, slashes: string) => `${head}${slashes}"${MASK}${slashes}"`);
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
  // made for the first record or list only: most logged values are texts and numbers
  const seen = known ?? new WeakMap<object, unknown>();
  if (seen.has(value)) return seen.get(value);
  if (depth >= MAX_MASK_DEPTH) return summary(value);
  if (Array.isArray(value)) {
    const out: unknown[] = [];
    seen.set(value, out);
    for (const item of value) out.push(maskValue(item, seen, depth + 1));
    return out;
  }
  const proto = Object.getPrototypeOf(value);
  if (proto !== Object.prototype && proto !== null) {
    // URL and friends: mask their text form.
    const text = String(value);
    return text === '[object Object]' ? value : maskText(text);
  }
  const out: Record<string, unknown> = {};
  seen.set(value, out);
  for (const [key, inner] of Object.entries(value)) {
    out[key] = secretSet.has(key) && inner !== undefined && inner !== null && inner !== '' ? MASK : maskValue(inner, seen, depth + 1);
  }
  return out;
}
