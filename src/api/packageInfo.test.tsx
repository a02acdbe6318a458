/*
 * Exercises the package-info loader and its certificate hook with fake timers and scripted
 * replies. The loader and the store are module-level state shared by the tests, so both are put
 * back before each one. Requests are counted inside the HTTP handler, hand-overs are read from the
 * simulated device's call log, and time moves only when a test advances it, which makes retry
 * times exact.
 */
import { render } from '@testing-library/react-native';
import { Provider } from 'jotai';
import { act } from 'react';

import { appStateAtom, appStore, packageInfoAtom } from '../shared/atoms';
import { simulatedDevice } from '../platform/simulated';
import { earlyCertificate, FIRST_RETRY_MS, getPackageInfoNow, packageLoader, useCacheCert } from './packageInfo';

const PACKAGE = { channel: 'sim', version: '1.2.0', oaidCert: 'CERT', webUrl: 'http://h/game', isCrossVersion: false, extra: 7 };

/** Answers each package-info request with the next reply of the list (the last one repeats). */
function backend(...replies: (string | Error | 'hang')[]) {
  let n = 0;
  simulatedDevice.setHttpHandler(async () => {
    // The index is clamped to the last reply: with two replies, requests 1, 2 and 3 get replies 0,
    // 1 and 1.
    const reply = replies[Math.min(n, replies.length - 1)] as string | Error | 'hang';
    n += 1;
    // The request is already counted, but its promise never settles, so the load stays under way.
    if (reply === 'hang') return new Promise(() => undefined);
    if (reply instanceof Error) throw reply;
    return { status: 200, text: async () => reply };
  });
  return { requests: () => n };
}

const ok = JSON.stringify({ status: 1001, data: PACKAGE });
const refused = JSON.stringify({ status: 1002, msg: 'unknown package' });

function CacheCert() {
  useCacheCert();
  return null;
}

function certHandOvers() {
  return simulatedDevice.callsOf('nativeTools.saveCacheCert').map((c) => c.args[0]);
}

beforeEach(() => {
  jest.useFakeTimers();
  // The loader's watch on the app state outlives a reset, so owed retries are dropped before the
  // state is set to 'active', which could otherwise start one.
  packageLoader.reset();
  appStore.set(packageInfoAtom, null);
  appStore.set(appStateAtom, 'active');
});

afterEach(() => {
  packageLoader.reset();
  jest.useRealTimers();
});

describe('certificate hand-over', () => {
  it('hands over an empty record at once, then the certificate and address once loaded, with one load', async () => {
    const server = backend(ok);
    render(
      <Provider store={appStore}>
        <CacheCert />
      </Provider>,
    );
    // The reply fills the cell and re-renders CacheCert, so the timers run inside act.
    await act(async () => {
      await jest.runOnlyPendingTimersAsync();
    });
    // toEqual skips undefined properties, so {} matches a record whose oadiCert and webUrl are
    // both undefined.
    expect(certHandOvers()).toEqual([{}, { oadiCert: 'CERT', webUrl: 'http://h/game' }]);
    expect(appStore.get(packageInfoAtom)).toEqual(PACKAGE);
    expect(server.requests()).toBe(1);
    // The cell is filled by now, so this answers from it and the request count stays at 1.
    expect(getPackageInfoNow()).toEqual(PACKAGE);
    expect(server.requests()).toBe(1);
  });

  it('a success without data leaves the cell empty and hands over nothing more', async () => {
    backend(JSON.stringify({ status: 1001 }), 'hang');
    render(
      <Provider store={appStore}>
        <CacheCert />
      </Provider>,
    );
    // 100 ms is enough for the first reply but ends well before the retry due after 1000 ms.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(100);
    });
    expect(appStore.get(packageInfoAtom)).toBeNull();
    expect(certHandOvers()).toEqual([{}]);
  });
});

describe('a first show after the gate opened without the screen', () => {
  it('whose load failed asks for nothing more: the retry keeps its schedule and the screen gets the certificate it brings', async () => {
    const server = backend('<html>down</html>', ok);
    // the gate's opening: its load and its empty hand-over, no screen yet
    void packageLoader.load();
    earlyCertificate.handOver();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(server.requests()).toBe(1);
    // On mount, take() finds the early hand-over made for the same undefined info and the effect
    // returns. Without that match it would call getPackageInfo(), which starts a second load at
    // once.
    render(
      <Provider store={appStore}>
        <CacheCert />
      </Provider>,
    );
    await act(async () => {
      // This stops at 990 ms, just short of the retry; the 20 ms step further down crosses the
      // 1000 ms mark.
      await jest.advanceTimersByTimeAsync(FIRST_RETRY_MS - 10);
    });
    expect(server.requests()).toBe(1);
    expect(certHandOvers()).toEqual([{}]);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(20);
    });
    expect(server.requests()).toBe(2);
    // Filling the cell gives getPackageInfo a new identity, so the effect runs again, and this
    // time take() is false.
    expect(certHandOvers()).toEqual([{}, { oadiCert: 'CERT', webUrl: 'http://h/game' }]);
  });
});

describe('load retries', () => {
  async function failures(at: number[]) {
    // the request times of each load, in ms from the start
    const times: number[] = [];
    const start = Date.now();
    simulatedDevice.setHttpHandler(async () => {
      times.push(Date.now() - start);
      throw new TypeError('Network request failed');
    });
    void packageLoader.load();
    // Only the last entry of the array is used, as the time span to play through.
    await jest.advanceTimersByTimeAsync(at[at.length - 1] as number);
    return times;
  }

  it('tries again after 1 s, then doubling, at most every 30 s', async () => {
    const times = await failures([0, 130_000]);
    // The waits are 1, 2, 4, 8 and 16 s, then 30 s each, because doubling 16 would pass the cap.
    // The next request would fall at 151 s, after the 130 s played here.
    expect(times).toEqual([0, 1000, 3000, 7000, 15000, 31000, 61000, 91000, 121000]);
  });

  it('stops once a load succeeds', async () => {
    // A refusal and an unreadable body both owe a retry, so requests go out at 0, 1 and 3 s, and
    // the rest of the minute stays quiet.
    const server = backend(refused, '<html>', ok);
    void packageLoader.load();
    await jest.advanceTimersByTimeAsync(60_000);
    expect(server.requests()).toBe(3);
    expect(appStore.get(packageInfoAtom)).toEqual(PACKAGE);
  });

  it('pauses in the background and tries at once back in the foreground', async () => {
    const server = backend(new TypeError('offline'));
    void packageLoader.load();
    await jest.advanceTimersByTimeAsync(0);
    appStore.set(appStateAtom, 'background');
    await jest.advanceTimersByTimeAsync(120_000);
    expect(server.requests()).toBe(1);
    appStore.set(appStateAtom, 'active');
    // No time passes here, so the second request comes from the change of state and not from a
    // timer.
    await jest.advanceTimersByTimeAsync(0);
    expect(server.requests()).toBe(2);
  });

  it('shares a load under way, and starts no retry while one is under way', async () => {
    let n = 0;
    let release: (() => void) | null = null;
    simulatedDevice.setHttpHandler(async () => {
      n += 1;
      if (n === 2) {
        // the retry hangs until released, then fails
        await new Promise<void>((resolve) => {
          release = resolve;
        });
      }
      throw new TypeError('offline');
    });
    const first = packageLoader.load();
    // toBe checks for the very same promise, so both callers wait on one request.
    expect(packageLoader.load()).toBe(first);
    await jest.advanceTimersByTimeAsync(0);
    expect(n).toBe(1);
    await jest.advanceTimersByTimeAsync(FIRST_RETRY_MS);
    expect(n).toBe(2);
    await jest.advanceTimersByTimeAsync(10_000);
    expect(n).toBe(2);
    // The cast is needed because TypeScript does not see the assignment inside the callback and
    // still takes release for null.
    (release as unknown as () => void)();
    // The second failure in a row doubles the wait to 2000 ms, exactly the time advanced.
    await jest.advanceTimersByTimeAsync(2 * FIRST_RETRY_MS);
    expect(n).toBe(3);
  });
});
