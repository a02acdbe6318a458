import { RetryScheduler, type Clock } from './retry';

type Event = 'background' | 'foreground' | 'done';

interface Case {
  waits: [first: number, max: number];
  steady?: boolean;
  /** how long the n-th try (from 0) takes and whether it succeeds */
  tries: (n: number) => { ms: number; ok: boolean };
  /** what happens outside, at these times (ms) */
  events?: [number, Event][];
  until: number;
  /** the times the tries start */
  starts: number[];
}

const fail = (ms = 0) => ({ ms, ok: false });

const cases: [string, Case][] = [
  [
    'doubles the waits up to the cap',
    { waits: [1000, 8000], tries: () => fail(), until: 40_000, starts: [0, 1000, 3000, 7000, 15000, 23000, 31000, 39000] },
  ],
  [
    'stops once a try succeeds and owes nothing after it',
    { waits: [2000, 30_000], tries: (n) => ({ ms: 0, ok: n === 2 }), until: 60_000, starts: [0, 2000, 6000] },
  ],
  [
    'waits from the end of a slow try, not from its start',
    { waits: [1000, 30_000], tries: () => fail(5000), until: 14_000, starts: [0, 6000, 13000] },
  ],
  [
    'pauses in the background and goes at once back in the foreground',
    {
      waits: [1000, 30_000],
      tries: () => fail(),
      events: [[500, 'background'], [20_000, 'foreground']],
      until: 23_500,
      starts: [0, 20_000, 22_000],
    },
  ],
  [
    'makes no try once the gate says it is done',
    { waits: [1000, 30_000], tries: () => fail(), events: [[2000, 'done'], [5000, 'foreground']], until: 60_000, starts: [0, 1000] },
  ],
  [
    'at a steady pace, skips the ticks that find a try in flight',
    { waits: [60_000, 60_000], steady: true, tries: (n) => ({ ms: n === 1 ? 70_000 : 10, ok: true }), until: 250_000, starts: [0, 60_000, 180_000, 240_000] },
  ],
  [
    'at a steady pace, pauses in the background and runs at once back in the foreground',
    {
      waits: [60_000, 60_000],
      steady: true,
      tries: () => ({ ms: 10, ok: true }),
      events: [[70_000, 'background'], [200_000, 'foreground']],
      until: 270_000,
      starts: [0, 60_000, 200_000, 260_000],
    },
  ],
];

describe('RetryScheduler', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each(cases)('%s', async (_name, c) => {
    const start = Date.now();
    const starts: number[] = [];
    let active = true;
    let done = false;
    let n = 0;
    const clock: Clock = { setTimeout: (run, ms) => setTimeout(run, ms), clearTimeout: (h) => clearTimeout(h as number) };
    const scheduler: RetryScheduler = new RetryScheduler({
      firstWaitMs: c.waits[0],
      maxWaitMs: c.waits[1],
      steady: c.steady,
      clock,
      mayRun: () => active && !done,
      run: () => {
        starts.push(Date.now() - start);
        const { ms, ok } = c.tries(n);
        n += 1;
        const settled = ms > 0 ? new Promise((resolve) => setTimeout(resolve, ms)) : Promise.resolve();
        void scheduler.track(settled).then(() => {
          if (c.steady) return;
          if (ok) scheduler.succeeded();
          else scheduler.failed();
        });
      },
    });
    for (const [at, event] of c.events ?? []) {
      setTimeout(() => {
        if (event === 'done') done = true;
        active = event !== 'background';
        if (active) scheduler.resume();
        else scheduler.pause();
      }, at);
    }
    scheduler.start();
    await jest.advanceTimersByTimeAsync(c.until);
    expect(starts).toEqual(c.starts);
  });

  it('runs no try while one is in flight, and waits from its end', async () => {
    const run = jest.fn();
    const scheduler = new RetryScheduler({ firstWaitMs: 1000, maxWaitMs: 1000, mayRun: () => true, run });
    let settle: () => void = () => undefined;
    void scheduler.track(new Promise<void>((resolve) => (settle = resolve)));
    scheduler.failed();
    scheduler.resume();
    await jest.advanceTimersByTimeAsync(10_000);
    expect(run).not.toHaveBeenCalled();
    expect(scheduler.busy).toBe(true);
    settle();
    await jest.advanceTimersByTimeAsync(999);
    expect(run).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(run).toHaveBeenCalledTimes(1);
    expect(scheduler.owed).toBe(false);
  });

  it('forgets the owed try and the waits on reset', async () => {
    const run = jest.fn();
    const scheduler = new RetryScheduler({ firstWaitMs: 1000, maxWaitMs: 30_000, mayRun: () => true, run });
    scheduler.failed();
    await jest.advanceTimersByTimeAsync(1000);
    scheduler.failed();
    scheduler.reset();
    await jest.advanceTimersByTimeAsync(10_000);
    expect(run).toHaveBeenCalledTimes(1);
    scheduler.failed();
    await jest.advanceTimersByTimeAsync(1000);
    expect(run).toHaveBeenCalledTimes(2);
  });
});
