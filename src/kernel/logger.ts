import { scheduleLogWrite } from './logSchedule';
import { maskValue } from './mask';

export type LogLevel = 'log' | 'warn' | 'error';
export type LogSink = (level: LogLevel, tag: string, values: unknown[]) => void;

const sinks = new Set<LogSink>();

// A release build prints nothing: its lines would be masked and formatted for
// no one. They are still made for a sink (the simulator's panel).
let toConsole = typeof __DEV__ !== 'undefined' && __DEV__;

/** Whether lines go to the console: a debug build's default; the dispatch bench times both. */
export function setConsoleLines(on: boolean): void {
  toConsole = on;
}

/** The most characters one console line shows; the rest is summarised with its length. */
export const MAX_LINE_LENGTH = 4000;

function textOf(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (value === null || typeof value !== 'object' || value instanceof Error) return null;
  try {
    return JSON.stringify(value) ?? null;
  } catch {
    return null;
  }
}

// what is left of the line's budget: a long text freezes a console
let left = 0;

/** A masked value, cut to what is left of the budget. */
function capped(value: unknown): unknown {
  const text = textOf(value);
  if (text === null) return value;
  if (text.length <= left) {
    left -= text.length;
    return value;
  }
  const kept = text.slice(0, Math.max(left, 0));
  left = 0;
  return `${kept}… (${text.length - kept.length} more of ${text.length} characters)`;
}

/** Another place to see console lines (the simulator's panel); gets masked values. */
export function addLogSink(sink: LogSink): () => void {
  sinks.add(sink);
  return () => sinks.delete(sink);
}

function writeLine(level: LogLevel, tag: string, values: unknown[]): void {
  left = MAX_LINE_LENGTH;
  const head = capped(maskValue(tag)) as string;
  left = MAX_LINE_LENGTH - head.length;
  const masked: unknown[] = [];
  for (let i = 0; i < values.length; i++) masked.push(capped(maskValue(values[i])));
  // The one place that writes to the console.
  // eslint-disable-next-line no-console
  if (toConsole) console[level](head, ...masked);
  if (sinks.size === 0) return;
  for (const sink of sinks) {
    try {
      sink(level, head, masked);
    } catch {
      // a broken sink must not break logging
    }
  }
}

interface Line {
  level: LogLevel;
  tag: string;
  values: unknown[];
}

const pending: Line[] = [];
let scheduled = false;
let flushing = false;

/** Writes every gathered line now, in the order they were logged. */
export function flushLogs(): void {
  scheduled = false;
  // a line logged while writing (by a sink) joins the end of this round
  if (flushing) return;
  flushing = true;
  try {
    // in batches: taking lines one by one off the front moves the whole queue each time
    while (pending.length > 0) {
      const batch = pending.splice(0);
      for (let i = 0; i < batch.length; i++) writeLine(batch[i]!.level, batch[i]!.tag, batch[i]!.values);
    }
  } finally {
    flushing = false;
  }
}

function write(level: LogLevel, tag: string, values: unknown[]): void {
  if (!toConsole && sinks.size === 0) return;
  pending.push({ level, tag, values });
  // an error may come just before the process goes: it and every line before it are written at once
  if (level === 'error') {
    flushLogs();
    return;
  }
  if (scheduled) return;
  scheduled = true;
  scheduleLogWrite(flushLogs);
}

/**
 * A console line: the bracketed tag (or bare word), then the values, secrets
 * masked. Lines are formatted and written after the current task (an error at
 * once), in their order; in a release build only for the sinks, if any.
 */
export const logger = {
  log: (tag: string, ...values: unknown[]) => write('log', tag, values),
  warn: (tag: string, ...values: unknown[]) => write('warn', tag, values),
  error: (tag: string, ...values: unknown[]) => write('error', tag, values),
};
