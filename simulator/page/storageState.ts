// The Storage tab's logic, apart from React so it is tested on its own.

export interface StoredRow {
  key: string;
  text: string;
}

/** The stored keys in key order, each value as text (records are stored as JSON text already). */
export function storedRows(snapshot: Record<string, unknown>): StoredRow[] {
  return Object.keys(snapshot)
    .sort()
    .map((key) => {
      const value = snapshot[key];
      return { key, text: typeof value === 'string' ? value : JSON.stringify(value) ?? String(value) };
    });
}

/** What "Store" writes: text that starts like JSON must be JSON (a record), anything else is stored as text. */
export function valueToStore(key: string, text: string): { ok: true; key: string; value: unknown } | { ok: false; error: string } {
  const name = key.trim();
  if (!name) return { ok: false, error: 'Give a key' };
  if (!/^\s*[[{]/.test(text)) return { ok: true, key: name, value: text };
  try {
    return { ok: true, key: name, value: JSON.parse(text) as unknown };
  } catch {
    return { ok: false, error: 'The value starts like JSON but is not valid JSON' };
  }
}
