// Rows reach the panel's lists in batches, each list keeping its last
// MAX_ROWS, so a page that logs in a loop leaves the simulator responsive:
// a row is built only when a batch shows it.
import { Observable } from '../../src/kernel/observable';

export const MAX_ROWS = 1000;
export const BATCH_MS = 50;

export type Later = (run: () => void) => void;

/** A batch at most every BATCH_MS; under a test's fake clock (Playwright's page.clock), at the next task, so a stopped clock does not hide rows. */
export function batchLater(): Later {
  const channel = new MessageChannel();
  let due: (() => void)[] = [];
  channel.port1.onmessage = () => {
    const now = due;
    due = [];
    for (const run of now) run();
  };
  return (run) => {
    if (/\[native code\]/.test(Function.prototype.toString.call(setTimeout))) {
      setTimeout(run, BATCH_MS);
      return;
    }
    due.push(run);
    if (due.length === 1) channel.port2.postMessage(null);
  };
}

interface Flushing {
  flush(): void;
}

/** Runs the flushes of everything marked, once per batch. */
export class Batcher {
  private readonly marked = new Set<Flushing>();
  private pending = false;

  constructor(private readonly later: Later) {}

  mark(target: Flushing): void {
    this.marked.add(target);
    if (this.pending) return;
    this.pending = true;
    this.later(() => this.run());
  }

  run(): void {
    this.pending = false;
    const due = [...this.marked];
    this.marked.clear();
    for (const target of due) target.flush();
  }
}

export interface Row<T> {
  key: number;
  data: T;
}

interface Queued<T> {
  key: number;
  id: string | undefined;
  make: () => T;
}

/** One list of the panel: rows added in batches, the last MAX_ROWS kept, a row with an id replaced in place. */
export class RowList<T> implements Flushing {
  private readonly rows = new Observable<readonly Row<T>[]>([]);
  readonly subscribe = this.rows.subscribe;
  readonly snapshot = this.rows.snapshot;
  private queued: Queued<T>[] = [];
  private next = 1;
  /** the key of each row with an id, kept or queued */
  private readonly ids = new Map<string, number>();
  private readonly changed = new Map<number, () => T>();

  constructor(
    private readonly batcher: Batcher,
    private readonly max = MAX_ROWS,
  ) {}

  /** Adds a row, made when a batch shows it; `id` lets `update` replace it later. */
  push(make: () => T, id?: string): void {
    const key = this.next++;
    this.queued.push({ key, id, make });
    if (id !== undefined) this.ids.set(id, key);
    // past twice the bound, the oldest half goes at once, so a flood holds little
    if (this.queued.length > 2 * this.max) this.forget(this.queued.splice(0, this.queued.length - this.max));
    this.batcher.mark(this);
  }

  has(id: string): boolean {
    return this.ids.has(id);
  }

  /** Replaces the row of `id` with the next batch; false when the list holds no such row. */
  update(id: string, make: () => T): boolean {
    const key = this.ids.get(id);
    if (key === undefined) return false;
    const waiting = this.queued.find((row) => row.key === key);
    if (waiting) waiting.make = make;
    else this.changed.set(key, make);
    this.batcher.mark(this);
    return true;
  }

  clear(): void {
    this.queued = [];
    this.ids.clear();
    this.changed.clear();
    this.rows.set([]);
  }

  flush(): void {
    if (!this.queued.length && !this.changed.size) return;
    let rows = this.rows.snapshot();
    if (this.changed.size) {
      rows = rows.map((row) => {
        const make = this.changed.get(row.key);
        return make ? { key: row.key, data: make() } : row;
      });
      this.changed.clear();
    }
    const shown = this.queued.slice(-this.max);
    this.forget(this.queued.slice(0, -this.max));
    this.queued = [];
    const all = rows.concat(shown.map((row) => ({ key: row.key, data: row.make() })));
    const kept = all.length > this.max ? all.slice(-this.max) : all;
    if (kept !== all) this.forgetKeys(all.slice(0, all.length - this.max).map((row) => row.key));
    this.rows.set(kept);
  }

  private forget(rows: readonly Queued<T>[]): void {
    for (const row of rows) if (row.id !== undefined && this.ids.get(row.id) === row.key) this.ids.delete(row.id);
  }

  private forgetKeys(keys: readonly number[]): void {
    if (!this.ids.size) return;
    const gone = new Set(keys);
    for (const [id, key] of this.ids) if (gone.has(key)) this.ids.delete(id);
  }
}

export interface Tally {
  all: number;
  errors: number;
}

/** A tab's count of rows and of the errors among them, shown with the next batch. */
export class TallyStore implements Flushing {
  private counted: Tally = { all: 0, errors: 0 };
  private readonly shown = new Observable<Tally>(this.counted);
  readonly subscribe = this.shown.subscribe;
  readonly snapshot = this.shown.snapshot;

  constructor(private readonly batcher: Batcher) {}

  count(error: boolean): void {
    this.counted = { all: this.counted.all + 1, errors: this.counted.errors + (error ? 1 : 0) };
    this.batcher.mark(this);
  }

  /** a row counted before turned out an error (a pending call that failed) */
  countError(): void {
    this.counted = { ...this.counted, errors: this.counted.errors + 1 };
    this.batcher.mark(this);
  }

  reset(): void {
    this.counted = { all: 0, errors: 0 };
    this.shown.set(this.counted);
  }

  flush(): void {
    if (this.counted !== this.shown.snapshot()) this.shown.set(this.counted);
  }
}
