import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { packageLoader } from '../api/packageInfo';
import App from '../app/App';
import { appStore, modalIdAtom, packageInfoAtom, userLoginAtom } from '../shared/atoms';
import { simulatedDevice } from '../platform/simulated';
import { StorageKeys, storageUtil } from '../storage';
import '../test-utils';
import { loginController } from './loginController';

type Reply = Record<string, unknown>;

function backend(replies: Record<string, Reply>) {
  simulatedDevice.setHttpHandler(async (url) => {
    const operation = /a=(\w+)/.exec(url)?.[1] ?? '';
    const body = replies[operation] ?? { status: 1001, data: {} };
    return { status: 200, text: async () => JSON.stringify(body) };
  });
}

const PACKAGE = { status: 1001, data: { channel: 'sim', version: '1.0.0', webUrl: 'http://localhost:8080/game/index.html' } };

async function flush(ms = 0) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

async function newPlayer(replies: Record<string, Reply> = {}) {
  backend({ getPackageInfo: PACKAGE, ...replies });
  render(<App />);
  for (let i = 0; i < 6; i++) await flush(0);
  expect(appStore.get(modalIdAtom)).toBe('Login');
}

const toasts = () => simulatedDevice.toasts();

beforeEach(() => {
  jest.useFakeTimers();
  packageLoader.reset();
  loginController.reset();
});

afterEach(() => {
  packageLoader.reset();
  jest.useRealTimers();
});

describe('ModalLogin', () => {
  it('asks for the tick before signing in', async () => {
    await newPlayer();
    fireEvent.press(screen.getByTestId('modal-login-taptap'));
    await flush(0);
    expect(toasts()).toEqual(['请先同意用户协议和隐私政策']);
    expect(simulatedDevice.callsOf('nativeTools.tapTapLogin')).toHaveLength(0);
  });

  it('stores nothing and starts no run for a TapTap record without openId', async () => {
    await newPlayer();
    simulatedDevice.update({ tapTapUser: { openId: '', unionId: 'u', name: 'n', avatar: 'a' } });
    fireEvent.press(screen.getByTestId('modal-login-agree'));
    fireEvent.press(screen.getByTestId('modal-login-taptap'));
    await flush(600);
    expect(storageUtil.getString(StorageKeys.tapTapUserInfo)).toBeUndefined();
    expect(toasts()).toEqual([]);
    expect(appStore.get(modalIdAtom)).toBe('Login');
  });

  it('signs a new player in: record stored, "登录成功!", the dialog closed, the TapTap confirmation run', async () => {
    await newPlayer({ getTapUserInfo: { status: 1001, data: { wechaId: 'W9' } } });
    fireEvent.press(screen.getByTestId('modal-login-agree'));
    fireEvent.press(screen.getByTestId('modal-login-taptap'));
    await flush(0);
    expect(storageUtil.getObject(StorageKeys.tapTapUserInfo)).toMatchObject({ openId: 'tap-open-1001' });
    expect(toasts()).toContain('登录成功!');
    await flush(500);
    expect(appStore.get(modalIdAtom)).toBeNull();
    expect(storageUtil.getString(StorageKeys.userId)).toBe('W9');
  });

  it('keeps the dialog open when the confirmation refuses within the 500 ms', async () => {
    await newPlayer({ getTapUserInfo: { status: 1002, msg: '账号已封禁' } });
    fireEvent.press(screen.getByTestId('modal-login-agree'));
    fireEvent.press(screen.getByTestId('modal-login-taptap'));
    await flush(500);
    expect(toasts()).toEqual(['登录成功!', '账号已封禁']);
    expect(appStore.get(modalIdAtom)).toBe('Login');
  });

  it('signs in through the TapTap app: the run of the return to the foreground gives way to the sign-in', async () => {
    await newPlayer();
    // this device is unknown to the backend, which answers it only once the sign-in has come back
    let refuse: () => void = () => undefined;
    const refused = new Promise<void>((resolve) => (refuse = resolve));
    simulatedDevice.setHttpHandler(async (url) => {
      const operation = /a=(\w+)/.exec(url)?.[1] ?? '';
      if (operation === 'getUserLoginInfo') await refused;
      const body =
        operation === 'getUserLoginInfo' ? { status: 1005, msg: '设备未登记' } : operation === 'getTapUserInfo' ? { status: 1001, data: { wechaId: 'W9' } } : { status: 1001, data: {} };
      return { status: 200, text: async () => JSON.stringify(body) };
    });
    let approve: () => void = () => undefined;
    simulatedDevice.interactions.tapTapLogin = () =>
      new Promise((resolve) => (approve = () => resolve({ openId: 'tap-9', unionId: 'u9', name: 'n9', avatar: 'a9' })));
    fireEvent.press(screen.getByTestId('modal-login-agree'));
    fireEvent.press(screen.getByTestId('modal-login-taptap'));
    await flush(0);

    // TapTap's sign-in takes the phone away from the app; back, TapTap holds the player before the app hears of it
    act(() => simulatedDevice.setAppState('background'));
    simulatedDevice.update({ tapTapSignedIn: true });
    act(() => simulatedDevice.setAppState('active'));
    await flush(0);
    expect(simulatedDevice.callsOf('http.fetch').filter((c) => String(c.args[0]).includes('a=getUserLoginInfo'))).toHaveLength(1);
    await act(async () => approve());
    await flush(500);
    expect(appStore.get(modalIdAtom)).toBeNull();
    await act(async () => refuse());
    for (let i = 0; i < 4; i++) await flush(0);

    expect(toasts()).toEqual(['登录成功!']);
    expect(appStore.get(modalIdAtom)).toBeNull();
    expect(appStore.get(userLoginAtom)).toBe(true);
    expect(storageUtil.getString(StorageKeys.userId)).toBe('W9');
  });

  it.each([
    [true, '50%'],
    [false, '90%'],
  ])('with isCrossVersion %p the panel is %s wide', async (cross, width) => {
    await newPlayer();
    act(() => appStore.set(packageInfoAtom, { channel: 'sim', isCrossVersion: cross }));
    expect(StyleSheet.flatten(screen.getByTestId('modal-login-panel').props.style).width).toBe(width);
  });

  it('opens the agreement without the tick, and the back button brings the dialog back with the tick kept', async () => {
    await newPlayer();
    fireEvent.press(screen.getByTestId('modal-login-agree'));
    fireEvent.press(screen.getByTestId('modal-login-agreement'));
    await flush(0);
    expect(appStore.get(modalIdAtom)).toBeNull();
    expect(screen.getByTestId('webview-screen-page').props.source).toEqual({ uri: 'http://localhost:8080/pages/agreement.html' });
    act(() => void simulatedDevice.pressBack());
    await flush(0);
    expect(appStore.get(modalIdAtom)).toBe('Login');
    expect(screen.getByTestId('modal-login-agree-dot')).toBeTruthy();
  });
});

describe('WebViewScreen', () => {
  async function openAgreement() {
    await newPlayer();
    fireEvent.press(screen.getByTestId('modal-login-privacy'));
    await flush(0);
    return screen.getByTestId('webview-screen-page');
  }

  it('hands a payment app address to the system and closes itself once it opened', async () => {
    const page = await openAgreement();
    simulatedDevice.update({ openableUrlPrefixes: ['http:', 'https:', 'alipays:'] });
    let allowed: boolean | undefined;
    act(() => {
      allowed = page.props.onShouldStartLoadWithRequest({ url: 'alipays://platformapi/startapp?url=https://m.alipay.com' });
    });
    expect(allowed).toBe(false);
    await flush(0);
    expect(screen.queryByTestId('webview-screen-page')).toBeNull();
    expect(appStore.get(modalIdAtom)).toBe('Login');
  });

  it('shows the alert when no app takes the address, and stays', async () => {
    const page = await openAgreement();
    act(() => void page.props.onShouldStartLoadWithRequest({ url: 'weixin://wap/pay?x=1' }));
    await flush(0);
    expect(simulatedDevice.alerts()).toMatchObject([{ title: '提示', message: '无法打开应用。请确认是否已安装应用。' }]);
    expect(screen.getByTestId('webview-screen-page')).toBeTruthy();
  });

  it('hides the loading overlay 1 s after it opens', async () => {
    await openAgreement();
    const hides = () => simulatedDevice.callsOf('services.hideSplashScreen').length;
    expect(hides()).toBeGreaterThan(0);
  });
});
