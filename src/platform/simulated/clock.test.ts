import { SimClock } from './clock';

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

describe('SimClock', () => {
  it('follows the process timers: fake timers drive its waits and repeats, clears cancel them', () => {
    const clock = new SimClock();
    const seen: string[] = [];
    clock.setTimeout(() => seen.push('once'), 1000);
    const tick = clock.setInterval(() => seen.push('tick'), 400);
    const dropped = clock.setTimeout(() => seen.push('dropped'), 500);
    clock.clearTimeout(dropped);
    jest.advanceTimersByTime(1000);
    expect(seen).toEqual(['tick', 'tick', 'once']);
    clock.clearInterval(tick);
    jest.advanceTimersByTime(5000);
    expect(seen).toEqual(['tick', 'tick', 'once']);
    expect(clock.pendingCount).toBe(0);
    expect(clock.aheadMs).toBe(0);
  });

  it('advance runs the waits due meanwhile in order, those they arm included; the rest wait what is left', () => {
    const clock = new SimClock();
    const seen: [string, number][] = [];
    const start = clock.now();
    const at = (name: string) => () => seen.push([name, clock.now() - start]);
    clock.setTimeout(at('cover'), 10_000);
    clock.setTimeout(() => {
      at('splash')();
      clock.setTimeout(at('armed by splash'), 3_000);
    }, 2_000);
    clock.setInterval(at('poll'), 4_000);
    clock.setTimeout(at('later'), 70_000);

    expect(clock.advance(12_000)).toBe(6);
    expect(seen).toEqual([
      ['splash', 2_000],
      ['poll', 4_000],
      ['armed by splash', 5_000],
      ['poll', 8_000],
      ['cover', 10_000],
      ['poll', 12_000],
    ]);
    expect(clock.aheadMs).toBe(12_000);

    seen.length = 0;
    jest.advanceTimersByTime(57_999);
    expect(seen.map(([name]) => name).filter((name) => name === 'later')).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(seen[seen.length - 1]).toEqual(['later', 70_000]);
  });

  it('a wait that throws does not stop the others; the first error comes back after the advance', () => {
    const clock = new SimClock();
    const seen: string[] = [];
    clock.setTimeout(() => {
      throw new Error('broken');
    }, 10);
    clock.setTimeout(() => seen.push('after'), 20);
    expect(() => clock.advance(100)).toThrow('broken');
    expect(seen).toEqual(['after']);
    expect(clock.pendingCount).toBe(0);
  });

  it.each([-1, Number.NaN, Number.POSITIVE_INFINITY])('refuses to advance by %p', (ms) => {
    expect(() => new SimClock().advance(ms)).toThrow('cannot advance');
  });

  it('a zero-period repeat still lets an advance end', () => {
    const clock = new SimClock();
    const run = jest.fn();
    clock.setInterval(run, 0);
    clock.advance(5);
    expect(run).toHaveBeenCalledTimes(6);
  });
});
