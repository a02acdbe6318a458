// The app's clock in the simulator page: fast-forwards the app's own waits
// (retries, the purchase poll, the cover fallback...) by a given time. The
// game page's own timers keep real time.
import { Observable } from '../../src/kernel/observable';
import type { SimClock } from '../../src/platform/simulated/clock';

export class AppClock {
  private clock: SimClock | null = null;
  private readonly ahead = new Observable(0);
  readonly subscribe = this.ahead.subscribe;
  /** how far the phone's clock is ahead of real time */
  readonly aheadMs = this.ahead.snapshot;

  /** the clock of the phone page now attached, or null */
  follow(clock: SimClock | null): void {
    this.clock = clock;
    this.moved();
  }

  /** Moves the app's time on by `ms`; gives how many of its waits ran. */
  advance(ms: number): number {
    if (!this.clock) throw new Error('the phone has not started the app (yet)');
    try {
      return this.clock.advance(ms);
    } finally {
      this.moved();
    }
  }

  private moved(): void {
    this.ahead.set(this.clock?.aheadMs ?? 0);
  }
}

/** "ahead 1.5 s", or nothing while the clock keeps real time */
export const aheadText = (ms: number): string => (ms > 0 ? `ahead ${Math.round(ms / 100) / 10} s` : '');

/** the seconds the field gives, or null for a field that gives none */
export function fieldSeconds(text: string): number | null {
  const seconds = Number(text);
  return text.trim() !== '' && Number.isFinite(seconds) && seconds >= 0 ? seconds : null;
}
