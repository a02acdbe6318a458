import { createPoller, type PollClock } from './poller';

/** A poll whose runs the test finishes by hand. */
function controlledPoll() {
  const finish: (() => void)[] = [];
  const poll = jest.fn(() => new Promise<void>((resolve) => finish.push(resolve)));
  return { poll, finishNext: () => finish.shift()?.() };
}

const flush = () => Promise.resolve().then(() => undefined);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('createPoller', () => {
  it('polls at once, then at every interval, until stopped', async () => {
    const poll = jest.fn(async () => undefined);
    const poller = createPoller(poll, 60_000);
    poller.start();
    expect(poll).toHaveBeenCalledTimes(1);
    await flush();
    jest.advanceTimersByTime(59_999);
    expect(poll).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(1);
    expect(poll).toHaveBeenCalledTimes(2);
    await flush();
    jest.advanceTimersByTime(60_000);
    expect(poll).toHaveBeenCalledTimes(3);

    poller.stop();
    expect(poller.handle).toBeNull();
    jest.advanceTimersByTime(600_000);
    expect(poll).toHaveBeenCalledTimes(3);
  });

  it('skips the ticks that find the last poll still under way', async () => {
    const { poll, finishNext } = controlledPoll();
    const poller = createPoller(poll, 60_000);
    poller.start();
    jest.advanceTimersByTime(120_000);
    expect(poll).toHaveBeenCalledTimes(1);

    finishNext();
    await flush();
    jest.advanceTimersByTime(60_000);
    expect(poll).toHaveBeenCalledTimes(2);
    poller.stop();
  });

  it('skips the immediate poll of a restart while the last poll is under way', async () => {
    const { poll, finishNext } = controlledPoll();
    const poller = createPoller(poll, 60_000);
    poller.start();
    poller.stop();
    poller.start();
    expect(poll).toHaveBeenCalledTimes(1);
    finishNext();
    await flush();
    poller.stop();
    poller.start();
    expect(poll).toHaveBeenCalledTimes(2);
    poller.stop();
  });

  it('frees the slot when a poll fails or throws', async () => {
    let calls = 0;
    const poller = createPoller(() => {
      calls += 1;
      if (calls === 1) throw new Error('sync');
      return Promise.reject(new Error('async'));
    }, 1_000);
    poller.start();
    await flush();
    jest.advanceTimersByTime(1_000);
    await flush();
    jest.advanceTimersByTime(1_000);
    expect(calls).toBe(3);
    poller.stop();
  });

  it('starts once: a second start keeps the one timer', () => {
    const clock: PollClock = { setInterval: jest.fn(() => 'T1'), clearInterval: jest.fn() };
    const poller = createPoller(async () => undefined, 5, clock);
    poller.start();
    poller.start();
    expect(clock.setInterval).toHaveBeenCalledTimes(1);
    expect(poller.handle).toBe('T1');
    poller.stop();
    poller.stop();
    expect(clock.clearInterval).toHaveBeenCalledTimes(1);
    expect(clock.clearInterval).toHaveBeenCalledWith('T1');
  });
});
