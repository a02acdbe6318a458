import { simulatedDevice } from '../platform/simulated';
import { StorageKeys, storageUtil } from '../storage';
import { runUserLogin, type LoginDeps } from './loginFlow';

const PKG = { channel: 'sim', version: '1.2.0' };
const DEVICE = { ssaid: 'S1', oaid: 'O1' };
const TAP_USER = { openId: 'tap-1', unionId: 'u-1', name: 'N', avatar: 'A' };

type Reply = { status: number; msg?: string; data?: unknown } | Error;

function deps(over: Partial<LoginDeps> & { login?: Reply; tap?: Reply } = {}) {
  const events: string[] = [];
  const calls = {
    userLogin: [] as boolean[],
    dialog: 0,
    hide: 0,
    splash: 0,
    toasts: [] as string[],
    ages: [] as unknown[],
    failed: 0,
    requests: [] as string[],
  };
  const answer = (reply: Reply | undefined) => (reply instanceof Error ? Promise.reject(reply) : Promise.resolve(reply ?? { status: 1001, data: { wechaId: 'W1' } }));
  const d: LoginDeps = {
    packageInfo: PKG,
    deviceInfo: DEVICE,
    store: storageUtil,
    native: simulatedDevice.platform.nativeTools,
    api: {
      getUserInfo: ((body: unknown) => {
        calls.requests.push(`login ${JSON.stringify(body)}`);
        return answer(over.login);
      }) as LoginDeps['api']['getUserInfo'],
      getTapTapUserInfo: ((body: unknown) => {
        calls.requests.push(`tap ${JSON.stringify(body)}`);
        return answer(over.tap);
      }) as LoginDeps['api']['getTapTapUserInfo'],
      setTapUserAge: ((body: unknown) => {
        calls.ages.push(body);
        return Promise.resolve({ status: 1001 });
      }) as LoginDeps['api']['setTapUserAge'],
    },
    setUserLogin: (v) => calls.userLogin.push(v),
    showLoginDialog: () => (calls.dialog += 1),
    hideModal: () => (calls.hide += 1),
    hideSplashScreen: () => (calls.splash += 1),
    reportTapEvent: async (name) => {
      events.push(name);
      return true;
    },
    toast: (t) => calls.toasts.push(t),
    onRequestFailed: () => (calls.failed += 1),
    onReplied: () => undefined,
    superseded: () => false,
    ...over,
  };
  return { d, calls, events };
}

const signedInTapPlayer = () => {
  storageUtil.set(StorageKeys.tapTapUserInfo, TAP_USER);
  simulatedDevice.update({ tapTapSignedIn: true, complianceCode: 500, ageRange: 18 });
};

describe('the login decision', () => {
  it('opens the login dialog with nothing stored and TapTap signed out, even without PackageInfo', async () => {
    const { d, calls } = deps({ packageInfo: null });
    const run = await runUserLogin(d);
    expect(run.outcome).toBe('login-dialog');
    // the splash screen goes too, or the new player never sees the dialog
    expect(calls).toMatchObject({ userLogin: [false], dialog: 1, splash: 1, requests: [] });
  });

  it.each([
    ['no PackageInfo', { packageInfo: null }],
    ['an empty channel', { packageInfo: { channel: '' } }],
    ['no device report', { deviceInfo: undefined }],
  ])('does nothing for a known player with %s', async (_name, over) => {
    storageUtil.set(StorageKeys.tapTapUserInfo, TAP_USER);
    const { d, calls } = deps(over);
    expect((await runUserLogin(d)).outcome).toBe('missing-basis');
    expect(calls).toMatchObject({ userLogin: [], dialog: 0, toasts: [], requests: [], splash: 0 });
  });

  it.each([
    ['a login key', () => storageUtil.set(StorageKeys.userLoginSessionKey, 'K'), true],
    ['a TapTap record while TapTap reports no player', () => storageUtil.set(StorageKeys.tapTapUserInfo, TAP_USER), false],
    ['a signed-in TapTap player without a stored record', () => simulatedDevice.update({ tapTapSignedIn: true }), false],
  ])('confirms with the backend for %s', async (_name, arrange, withKey) => {
    arrange();
    const { d, calls } = deps();
    const run = await runUserLogin(d);
    expect(run.outcome).toBe('backend-sent');
    expect(calls.requests[0]?.startsWith('login ')).toBe(true);
    expect(calls.requests[0]?.includes('"sessionKey":"K"')).toBe(withKey);
  });
});

describe('the backend confirmation', () => {
  beforeEach(() => storageUtil.set(StorageKeys.userLoginSessionKey, 'K'));

  it('stores the player id, logs in, closes the dialog and hides the splash twice', async () => {
    const { d, calls } = deps({ login: { status: 1001, data: { wechaId: 'W7' } } });
    await (await runUserLogin(d)).replyHandled;
    expect(storageUtil.getString(StorageKeys.userId)).toBe('W7');
    expect(calls).toMatchObject({ userLogin: [true], hide: 1, splash: 2, dialog: 0 });
  });

  it('stores "" when the reply has no player id', async () => {
    const { d } = deps({ login: { status: 1001 } });
    await (await runUserLogin(d)).replyHandled;
    expect(storageUtil.getString(StorageKeys.userId)).toBe('');
  });

  it('shows msg, logs out and opens the dialog on a refusal', async () => {
    const { d, calls } = deps({ login: { status: 1006, msg: '登录已过期' } });
    await (await runUserLogin(d)).replyHandled;
    expect(calls).toMatchObject({ toasts: ['登录已过期'], userLogin: [false], dialog: 1, splash: 1 });
  });

  it('on a request that fails to complete: hides the splash, says so and asks for a retry', async () => {
    const { d, calls } = deps({ login: new TypeError('Network request failed') });
    await (await runUserLogin(d)).replyHandled;
    expect(calls).toMatchObject({ toasts: ['网络连接失败'], splash: 1, failed: 1, userLogin: [], dialog: 0 });
  });
});

describe('the TapTap confirmation', () => {
  beforeEach(signedInTapPlayer);

  it('reports its events in order, sends the age range and logs in', async () => {
    const { d, calls, events } = deps({ tap: { status: 1001, data: { wechaId: 'W2' } } });
    expect((await runUserLogin(d)).outcome).toBe('tap-confirmed');
    expect(events).toEqual(['LoginStart', 'LoginEnd', 'login', 'AntiAddictonStart', 'AntiAddictonEnd']);
    expect(calls.ages).toEqual([{ channel: 'sim', syOpenid: 'W2', ageRange: 18 }]);
    expect(calls).toMatchObject({ userLogin: [true], hide: 1, splash: 1 });
    expect(storageUtil.getString(StorageKeys.userId)).toBe('W2');
    expect(calls.requests[0]).toContain('"tapOpenid":"tap-1"');
  });

  it('shows "登录失败" for a refusal with an empty msg', async () => {
    const { d, calls } = deps({ tap: { status: 1002, msg: '' } });
    expect((await runUserLogin(d)).outcome).toBe('tap-refused');
    expect(calls).toMatchObject({ toasts: ['登录失败'], userLogin: [false], dialog: 1 });
  });

  it('on compliance code 9002: toast, age range still sent, dialog, userLogin untouched', async () => {
    simulatedDevice.update({ complianceCode: 9002, ageRange: 12 });
    const { d, calls } = deps();
    expect((await runUserLogin(d)).outcome).toBe('tap-failed');
    expect(calls.toasts).toEqual(['实名认证失败, 用户取消']);
    expect(calls.ages).toEqual([{ channel: 'sim', syOpenid: 'W1', ageRange: 12 }]);
    expect(calls).toMatchObject({ dialog: 1, userLogin: [] });
  });

  it.each([
    [1200, 18, '网络连接失败', 'tap-failed', 1],
    [9002, 18, '实名认证失败, 用户取消', 'tap-failed', 1],
    [1000, 18, '用户实名信息无效', 'tap-failed', 1],
    [500, 18, undefined, 'tap-confirmed', 1],
    [1200, -1, '网络连接失败', 'tap-failed', 0],
    [500, -1, undefined, 'tap-failed', 0],
  ])('compliance code %p with age %p: toast %p, outcome %p, %p age reports', async (complianceCode, ageRange, toast, outcome, ages) => {
    simulatedDevice.update({ complianceCode, ageRange });
    const { d, calls } = deps();
    expect((await runUserLogin(d)).outcome).toBe(outcome);
    expect(calls.toasts).toEqual(toast ? [toast] : []);
    expect(calls.ages).toHaveLength(ages);
    expect(calls.userLogin).toEqual(outcome === 'tap-confirmed' ? [true] : []);
  });

  it('overlapping runs each finish; the last write wins', async () => {
    let release: (() => void) | null = null;
    const first = deps({ tap: { status: 1002, msg: 'later refusal' } });
    const slow = first.d.api.getTapTapUserInfo;
    first.d.api.getTapTapUserInfo = ((body: Parameters<typeof slow>[0]) =>
      new Promise((resolve) => {
        release = () => resolve(slow(body));
      })) as typeof slow;
    const second = deps();
    const a = runUserLogin(first.d);
    const b = await runUserLogin(second.d);
    expect(b.outcome).toBe('tap-confirmed');
    (release as unknown as () => void)();
    expect((await a).outcome).toBe('tap-refused');
    expect([...second.calls.userLogin, ...first.calls.userLogin]).toEqual([true, false]);
  });

  it('on an age range of -1: no age range sent and the dialog opens', async () => {
    simulatedDevice.update({ ageRange: -1 });
    const { d, calls } = deps();
    expect((await runUserLogin(d)).outcome).toBe('tap-failed');
    expect(calls).toMatchObject({ ages: [], dialog: 1, toasts: [] });
  });

  it('stops after "LoginStart" when the request fails to complete, and asks for a retry', async () => {
    const { d, calls, events } = deps({ tap: new TypeError('offline') });
    expect((await runUserLogin(d)).outcome).toBe('stopped');
    expect(events).toEqual(['LoginStart']);
    expect(calls).toMatchObject({ failed: 1, toasts: ['网络连接失败'], dialog: 0, userLogin: [] });
  });

  it('stops where a native step fails, without a rejection', async () => {
    simulatedDevice.update({ failures: { 'nativeTools.tapTapComplianceStart': 'sdk down' } });
    const { d, calls } = deps();
    expect((await runUserLogin(d)).outcome).toBe('stopped');
    expect(calls).toMatchObject({ dialog: 0, userLogin: [] });
  });

  it('repeats the whole confirmation for a player who is already logged in', async () => {
    const { d, events } = deps();
    await runUserLogin(d);
    await runUserLogin(d);
    expect(events.filter((e) => e === 'LoginStart')).toHaveLength(2);
  });
});

describe('a run that a newer one follows', () => {
  it.each([
    ['a refused backend confirmation', () => storageUtil.set(StorageKeys.userLoginSessionKey, 'K'), { login: { status: 1006, msg: '登录已过期' } }, []],
    ['a refused TapTap confirmation', signedInTapPlayer, { tap: { status: 1002, msg: '账号已封禁' } }, []],
    ['a failed compliance check', () => {
      signedInTapPlayer();
      simulatedDevice.update({ complianceCode: 9002 });
    }, {}, ['实名认证失败, 用户取消']],
  ] as const)('%s: no refusal toast, no dialog, "userLogin" untouched', async (_name, arrange, replies, toasts) => {
    arrange();
    const { d, calls } = deps({ ...replies, superseded: () => true });
    await (await runUserLogin(d)).replyHandled;
    expect(calls).toMatchObject({ toasts, dialog: 0, userLogin: [] });
  });

  it('a confirmation still logs the player in', async () => {
    storageUtil.set(StorageKeys.userLoginSessionKey, 'K');
    const { d, calls } = deps({ superseded: () => true });
    await (await runUserLogin(d)).replyHandled;
    expect(calls).toMatchObject({ userLogin: [true], hide: 1 });
  });
});
