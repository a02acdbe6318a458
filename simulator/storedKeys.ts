import { nearestName } from './nearest';

/** What the app reads a stored key as: its text, or a record or list kept as JSON text. */
export type StoredKind = 'text' | 'record' | 'list';

// The keys of the app's store (src/storage/keys.ts, which the simulator may not
// import; a test there keeps the two the same). A scenario's `storage` is
// checked against them: a misspelt or numeric login key would otherwise start
// the phone at the login dialog with no word why.
export const STORED_KEYS: Readonly<Record<string, StoredKind>> = {
  packageInfo: 'record',
  debugUrl: 'text',
  userId: 'text',
  userLoginSessionKey: 'text',
  tapTapUserInfo: 'record',
  deviceInfo: 'record',
  chargedOrders: 'list',
};

const KNOWN = Object.keys(STORED_KEYS);

const WANTED: Record<StoredKind, string> = {
  text: 'must be text',
  record: 'must be a record (or its JSON text)',
  list: 'must be a list (or its JSON text)',
};

function kindOf(value: unknown): StoredKind | undefined {
  if (typeof value === 'string') return 'text';
  if (Array.isArray(value)) return 'list';
  if (value !== null && typeof value === 'object') return 'record';
  return undefined;
}

function described(value: unknown): string {
  const text = JSON.stringify(value) ?? String(value);
  const short = text.length > 60 ? `${text.slice(0, 57)}...` : text;
  if (typeof value === 'string') return `the text ${short}`;
  if (typeof value === 'number' || typeof value === 'boolean') return `the ${typeof value} ${short}`;
  if (value === null) return 'null';
  return Array.isArray(value) ? `a list ${short}` : `a record ${short}`;
}

/** Why the app cannot read `value` as a `kind`, or undefined when it can. */
function valueProblem(kind: StoredKind, value: unknown): string | undefined {
  const given = kindOf(value);
  if (given === kind) return undefined;
  if (kind !== 'text' && given === 'text') {
    // the app parses the text itself: it must hold JSON of the right kind
    try {
      if (kindOf(JSON.parse(value as string)) === kind) return undefined;
    } catch {
      // not JSON at all
    }
  }
  return `${WANTED[kind]}, not ${described(value)}`;
}

/** Each problem of a scenario's `storage`: an unknown key with the nearest known one, a value of the wrong kind. */
export function storageProblems(storage: Readonly<Record<string, unknown>>): string[] {
  const problems: string[] = [];
  for (const [key, value] of Object.entries(storage)) {
    const kind = Object.prototype.hasOwnProperty.call(STORED_KEYS, key) ? STORED_KEYS[key] : undefined;
    if (kind === undefined) {
      const near = nearestName(key, KNOWN);
      problems.push(`storage.${key}: unknown key${near ? ` (did you mean "${near}"?)` : ` (the app stores ${KNOWN.join(', ')})`}`);
      continue;
    }
    const problem = valueProblem(kind, value);
    if (problem) problems.push(`storage.${key}: ${problem}`);
  }
  return problems;
}
