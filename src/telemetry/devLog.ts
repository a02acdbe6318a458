import { maskText } from '../kernel/mask';
import { services } from '../platform';
import { isDebug } from './env';

type Handler = (text: string) => void;

/** Lines kept for a topic nobody has subscribed to yet. */
const MAX_BACKLOG = 200;

/**
 * A small topic hub: handlers per topic, keyed by subscriber identity. Lines
 * published before a topic's first subscriber are kept (the newest
 * MAX_BACKLOG) and handed to it: start-up work can print before the panel's
 * collector is there.
 */
class Hub {
  private topics = new Map<string, Map<symbol, Handler>>();
  private backlog = new Map<string, string[]>();

  subscribe(topic: string, subscriber: symbol, handler: Handler): void {
    const handlers = this.topics.get(topic) ?? new Map<symbol, Handler>();
    handlers.set(subscriber, handler);
    this.topics.set(topic, handlers);
    const waiting = this.backlog.get(topic);
    this.backlog.delete(topic);
    for (const text of waiting ?? []) handler(text);
  }

  publish(topic: string, text: string): void {
    const handlers = this.topics.get(topic);
    if (!handlers?.size) {
      const waiting = this.backlog.get(topic) ?? [];
      waiting.push(text);
      if (waiting.length > MAX_BACKLOG) waiting.shift();
      this.backlog.set(topic, waiting);
      return;
    }
    for (const handler of [...handlers.values()]) handler(text);
  }
}

const hub = new Hub();
const subscriber = Symbol('devLog');
const TOPIC = 'log';

/** Subscribes the developer panel's handler to the developer log channel. */
export function initLog(handler: Handler): void {
  hub.subscribe(TOPIC, subscriber, handler);
}

function toText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  if (typeof value === 'object' && value !== null) {
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

/**
 * The one place a developer log line is masked: every line the panel shows
 * comes through here, so callers of printLog pass their values as they are.
 */
function devLogLine(values: readonly unknown[]): string {
  return maskText(values.map(toText).join(' '));
}

/** Debug builds only: publishes one line made of the values, masked, at the next frame. */
export function printLog(...values: unknown[]): void {
  if (!isDebug) return;
  const text = devLogLine(values);
  services.nextFrame(() => hub.publish(TOPIC, text));
}
