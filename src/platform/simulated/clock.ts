import type { AppClock } from '../types';

interface Wait {
  id: number;
  /** app time at which it is due */
  due: number;
  run: () => void;
  /** the period of a repeating wait, else null */
  every: number | null;
  timer: ReturnType<typeof setTimeout> | null;
}

/**
 * The simulated phone's clock for the app's own waits. It follows real time:
 * each wait sits on the process's timers (looked up at each call, so Jest's
 * fake timers drive it). `advance` moves the app's time on at once, running
 * the waits that fall due meanwhile in the order they fall due.
 */
export class SimClock implements AppClock {
  private ahead = 0;
  private nextId = 1;
  private readonly waits = new Map<number, Wait>();

  now(): number {
    return Date.now() + this.ahead;
  }

  /** how far the app's time runs ahead of real time, in ms */
  get aheadMs(): number {
    return this.ahead;
  }

  /** the waits not yet run (a repeating one counts once) */
  get pendingCount(): number {
    return this.waits.size;
  }

  setTimeout(run: () => void, ms: number): number {
    return this.add(run, ms, false);
  }

  setInterval(run: () => void, ms: number): number {
    return this.add(run, ms, true);
  }

  clearTimeout(handle: unknown): void {
    this.drop(handle);
  }

  clearInterval(handle: unknown): void {
    this.drop(handle);
  }

  /**
   * Moves the app's time `ms` on, running every wait due by then in order
   * (waits armed by those included). Gives how many runs there were.
   */
  advance(ms: number): number {
    if (!(ms >= 0) || !Number.isFinite(ms)) throw new Error(`cannot advance the clock by ${String(ms)} ms`);
    const target = this.now() + ms;
    const aheadAfter = this.ahead + ms;
    let runs = 0;
    let firstError: unknown = null;
    for (let next = this.earliestBy(target); next; next = this.earliestBy(target)) {
      this.ahead = Math.max(this.ahead, next.due - Date.now());
      runs += 1;
      try {
        this.fire(next);
      } catch (error) {
        firstError ??= error;
      }
    }
    // the real time the runs took counts too
    this.ahead = Math.max(this.ahead, aheadAfter);
    // the rest now wait less real time
    for (const wait of this.waits.values()) this.arm(wait, wait.due - this.now());
    if (firstError !== null) throw firstError;
    return runs;
  }

  private add(run: () => void, ms: number, repeats: boolean): number {
    const delay = Math.max(0, Number(ms) || 0);
    const wait: Wait = {
      id: this.nextId++,
      due: this.now() + delay,
      run,
      // a zero period would never let an advance end
      every: repeats ? Math.max(1, delay) : null,
      timer: null,
    };
    this.waits.set(wait.id, wait);
    this.arm(wait, delay);
    return wait.id;
  }

  private drop(handle: unknown): void {
    const wait = typeof handle === 'number' ? this.waits.get(handle) : undefined;
    if (!wait) return;
    if (wait.timer !== null) clearTimeout(wait.timer);
    this.waits.delete(wait.id);
  }

  private arm(wait: Wait, delay: number): void {
    if (wait.timer !== null) clearTimeout(wait.timer);
    wait.timer = setTimeout(() => {
      wait.timer = null;
      this.fire(wait);
    }, Math.max(0, delay));
  }

  private fire(wait: Wait): void {
    if (this.waits.get(wait.id) !== wait) return;
    if (wait.every === null) {
      this.drop(wait.id);
    } else {
      wait.due += wait.every;
      // the period itself, not the time left: legacy fake timers leave Date alone
      this.arm(wait, wait.every);
    }
    wait.run();
  }

  private earliestBy(target: number): Wait | null {
    let best: Wait | null = null;
    for (const wait of this.waits.values()) {
      if (wait.due <= target && (best === null || wait.due < best.due)) best = wait;
    }
    return best;
  }
}
