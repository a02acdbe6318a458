import type { CallRecord, SimEvent } from './deviceTypes';

/** The device's listeners (the simulator's panel, tests) and what it tells them. */
export class SimEvents {
  private listeners = new Set<(event: SimEvent) => void>();

  /** `beforeCall` readies a call's record for listeners (its arguments copied and masked) */
  constructor(private readonly beforeCall: (call: CallRecord) => void) {}

  listened(): boolean {
    return this.listeners.size > 0;
  }

  subscribe(listener: (event: SimEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(event: SimEvent): void {
    // a listener gets this call with its arguments; the others are settled when the calls are read
    if (event.type === 'call' && this.listeners.size > 0) this.beforeCall(event.call);
    for (const listener of [...this.listeners]) {
      try {
        listener(event);
      } catch {
        // A broken panel must not break the app.
      }
    }
  }
}
