import { isAndroidPackageName } from '../kernel/androidPackage';
import { maskText } from '../kernel/mask';
import { NATIVE_TOOLS_OPERATIONS } from '../platform/nativeToolsOperations';
import type { AppClock, DeviceInformation, NativeTools } from '../platform';

/** What an answer must be: text, a boolean, or any value JSON can carry to the page. */
export type AnswerKind = 'text' | 'boolean' | 'json';

/** "immediate": the shell uses the value in the same turn, so a promise is a fault. */
export type CallMode = 'immediate' | 'promise';

export interface SelfCheckDoors {
  nativeTools: NativeTools;
  device: Pick<DeviceInformation, 'getUserAgent'>;
}

interface ProbeContext {
  /** the answers so far, by label */
  answers: ReadonlyMap<string, unknown>;
  ownPackage: string;
}

/** One operation that the check calls: none has an effect the player would notice. */
export interface Probe {
  door: keyof SelfCheckDoors;
  operation: string;
  mode: CallMode;
  expected: AnswerKind;
  args?: (context: ProbeContext) => unknown[];
  /** what is wrong with an answer of the right kind, if anything */
  check?: (answer: unknown) => string | null;
  /** the phone may refuse it (no IMEI since Android 10), which the shell copes with */
  mayFail?: boolean;
}

export type Outcome = 'ok' | 'missing' | 'wrongType' | 'threw' | 'noAnswer' | 'present';

export interface SelfCheckRow {
  /** the operation, its door first unless it is the native module's */
  label: string;
  /** null for an operation that is only looked for */
  mode: CallMode | null;
  expected: AnswerKind | null;
  outcome: Outcome;
  /** how long the answer took, for an operation that was called */
  ms: number | null;
  /** the answer, what is wrong with it, or the error's message */
  detail: string;
  /** false for a fault the native side should fix */
  fine: boolean;
}

export interface SelfCheckReport {
  rows: SelfCheckRow[];
  /** the rows that are not fine */
  faults: number;
}

/** A finished check as the panel shows it: the rows and the report's text. */
export interface SelfCheckShown {
  report: SelfCheckReport;
  text: string;
}

export interface SelfCheckOptions {
  clock: Pick<AppClock, 'setTimeout' | 'clearTimeout' | 'now'>;
  /** this app's package name, asked about with isAppInstalledV2 */
  ownPackage: string;
  /** how long an answer may take before the row says "no answer" */
  timeoutMs?: number;
}

export const SELF_CHECK_TIMEOUT_MS = 5000;
/** A file name nobody gives a download: isFileExist must say false for it. */
export const ABSENT_FILE_NAME = 'zarel-self-check.absent';

const nonEmpty = (what: string) => (answer: unknown) => (answer === '' ? `empty ${what}` : null);

/** The operations the check calls, in this order: side-effect-free ones only. */
export const PROBES: readonly Probe[] = [
  { door: 'nativeTools', operation: 'getWebUrl', mode: 'promise', expected: 'text', check: nonEmpty('address') },
  { door: 'nativeTools', operation: 'getWebPath', mode: 'immediate', expected: 'text' },
  {
    door: 'nativeTools',
    operation: 'getWebPathFrom',
    mode: 'immediate',
    expected: 'text',
    check: (answer) => (answer === '' || isAndroidPackageName(answer) ? null : 'not a package name'),
  },
  { door: 'nativeTools', operation: 'getInstallParams', mode: 'immediate', expected: 'text', check: installParamsProblem },
  { door: 'nativeTools', operation: 'getDebugTag', mode: 'immediate', expected: 'text' },
  { door: 'nativeTools', operation: 'getSSAID', mode: 'promise', expected: 'text', check: nonEmpty('identifier') },
  { door: 'nativeTools', operation: 'getOaidByByte', mode: 'promise', expected: 'text' },
  {
    door: 'nativeTools',
    operation: 'getIMEI',
    mode: 'promise',
    expected: 'text',
    mayFail: true,
    check: (answer) => (answer === '' || /^[0-9]{15}$/.test(String(answer)) ? null : 'not 15 digits: the shell drops it'),
  },
  { door: 'nativeTools', operation: 'isHarmonyOS', mode: 'promise', expected: 'boolean' },
  { door: 'nativeTools', operation: 'isHyperOS', mode: 'promise', expected: 'boolean' },
  { door: 'nativeTools', operation: 'getHarmonyOSVersion', mode: 'promise', expected: 'text' },
  { door: 'nativeTools', operation: 'getHyperVersion', mode: 'promise', expected: 'text' },
  {
    door: 'nativeTools',
    operation: 'getCustomDownloadFolder',
    mode: 'promise',
    expected: 'text',
    check: (answer) => (/[/\\]$/.test(String(answer)) ? null : 'does not end in a separator'),
  },
  {
    door: 'nativeTools',
    operation: 'isFileExist',
    mode: 'promise',
    expected: 'boolean',
    args: ({ answers }) => {
      const folder = answers.get('getCustomDownloadFolder');
      return [`${typeof folder === 'string' ? folder : '/'}${ABSENT_FILE_NAME}`];
    },
    check: (answer) => (answer === true ? 'true for a file that is not there' : null),
  },
  { door: 'nativeTools', operation: 'checkAndGetInstallPermission', mode: 'promise', expected: 'boolean' },
  { door: 'nativeTools', operation: 'isAppInstalledV2', mode: 'promise', expected: 'json', args: ({ ownPackage }) => [ownPackage] },
  { door: 'nativeTools', operation: 'getJumpGameId', mode: 'promise', expected: 'json' },
  { door: 'nativeTools', operation: 'tapTapCheckLogin', mode: 'immediate', expected: 'boolean' },
  { door: 'device', operation: 'getUserAgent', mode: 'promise', expected: 'text', check: nonEmpty('agent') },
];

function installParamsProblem(answer: unknown): string | null {
  if (answer === '') return null;
  try {
    const value: unknown = JSON.parse(String(answer));
    if (value !== null && typeof value === 'object' && !Array.isArray(value)) return null;
  } catch {
    // reported below
  }
  return 'not JSON text of a record: the shell takes it as empty';
}

const labelOf = (probe: Pick<Probe, 'door' | 'operation'>) => (probe.door === 'nativeTools' ? probe.operation : `${probe.door}.${probe.operation}`);

const isThenable = (value: unknown): value is PromiseLike<unknown> =>
  value !== null && (typeof value === 'object' || typeof value === 'function') && typeof (value as { then?: unknown }).then === 'function';

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'string') return 'text';
  if (typeof value === 'object') return 'a record';
  return typeof value;
}

function isKind(value: unknown, expected: AnswerKind): boolean {
  if (expected === 'text') return typeof value === 'string';
  if (expected === 'boolean') return typeof value === 'boolean';
  // what JSON carries to the page unchanged
  return value === null || ['string', 'number', 'boolean'].includes(typeof value) || (typeof value === 'object' && !isThenable(value));
}

const MAX_SHOWN = 80;

/** A short, masked view of an answer. */
export function shownAnswer(value: unknown): string {
  let text: string;
  try {
    text = JSON.stringify(value) ?? String(value);
  } catch {
    text = String(value);
  }
  text = maskText(text);
  return text.length > MAX_SHOWN ? `${text.slice(0, MAX_SHOWN - 1)}…` : text;
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : shownAnswer(error));

type Settled = { kind: 'answered'; value: unknown } | { kind: 'threw'; error: unknown } | { kind: 'noAnswer' };

/** Waits for an answer, at most `timeoutMs` on the app's clock. */
function within(answer: PromiseLike<unknown>, timeoutMs: number, clock: SelfCheckOptions['clock']): Promise<Settled> {
  return new Promise((resolve) => {
    const timer = clock.setTimeout(() => resolve({ kind: 'noAnswer' }), timeoutMs);
    const done = (settled: Settled) => {
      clock.clearTimeout(timer);
      resolve(settled);
    };
    answer.then(
      (value) => done({ kind: 'answered', value }),
      (error: unknown) => done({ kind: 'threw', error }),
    );
  });
}

async function runProbe(probe: Probe, doors: SelfCheckDoors, context: ProbeContext, options: SelfCheckOptions): Promise<{ row: SelfCheckRow; answer?: unknown }> {
  const { clock } = options;
  const base = { label: labelOf(probe), mode: probe.mode, expected: probe.expected };
  const door = doors[probe.door] as unknown as Record<string, unknown>;
  const operation = door[probe.operation];
  if (typeof operation !== 'function') {
    return { row: { ...base, outcome: 'missing', ms: null, detail: 'not in the native module', fine: false } };
  }
  const started = clock.now();
  const elapsed = () => Math.max(0, clock.now() - started);
  let result: unknown;
  try {
    result = (operation as (...args: unknown[]) => unknown).apply(door, probe.args?.(context) ?? []);
  } catch (error) {
    return { row: { ...base, outcome: 'threw', ms: elapsed(), detail: messageOf(error), fine: probe.mayFail === true } };
  }
  if (probe.mode === 'immediate' && isThenable(result)) {
    // nobody waits for it: its failure must not go unobserved
    result.then(undefined, () => undefined);
    return { row: { ...base, outcome: 'wrongType', ms: elapsed(), detail: 'a promise: the shell needs the answer at once (a synchronous method)', fine: false } };
  }
  const settled: Settled = isThenable(result) ? await within(result, options.timeoutMs ?? SELF_CHECK_TIMEOUT_MS, clock) : { kind: 'answered', value: result };
  const ms = elapsed();
  if (settled.kind === 'noAnswer') {
    return { row: { ...base, outcome: 'noAnswer', ms, detail: `no answer in ${(options.timeoutMs ?? SELF_CHECK_TIMEOUT_MS) / 1000} s`, fine: false } };
  }
  if (settled.kind === 'threw') {
    return { row: { ...base, outcome: 'threw', ms, detail: messageOf(settled.error), fine: probe.mayFail === true } };
  }
  const { value } = settled;
  if (!isKind(value, probe.expected)) {
    return { row: { ...base, outcome: 'wrongType', ms, detail: `${kindOf(value)} ${shownAnswer(value)}, not ${probe.expected}`, fine: false } };
  }
  const problem = probe.check?.(value) ?? null;
  if (problem !== null) {
    return { row: { ...base, outcome: 'wrongType', ms, detail: `${shownAnswer(value)}: ${problem}`, fine: false }, answer: value };
  }
  return { row: { ...base, outcome: 'ok', ms, detail: shownAnswer(value), fine: true }, answer: value };
}

/**
 * Calls every side-effect-free operation of the native side, one after the
 * other, and looks for the others without calling them. Never fails.
 */
export async function runSelfCheck(doors: SelfCheckDoors, options: SelfCheckOptions, probes: readonly Probe[] = PROBES): Promise<SelfCheckReport> {
  const answers = new Map<string, unknown>();
  const rows: SelfCheckRow[] = [];
  for (const probe of probes) {
    const { row, answer } = await runProbe(probe, doors, { answers, ownPackage: options.ownPackage }, options);
    if (answer !== undefined) answers.set(row.label, answer);
    rows.push(row);
  }
  const called = new Set(probes.filter((p) => p.door === 'nativeTools').map((p) => p.operation));
  const tools = doors.nativeTools as unknown as Record<string, unknown>;
  for (const operation of NATIVE_TOOLS_OPERATIONS) {
    if (called.has(operation)) continue;
    const present = typeof tools[operation] === 'function';
    rows.push({
      label: operation,
      mode: null,
      expected: null,
      outcome: present ? 'present' : 'missing',
      ms: null,
      detail: present ? 'not called: it has effects' : 'not in the native module',
      fine: present,
    });
  }
  return { rows, faults: rows.filter((row) => !row.fine).length };
}

const OUTCOME_TEXT: Record<Outcome, string> = {
  ok: 'ok',
  missing: 'missing',
  wrongType: 'wrong type',
  threw: 'threw',
  noAnswer: 'no answer',
  present: 'present',
};

/** The outcome as the table shows it; an allowed failure says so. */
export function outcomeText(row: SelfCheckRow): string {
  return row.outcome === 'threw' && row.fine ? 'threw (allowed)' : OUTCOME_TEXT[row.outcome];
}

export const faultsText = (faults: number) => (faults === 0 ? 'no faults' : `${faults} fault${faults === 1 ? '' : 's'}`);

/** The report as plain text, one line an operation, for pasting into an issue. */
export function formatSelfCheckReport(report: SelfCheckReport, about = ''): string {
  const called = report.rows.filter((row) => row.mode !== null).length;
  const head = `native self-check: ${faultsText(report.faults)}; ${called} operations called, ${report.rows.length - called} looked for`;
  const width = Math.max(...report.rows.map((row) => row.label.length));
  const lines = report.rows.map((row) =>
    [
      row.fine ? ' ' : '!',
      row.label.padEnd(width),
      (row.mode ?? '-').padEnd(9),
      (row.expected ?? '-').padEnd(7),
      outcomeText(row).padEnd(15),
      (row.ms === null ? '' : `${row.ms} ms`).padStart(8),
      row.detail,
    ].join(' '),
  );
  return [head, ...(about ? [about] : []), ...lines].join('\n');
}
