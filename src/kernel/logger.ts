import { maskValue } from './mask';

export type LogLevel = 'log' | 'warn' | 'error';
export type LogSink = (level: LogLevel, tag: string, values: unknown[]) => void;

const sinks = new Set<LogSink>();

/** Another place to see console lines (the simulator's panel); gets masked values. */
export function addLogSink(sink: LogSink): () => void {
  sinks.add(sink);
  return () => sinks.delete(sink);
}

function write(level: LogLevel, tag: string, values: unknown[]): void {
  const masked = values.map((v) => maskValue(v));
  const head = maskValue(tag) as string;
  // The one place that writes to the console.
  // eslint-disable-next-line no-console
  console[level](head, ...masked);
  for (const sink of sinks) {
    try {
      sink(level, head, masked);
    } catch {
      // a broken sink must not break logging
    }
  }
}

/** A console line: the bracketed tag (or bare word), then the values, secrets masked. */
export const logger = {
  log: (tag: string, ...values: unknown[]) => write('log', tag, values),
  warn: (tag: string, ...values: unknown[]) => write('warn', tag, values),
  error: (tag: string, ...values: unknown[]) => write('error', tag, values),
};
