import { act } from '@testing-library/react-native';

import { appStateAtom, appStore, modalIdAtom, packageInfoAtom, userLoginAtom } from '../shared/atoms';
import { simulatedDevice } from '../platform/simulated';
import { StorageKeys, storageUtil } from '../storage';
import { reportDevice } from '../telemetry/deviceReport';
import { renderHookWithStore } from '../test-utils';
import { loginController, readStoredDeviceInfo } from './loginController';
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
  loginController.reset();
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

describe('the stored device report', () => {
  it('is parsed once for the trigger and the run it starts, and anew once another report replaced it', async () => {
    const requests = backend('ok');
    storageUtil.set(StorageKeys.deviceInfo, { ssaid: 'S-once', oaid: 'O' });
    const parse = jest.spyOn(JSON, 'parse');
    const parsesOfReport = () => parse.mock.calls.filter(([text]) => String(text).includes('"ssaid":"S-')).length;
    renderHookWithStore(() => useUserLogin(true));
    act(() => appStore.set(packageInfoAtom, PKG));
    await flush();
    expect(requests()).toBe(1);
    expect(parsesOfReport()).toBe(1);
    storageUtil.set(StorageKeys.deviceInfo, { ssaid: 'S-twice', oaid: 'O' });
    expect(readStoredDeviceInfo()).toEqual({ ssaid: 'S-twice', oaid: 'O' });
    expect(parsesOfReport()).toBe(2);
    parse.mockRestore();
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

/** Answers every request of one operation with `reply` at HTTP `status`; counts them by operation. */
function replies(answers: Record<string, { status?: number; body: unknown }>) {
  const counts: Record<string, number> = {};
  simulatedDevice.setHttpHandler(async (url) => {
    const operation = /a=(\w+)/.exec(url)?.[1] ?? '';
    counts[operation] = (counts[operation] ?? 0) + 1;
    const answer = answers[operation] ?? { body: { status: 1001, data: {} } };
    return { status: answer.status ?? 200, text: async () => JSON.stringify(answer.body) };
  });
  return (operation: string) => counts[operation] ?? 0;
}

const CONFIRMED = { body: { status: 1001, data: { wechaId: 'W1' } } };

/** Confirms every login, each reply held until `release`; counts the requests. */
function heldConfirmations() {
  let release = () => undefined as void;
  const held = new Promise<void>((resolve) => (release = resolve));
  let requests = 0;
  simulatedDevice.setHttpHandler(async () => {
    requests += 1;
    await held;
    return { status: 200, text: async () => JSON.stringify(CONFIRMED.body) };
  });
  return { requests: () => requests, release: () => release() };
}

describe('one run at a time, none once logged in', () => {
  beforeEach(() => storageUtil.set(StorageKeys.deviceInfo, { ssaid: 'S', oaid: 'O' }));

  it.each([
    ['while the confirmation is under way', 'hang'],
    ['after the player is logged in', 'answered'],
  ] as const)('a returning player whose device report lands %s is confirmed once', async (_when, timing) => {
    let release = () => undefined as void;
    const answered = new Promise<void>((resolve) => (release = resolve));
    let requests = 0;
    simulatedDevice.setHttpHandler(async () => {
      requests += 1;
      if (timing === 'hang') await answered;
      return { status: 200, text: async () => JSON.stringify(CONFIRMED.body) };
    });
    renderHookWithStore(() => useUserLogin(true));
    act(() => appStore.set(packageInfoAtom, PKG));
    await flush(100);
    expect(appStore.get(userLoginAtom)).toBe(timing === 'answered');
    await act(async () => {
      await reportDevice();
    });
    release();
    await flush();
    expect(requests).toBe(1);
    expect(appStore.get(userLoginAtom)).toBe(true);
  });

  it('a returning TapTap player whose device report lands after the package info: one compliance check, one "login" event', async () => {
    storageUtil.remove(StorageKeys.userLoginSessionKey);
    storageUtil.set(StorageKeys.tapTapUserInfo, { openId: 'tap-1', unionId: 'u', name: 'n', avatar: 'a' });
    simulatedDevice.update({ tapTapSignedIn: true });
    const count = replies({ getTapUserInfo: CONFIRMED });
    renderHookWithStore(() => useUserLogin(true));
    act(() => appStore.set(packageInfoAtom, PKG));
    await act(async () => {
      await reportDevice();
    });
    await flush(100);
    expect(count('getTapUserInfo')).toBe(1);
    expect(simulatedDevice.callsOf('nativeTools.tapTapComplianceStart')).toHaveLength(1);
    const loginEvents = simulatedDevice.callsOf('nativeTools.tapTapSendEvent').filter((call) => call.args[0] === 'login');
    expect(loginEvents).toHaveLength(1);
    expect(appStore.get(userLoginAtom)).toBe(true);
  });

  it('a run asked for by a screen once the player is logged in sends nothing', async () => {
    const count = replies({ getUserLoginInfo: CONFIRMED });
    appStore.set(packageInfoAtom, PKG);
    appStore.set(userLoginAtom, true);
    const { result } = renderHookWithStore(() => useUserLogin(false));
    act(() => result.current.getUserLogin());
    await flush();
    expect(count('getUserLoginInfo')).toBe(0);
  });
});

describe('the retry belongs to the login flow', () => {
  beforeEach(() => storageUtil.set(StorageKeys.deviceInfo, { ssaid: 'S', oaid: 'O' }));

  it('still goes when the screen whose run failed has closed', async () => {
    const requests = backend('down', 'ok');
    appStore.set(packageInfoAtom, PKG);
    const screen = renderHookWithStore(() => useUserLogin(false));
    act(() => screen.result.current.getUserLogin());
    await flush();
    expect(requests()).toBe(1);
    screen.unmount();
    await flush(2000);
    expect(requests()).toBe(2);
    expect(appStore.get(userLoginAtom)).toBe(true);
  });
});

describe('a confirmation answered with a server error', () => {
  beforeEach(() => storageUtil.set(StorageKeys.deviceInfo, { ssaid: 'S', oaid: 'O' }));

  it.each([500, 502, 503])('HTTP %i is retried like a request that did not complete, without the dialog', async (status) => {
    const count = replies({ getUserLoginInfo: { status, body: { status: 500, msg: 'Internal Server Error' } } });
    appStore.set(packageInfoAtom, PKG);
    renderHookWithStore(() => useUserLogin(true));
    await flush();
    expect(count('getUserLoginInfo')).toBe(1);
    expect(appStore.get(modalIdAtom)).toBeNull();
    expect(simulatedDevice.toasts()).toEqual(['网络连接失败']);
    await flush(2000);
    expect(count('getUserLoginInfo')).toBe(2);
    expect(appStore.get(modalIdAtom)).toBeNull();
  });

  it.each([
    ['HTTP 200', 200],
    ['HTTP 400', 400],
  ])('a status other than 1001 with %s is a refusal: the dialog, no retry', async (_name, status) => {
    const count = replies({ getUserLoginInfo: { status, body: { status: 1002, msg: 'expired' } } });
    appStore.set(packageInfoAtom, PKG);
    renderHookWithStore(() => useUserLogin(true));
    await flush();
    expect(appStore.get(modalIdAtom)).toBe('Login');
    expect(simulatedDevice.toasts()).toEqual(['expired']);
    await flush(60_000);
    expect(count('getUserLoginInfo')).toBe(1);
  });

  it('a TapTap confirmation answered with HTTP 500 is retried, not refused', async () => {
    storageUtil.set(StorageKeys.tapTapUserInfo, { openId: 'tap-1', unionId: 'u', name: 'n', avatar: 'a' });
    simulatedDevice.update({ tapTapSignedIn: true });
    const count = replies({ getTapUserInfo: { status: 500, body: { status: 500, msg: 'Internal Server Error' } } });
    appStore.set(packageInfoAtom, PKG);
    renderHookWithStore(() => useUserLogin(true));
    await flush();
    expect(appStore.get(modalIdAtom)).toBeNull();
    await flush(2000);
    expect(count('getTapUserInfo')).toBe(2);
  });
});

describe('a run that ends after a request came, or the stored identity changed, meanwhile', () => {
  beforeEach(() => storageUtil.set(StorageKeys.deviceInfo, { ssaid: 'S', oaid: 'O' }));

  /** Holds each getUserLoginInfo reply until the test lets it go; getTapUserInfo answers at once. */
  function heldBackend(login: unknown, tap: unknown = CONFIRMED.body) {
    const held: (() => void)[] = [];
    const counts = { getUserLoginInfo: 0, getTapUserInfo: 0 };
    simulatedDevice.setHttpHandler(async (url) => {
      const operation = /a=(\w+)/.exec(url)?.[1] ?? '';
      if (operation === 'getUserLoginInfo' || operation === 'getTapUserInfo') counts[operation] += 1;
      if (operation === 'getUserLoginInfo') await new Promise<void>((resolve) => held.push(resolve));
      const body = operation === 'getUserLoginInfo' ? login : operation === 'getTapUserInfo' ? tap : { status: 1001, data: {} };
      return { status: 200, text: async () => JSON.stringify(body) };
    });
    return { counts, releaseNext: () => held.shift()?.() };
  }

  const TAP_RECORD = { openId: 'tap-1', unionId: 'u', name: 'n', avatar: 'a' };
  const REFUSED = { status: 1005, msg: 'no player known on this device' };

  it.each([
    ['a screen asked for a run; the backend refused', 'ask', REFUSED, { getUserLoginInfo: 2, getTapUserInfo: 0 }, [REFUSED.msg], 'Login', false],
    ['a screen asked for a run; the backend confirmed', 'ask', CONFIRMED.body, { getUserLoginInfo: 1, getTapUserInfo: 0 }, [], null, true],
    ['a TapTap record was stored; the backend refused', 'store', REFUSED, { getUserLoginInfo: 1, getTapUserInfo: 1 }, [], null, true],
    ['a TapTap sign-in asked for a run; the backend refused', 'sign-in', REFUSED, { getUserLoginInfo: 1, getTapUserInfo: 1 }, [], null, true],
    ['nothing; the backend refused', 'nothing', REFUSED, { getUserLoginInfo: 1, getTapUserInfo: 0 }, [REFUSED.msg], 'Login', false],
  ] as const)('%s', async (_name, meanwhile, reply, counts, toasts, modal, loggedIn) => {
    storageUtil.remove(StorageKeys.userLoginSessionKey);
    simulatedDevice.update({ tapTapSignedIn: true });
    const backend = heldBackend(reply);
    appStore.set(packageInfoAtom, PKG);
    const { result } = renderHookWithStore(() => useUserLogin(false));
    act(() => result.current.getUserLogin());
    await flush();
    expect(backend.counts.getUserLoginInfo).toBe(1);

    if (meanwhile === 'ask' || meanwhile === 'sign-in') act(() => result.current.getUserLogin());
    if (meanwhile === 'store' || meanwhile === 'sign-in') storageUtil.set(StorageKeys.tapTapUserInfo, TAP_RECORD);
    await flush();
    // still one run at a time
    expect(backend.counts).toEqual({ getUserLoginInfo: 1, getTapUserInfo: 0 });
    backend.releaseNext();
    await flush();
    backend.releaseNext();
    await flush();

    expect(backend.counts).toEqual(counts);
    expect(simulatedDevice.toasts()).toEqual(toasts);
    expect(appStore.get(modalIdAtom)).toBe(modal);
    expect(appStore.get(userLoginAtom)).toBe(loggedIn);
  });
});

describe('runs begun before the game screen shows', () => {
  it.each([
    ['a returning player', 'K', 'ok', 1, true, null],
    ['a new player', undefined, 'ok', 0, false, 'Login'],
    ['a returning player the backend refuses', 'K', 'refused', 1, false, 'Login'],
  ] as const)('%s: one run from the package info and the stored report; the screen that comes gets what it asked of an owner', async (_name, key, answer, requests, loggedIn, modal) => {
    if (key) storageUtil.set(StorageKeys.userLoginSessionKey, key);
    else storageUtil.remove(StorageKeys.userLoginSessionKey);
    storageUtil.set(StorageKeys.deviceInfo, { ssaid: 'S', oaid: 'O' });
    const count = replies({ getUserLoginInfo: answer === 'ok' ? CONFIRMED : { body: { status: 1002, msg: 'expired' } } });
    loginController.startWhenReady();
    await flush();
    expect(count('getUserLoginInfo')).toBe(0);
    act(() => appStore.set(packageInfoAtom, PKG));
    await flush();
    expect(count('getUserLoginInfo')).toBe(requests);
    expect(appStore.get(userLoginAtom)).toBe(loggedIn);
    // no screen yet: neither the dialog nor the splash screen was touched
    expect(appStore.get(modalIdAtom)).toBeNull();
    expect(simulatedDevice.callsOf('services.hideSplashScreen')).toHaveLength(0);

    renderHookWithStore(() => useUserLogin(true));
    await flush(60_000);
    expect(count('getUserLoginInfo')).toBe(requests);
    expect(appStore.get(modalIdAtom)).toBe(modal);
    expect(simulatedDevice.callsOf('services.hideSplashScreen')).toHaveLength(1);
  });

  it('a screen that comes while the run is under way takes it over: no second run', async () => {
    storageUtil.set(StorageKeys.deviceInfo, { ssaid: 'S', oaid: 'O' });
    const { requests, release } = heldConfirmations();
    appStore.set(packageInfoAtom, PKG);
    loginController.startWhenReady();
    await flush();
    expect(requests()).toBe(1);
    renderHookWithStore(() => useUserLogin(true));
    await flush();
    release();
    await flush(60_000);
    expect(requests()).toBe(1);
    expect(appStore.get(userLoginAtom)).toBe(true);
    expect(simulatedDevice.callsOf('services.hideSplashScreen')).toHaveLength(1);
  });

  it('say they have gone as far as they go alone once the confirmation is out, with its reply still to come', async () => {
    storageUtil.set(StorageKeys.deviceInfo, { ssaid: 'S', oaid: 'O' });
    const { requests, release } = heldConfirmations();
    let alone = false;
    loginController.startWhenReady();
    void loginController.whenStartedAlone().then(() => (alone = true));
    await flush(5_000);
    // no package info yet: nothing sent, nothing settled
    expect(alone).toBe(false);
    act(() => appStore.set(packageInfoAtom, PKG));
    await flush();
    expect(requests()).toBe(1);
    expect(alone).toBe(true);
    expect(appStore.get(userLoginAtom)).toBe(false);
    release();
    await flush();
    expect(appStore.get(userLoginAtom)).toBe(true);
  });

  it.each([
    ['a new player (the dialog waits for a screen)', 'new'],
    ['a screen that takes the flow over before the package info', 'screen'],
  ] as const)('settle for %s', async (_name, kind) => {
    storageUtil.set(StorageKeys.deviceInfo, { ssaid: 'S', oaid: 'O' });
    if (kind === 'new') storageUtil.remove(StorageKeys.userLoginSessionKey);
    const count = replies({ getUserLoginInfo: CONFIRMED });
    let alone = false;
    loginController.startWhenReady();
    void loginController.whenStartedAlone().then(() => (alone = true));
    if (kind === 'new') act(() => appStore.set(packageInfoAtom, PKG));
    else renderHookWithStore(() => useUserLogin(true));
    await flush();
    expect(alone).toBe(true);
    expect(count('getUserLoginInfo')).toBe(0);
  });

  it('waits for the foreground and for a device report; leaves the triggers to the screen once it owns the flow', async () => {
    const count = replies({ getUserLoginInfo: CONFIRMED });
    appStore.set(appStateAtom, 'background');
    loginController.startWhenReady();
    act(() => appStore.set(packageInfoAtom, PKG));
    await act(async () => {
      await reportDevice();
    });
    await flush();
    expect(count('getUserLoginInfo')).toBe(0);
    appStore.set(appStateAtom, 'active');
    storageUtil.remove(StorageKeys.deviceInfo);
    act(() => appStore.set(packageInfoAtom, { ...PKG }));
    await flush();
    expect(count('getUserLoginInfo')).toBe(0);
    // the screen's own trigger, and no second one beside it
    renderHookWithStore(() => useUserLogin(true));
    await act(async () => {
      await reportDevice();
    });
    await flush();
    expect(count('getUserLoginInfo')).toBe(1);
    expect(appStore.get(userLoginAtom)).toBe(true);
  });
});
