import { clock as appClock } from '../platform';
import { Backoff } from './backoff';

/** The timer half of a clock, so that tests and a fast-forward can drive the waits. */
export interface Clock {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface SchedulerOptions {
  /** starts one try; the try reports back with `succeeded` or `failed` */
  run: () => void;
  /** whether a try may go now (in the foreground and not yet done, say) */
  mayRun: () => boolean;
  /** the first wait and the cap; equal values give a fixed interval */
  firstWaitMs: number;
  maxWaitMs: number;
  /** the app's clock unless given */
  clock?: Clock;
  /**
   * Ticks keep their pace while a try is owed: each tick arms the next, and a
   * tick that finds a try in flight is skipped (a poller). Otherwise the next
   * wait starts only once no try is in flight (a retry).
   */
  steady?: boolean;
}

/**
 * Runs owed tries with waits that double up to a cap, never two at once,
 * none while the gate says no; back in the foreground an owed try goes at once.
 */
export class RetryScheduler {
  private timer: unknown = null;
  private inFlight = 0;
  private isOwed = false;
  private readonly waits: Backoff;
  private readonly clock: Clock;

  constructor(private readonly options: SchedulerOptions) {
    this.waits = new Backoff(options.firstWaitMs, options.maxWaitMs);
    this.clock = options.clock ?? appClock;
  }

  get owed(): boolean {
    return this.isOwed;
  }

  get busy(): boolean {
    return this.inFlight > 0;
  }

  /** a try is owed: it goes after the next wait */
  owe(): void {
    this.isOwed = true;
    this.arm();
  }

  /** a try is owed and goes now, unless one is in flight or the gate says no (a first run) */
  start(): void {
    this.isOwed = true;
    this.resume();
  }

  /** a try failed to complete: another is owed */
  failed(): void {
    this.owe();
  }

  /** a try succeeded: nothing is owed and the waits start over */
  succeeded(): void {
    this.isOwed = false;
    this.waits.reset();
    this.cancel();
  }

  /** Counts `work` as a try in flight until it settles; gives it back unchanged. */
  track<T>(work: Promise<T>): Promise<T> {
    this.inFlight += 1;
    return work.finally(() => {
      this.inFlight -= 1;
      // a try owed meanwhile waits from now
      this.arm();
    });
  }

  /** the gate has shut (the background): the waiting stops, the owed try stays owed */
  pause(): void {
    this.cancel();
  }

  /** back in the foreground, or a first run: an owed try goes at once */
  resume(): void {
    this.cancel();
    this.fire();
  }

  /** drops the pending wait; what is owed stays owed */
  cancel(): void {
    if (this.timer !== null) this.clock.clearTimeout(this.timer);
    this.timer = null;
  }

  /** forgets everything (a new process) */
  reset(): void {
    this.cancel();
    this.isOwed = false;
    this.inFlight = 0;
    this.waits.reset();
  }

  private arm(): void {
    if (!this.isOwed || this.timer !== null || !this.options.mayRun()) return;
    if (!this.options.steady && this.inFlight > 0) return;
    this.timer = this.clock.setTimeout(() => {
      this.timer = null;
      this.fire();
    }, this.waits.next());
  }

  private fire(): void {
    if (!this.isOwed || !this.options.mayRun()) return;
    if (this.options.steady) {
      this.arm();
      if (this.inFlight > 0) return;
    } else {
      if (this.inFlight > 0) return;
      this.isOwed = false;
    }
    this.options.run();
  }
}
