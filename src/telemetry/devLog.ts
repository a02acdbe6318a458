import { services } from '../platform';
import { isDebug } from './env';

type Handler = (text: string) => void;

/** A small topic hub: handlers per topic, keyed by subscriber identity. */
class Hub {
  private topics = new Map<string, Map<symbol, Handler>>();

  subscribe(topic: string, subscriber: symbol, handler: Handler): void {
    const handlers = this.topics.get(topic) ?? new Map<symbol, Handler>();
    handlers.set(subscriber, handler);
    this.topics.set(topic, handlers);
  }

  publish(topic: string, text: string): void {
    for (const handler of [...(this.topics.get(topic)?.values() ?? [])]) handler(text);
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

/** Debug builds only: publishes one line made of the values at the next frame. Callers mask secrets. */
export function printLog(...values: unknown[]): void {
  if (!isDebug) return;
  const text = values.map(toText).join(' ');
  services.nextFrame(() => hub.publish(TOPIC, text));
}
