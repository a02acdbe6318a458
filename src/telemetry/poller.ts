/** The timer calls a poller needs; the real ones by default, a test's or a fast-forward's otherwise. */
export interface PollClock {
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export const realClock: PollClock = {
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

export interface Poller {
  /** Polls at once, then every interval; does nothing while already started. */
  start(): void;
  stop(): void;
  /** the repeating timer while started, else null */
  readonly handle: unknown;
}

/**
 * A fixed-interval poll. A tick (or a start) that finds the previous poll
 * still under way is skipped, so two polls never overlap even when the
 * backend answers slower than the interval.
 */
export function createPoller(poll: () => Promise<unknown>, intervalMs: number, clock: PollClock = realClock): Poller {
  let handle: unknown = null;
  let inFlight = false;

  const run = () => {
    if (inFlight) return;
    inFlight = true;
    let pending: Promise<unknown>;
    try {
      pending = poll();
    } catch (error) {
      pending = Promise.reject(error);
    }
    // the poll reports its own failures; this only frees the slot
    pending.then(
      () => {
        inFlight = false;
      },
      () => {
        inFlight = false;
      },
    );
  };

  return {
    start() {
      if (handle !== null) return;
      run();
      handle = clock.setInterval(run, intervalMs);
    },
    stop() {
      if (handle === null) return;
      clock.clearInterval(handle);
      handle = null;
    },
    get handle() {
      return handle;
    },
  };
}
