// A value that listeners follow, in the shape React's useSyncExternalStore
// reads: `subscribe` and `snapshot` keep their identity, and the snapshot stays
// the same object until `set` gives another.

export class Observable<T> {
  private value: T;
  private readonly listeners = new Set<() => void>();

  constructor(initial: T) {
    this.value = initial;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly snapshot = (): T => this.value;

  /** Takes `value` and tells every listener, even when it is the same one. */
  set(value: T): void {
    this.value = value;
    // one that joins during the round hears the next one; one that leaves is not told
    for (const listener of [...this.listeners]) if (this.listeners.has(listener)) listener();
  }

  /** Takes `value` and tells no one: a store started afresh (a new process), which a reader sees at its next render. */
  reset(value: T): void {
    this.value = value;
  }
}
