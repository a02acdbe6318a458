import type { CallRecord, SimEvent } from './deviceTypes';

type Listener = (event: SimEvent) => void;

/** The device's listeners (the simulator's panel, tests) and what it tells them. */
export class SimEvents {
  /** each listener with the kinds of event it takes; null: every kind */
  private listeners = new Map<Listener, ReadonlySet<SimEvent['type']> | null>();

  /** `beforeCall` readies a call's record for listeners (its arguments copied and masked) */
  constructor(private readonly beforeCall: (call: CallRecord) => void) {}

  /** whether a listener takes events of this kind (any kind when none is named) */
  listened(type?: SimEvent['type']): boolean {
    for (const types of this.listeners.values()) if (!type || !types || types.has(type)) return true;
    return false;
  }

  /** `types`: only these kinds reach the listener (the phone's own listeners take no call records, which then cost nothing) */
  subscribe(listener: Listener, types?: readonly SimEvent['type'][]): () => void {
    // a listener subscribed twice is one listener, with its latest kinds
    this.listeners.set(listener, types ? new Set(types) : null);
    return () => this.listeners.delete(listener);
  }

  emit(event: SimEvent): void {
    // a listener gets this call with its arguments; the others are settled when the calls are read
    if (event.type === 'call' && this.listened('call')) this.beforeCall(event.call);
    for (const [listener, types] of [...this.listeners]) {
      if (types && !types.has(event.type)) continue;
      try {
        listener(event);
      } catch {
        // A broken panel must not break the app.
      }
    }
  }
}
