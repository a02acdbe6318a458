import { act } from '@testing-library/react-native';

import { appStateAtom, appStore, packageInfoAtom, userLoginAtom } from '../shared/atoms';
import { simulatedDevice } from '../platform/simulated';
import { StorageKeys, storageUtil } from '../storage';
import { reportDevice } from '../telemetry/deviceReport';
import { renderHookWithStore } from '../test-utils';
import { useUserLogin } from './useUserLogin';

const PKG = { channel: 'sim', version: '1.0.0' };

/** Counts getUserLoginInfo requests; each answer is taken from `answers` (the last repeats). */
function backend(...answers: ('ok' | 'down')[]) {
  let n = 0;
  simulatedDevice.setHttpHandler(async () => {
    const answer = answers[Math.min(n, answers.length - 1)];
    n += 1;
    if (answer === 'down') throw new TypeError('Network request failed');
    return { status: 200, text: async () => JSON.stringify({ status: 1001, data: { wechaId: 'W1' } }) };
  });
  return () => n;
}

async function flush(ms = 0) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

beforeEach(() => {
  jest.useFakeTimers();
  storageUtil.set(StorageKeys.userLoginSessionKey, 'K');
});

afterEach(() => jest.useRealTimers());

describe('automatic login runs', () => {
  it('start neither at the first show nor on PackageInfo while no device report is stored', async () => {
    const requests = backend('ok');
    renderHookWithStore(() => useUserLogin(true));
    act(() => appStore.set(packageInfoAtom, PKG));
    await flush();
    expect(requests()).toBe(0);
  });

  it("start when this start's device report is stored after PackageInfo", async () => {
    const requests = backend('ok');
    renderHookWithStore(() => useUserLogin(true));
    act(() => appStore.set(packageInfoAtom, PKG));
    await act(async () => {
      await reportDevice();
    });
    await flush();
    expect(requests()).toBe(1);
    expect(appStore.get(userLoginAtom)).toBe(true);
  });

  it('start when the app comes back to the foreground while not logged in', async () => {
    storageUtil.set(StorageKeys.deviceInfo, { ssaid: 'S', oaid: 'O' });
    appStore.set(appStateAtom, 'background');
    const requests = backend('ok');
    renderHookWithStore(() => useUserLogin(true));
    act(() => appStore.set(packageInfoAtom, PKG));
    await flush();
    expect(requests()).toBe(0);
    act(() => appStore.set(appStateAtom, 'active'));
    await flush();
    expect(requests()).toBe(1);
  });

  it('are not made by an owner that asked for none', async () => {
    storageUtil.set(StorageKeys.deviceInfo, { ssaid: 'S', oaid: 'O' });
    const requests = backend('ok');
    renderHookWithStore(() => useUserLogin(false));
    act(() => appStore.set(packageInfoAtom, PKG));
    await flush();
    expect(requests()).toBe(0);
  });
});

describe('retries after a request that gave no reply', () => {
  beforeEach(() => storageUtil.set(StorageKeys.deviceInfo, { ssaid: 'S', oaid: 'O' }));

  it('try again after 2 s, doubling, until the backend answers', async () => {
    const requests = backend('down', 'down', 'down', 'ok');
    appStore.set(packageInfoAtom, PKG);
    renderHookWithStore(() => useUserLogin(true));
    await flush();
    expect(requests()).toBe(1);
    expect(simulatedDevice.toasts()).toEqual(['网络连接失败']);
    expect(simulatedDevice.callsOf('services.hideSplashScreen')).toHaveLength(1);
    await flush(1999);
    expect(requests()).toBe(1);
    await flush(1);
    expect(requests()).toBe(2);
    await flush(4000);
    expect(requests()).toBe(3);
    await flush(8000);
    expect(requests()).toBe(4);
    expect(appStore.get(userLoginAtom)).toBe(true);
    await flush(60_000);
    expect(requests()).toBe(4);
  });

  it('wait in the background and go at once back in the foreground', async () => {
    const requests = backend('down', 'ok');
    appStore.set(packageInfoAtom, PKG);
    renderHookWithStore(() => useUserLogin(true));
    await flush();
    act(() => appStore.set(appStateAtom, 'background'));
    await flush(60_000);
    expect(requests()).toBe(1);
    act(() => appStore.set(appStateAtom, 'active'));
    await flush();
    expect(requests()).toBe(2);
    expect(appStore.get(userLoginAtom)).toBe(true);
  });
});
