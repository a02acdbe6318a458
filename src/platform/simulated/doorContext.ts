import type { SimEvent, SimInteractions } from './deviceTypes';
import type { SimState } from './state';

/** An asynchronous native answer: a value, or a function read when the answer is given. */
export type Later = <T>(value: T | (() => T)) => Promise<T>;

/** What the doors of the simulated device use of the device. */
export interface DoorContext {
  /** the state now; an update replaces it, so read it at each ask */
  state(): SimState;
  /** changes part of the state and tells the panel */
  update(patch: Partial<SimState>): void;
  emit(event: SimEvent): void;
  /** whether anybody (the panel, a test) listens to the device's events (of this kind) */
  listened(type?: SimEvent['type']): boolean;
  interactions(): SimInteractions;
  exit(reason: 'exit' | 'crash'): void;
  later: Later;
}

export function copy<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
}

/** Answers after the state's nativeLatencyMs, or in the next microtask; a throwing read rejects. */
export function laterAnswers(latencyMs: () => number): Later {
  return <T>(value: T | (() => T)): Promise<T> => {
    const read = () => (typeof value === 'function' ? (value as () => T)() : value);
    const ms = latencyMs();
    if (!(ms > 0)) return Promise.resolve().then(read);
    // a phone's native answers cross threads; benchmarks set how long that takes
    return new Promise<T>((resolve, reject) =>
      setTimeout(() => {
        try {
          resolve(read());
        } catch (error) {
          reject(error);
        }
      }, ms),
    );
  };
}
