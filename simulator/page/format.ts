// Values from the phone's window shown as text: instanceof would not match
// across frames, and values may hold errors, cycles, functions or bigints.

export function isError(value: unknown): value is Error {
  if (Object.prototype.toString.call(value) === '[object Error]') return true;
  if (!value || typeof value !== 'object') return false;
  const v = value as { message?: unknown; stack?: unknown };
  return typeof v.message === 'string' && typeof v.stack === 'string';
}

export function json(value: unknown, space?: number): string {
  const seen = new WeakSet<object>();
  try {
    const out = JSON.stringify(
      value,
      (_key, v: unknown) => {
        if (typeof v === 'function') return '[function]';
        if (typeof v === 'bigint') return String(v);
        if (v && typeof v === 'object') {
          if (isError(v)) return `${v.name || 'Error'}: ${v.message}`;
          if (seen.has(v)) return '[circular]';
          seen.add(v);
        }
        return v;
      },
      space,
    ) as string | undefined;
    return out === undefined ? String(value) : out;
  } catch {
    return String(value);
  }
}

/** Text as it is, anything else as JSON. */
export const shown = (value: unknown): string => (typeof value === 'string' ? value : json(value));

export function clip(text: string, max = 400): string {
  return text.length > max ? `${text.slice(0, max)}…` : text;
}

/** hh:mm:ss.mmm of the local time */
export function clockTime(ms: number): string {
  const d = new Date(ms);
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`;
}

export const plural = (n: number, word: string): string => `${n} ${word}${n === 1 ? '' : 's'}`;
