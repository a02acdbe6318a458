import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { webViewHandles } from 'react-native-webview';

import { packageLoader } from '../api/packageInfo';
import { appStore, loadingAtom, modalIdAtom, userLoginAtom } from '../shared/atoms';
import App from '../app/App';
import { askEarly, earlyAsk, readEarlyAddress } from '../app/launchGate';
import * as gameWebView from '../platform/gameViewEarly';
import { loadGameViewAhead } from './gameViewAhead';
import { loginController } from '../account/loginController';
import { SHOW_GAME_BENEFIT_MODAL, clearOnce } from '../kernel/once';
import { simulatedDevice } from '../platform/simulated';
import { StorageKeys, storageUtil } from '../storage';
import '../test-utils';

const PAGE = 'http://localhost:8080/game/index.html';
const PACKAGE = { channel: 'sim', version: '1.0.0', oaidCert: 'C', webUrl: PAGE, isCrossVersion: false };

type Handle = { injectJavaScript: jest.Mock; postMessage: jest.Mock; goBack: jest.Mock };
const handle = () => webViewHandles[webViewHandles.length - 1] as Handle;

function backend() {
  simulatedDevice.setHttpHandler(async (url) => {
    const body = url.includes('a=getPackageInfo')
      ? { status: 1001, data: PACKAGE }
      : url.includes('a=getUserLoginInfo')
        ? { status: 1001, data: { wechaId: 'W1' } }
        : { status: 1001, data: {} };
    return { status: 200, text: async () => JSON.stringify(body) };
  });
}

async function flush(ms = 0) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/** A returning player (stored login key) whose game page is loaded. */
async function showGame() {
  simulatedDevice.update({ webUrl: PAGE });
  storageUtil.set(StorageKeys.userLoginSessionKey, 'K');
  backend();
  render(<App />);
  for (let i = 0; i < 6; i++) await flush(0);
  return screen.getByTestId('game-webview');
}

beforeEach(() => {
  jest.useFakeTimers();
  packageLoader.reset();
  clearOnce([SHOW_GAME_BENEFIT_MODAL]);
});

afterEach(() => {
  packageLoader.reset();
  jest.useRealTimers();
});

describe('Home', () => {
  it('begins its first show as the gate opens: one empty hand-over before the one device report, then the loaded one', async () => {
    await showGame();
    const names = simulatedDevice.calls.map((c) => `${c.door}.${c.op}`);
    const handOvers = simulatedDevice.callsOf('nativeTools.saveCacheCert').map((c) => c.args[0]);
    expect(handOvers).toEqual([{}, { oadiCert: 'C', webUrl: PAGE }]);
    expect(names.filter((n) => n === 'nativeTools.getOaidByByte')).toHaveLength(1);
    expect(names.filter((n) => n === 'device.getUserAgent')).toHaveLength(1);
    // the certificate (of the last start, on the native side) is there before the OAID is asked
    expect(names.indexOf('nativeTools.saveCacheCert')).toBeLessThan(names.indexOf('nativeTools.getOaidByByte'));
    // and all of it before the screen's own first asks
    expect(names.indexOf('nativeTools.getOaidByByte')).toBeLessThan(names.indexOf('nativeTools.getInstallParams'));
  });

  it('loads the assembled address with the bridge script and shows the login overlay under the cover', async () => {
    const view = await showGame();
    expect(appStore.get(userLoginAtom)).toBe(true);
    expect(view.props.source.uri).toMatch(/^http:\/\/localhost:8080\/game\/index\.html\?ssaid=/);
    expect(view.props.injectedJavaScriptBeforeContentLoaded).toContain(`entryHref: ${JSON.stringify(view.props.source.uri)}`);
    expect(screen.getByTestId('game-cover')).toBeTruthy();
    expect(appStore.get(loadingAtom)).toBe(true);
    expect(simulatedDevice.callsOf('nativeTools.tapTapSendEvent').map((c) => c.args[0])).toContain('WebViewStart');
  });

  it('runs the first-load routine once, removes "clientLoginKey" at every load end, and drops the cover after 10 s', async () => {
    const view = await showGame();
    act(() => view.props.onLoadEnd({ nativeEvent: { url: PAGE } }));
    act(() => view.props.onLoadEnd({ nativeEvent: { url: `${PAGE}#two` } }));
    const events = () => simulatedDevice.callsOf('nativeTools.tapTapSendEvent').map((c) => c.args[0]);
    expect(events().filter((e) => e === 'WebViewEnd')).toHaveLength(1);
    expect(events()).toContain('ReportAppSize');
    expect(handle().injectJavaScript.mock.calls.filter(([s]) => String(s).includes('clientLoginKey'))).toHaveLength(2);

    const hides = () => simulatedDevice.callsOf('services.hideSplashScreen').length;
    const before = hides();
    await flush(1999);
    expect(hides()).toBe(before);
    await flush(1);
    expect(hides()).toBe(before + 1);
    expect(screen.queryByTestId('game-cover')).toBeTruthy();
    await flush(8000);
    expect(screen.queryByTestId('game-cover')).toBeNull();
    expect(appStore.get(loadingAtom)).toBe(false);
  });

  it('takes the cover away on gameInit, and the fallback then changes nothing', async () => {
    const view = await showGame();
    act(() => view.props.onLoadEnd({ nativeEvent: { url: PAGE } }));
    await flush(4000);
    act(() => view.props.onMessage({ nativeEvent: { data: '{"gameInit":true}', url: PAGE } }));
    await flush(0);
    expect(screen.queryByTestId('game-cover')).toBeNull();
    act(() => appStore.set(loadingAtom, true));
    await flush(6000);
    expect(appStore.get(loadingAtom)).toBe(true);
  });

  it.each([
    ['an error status', 'onHttpError', { url: PAGE, statusCode: 502, description: 'Bad Gateway' }],
    ['no answer', 'onError', { url: PAGE, code: -6, description: 'net::ERR_CONNECTION_REFUSED' }],
  ])('shows a page that failed with %s at once: the cover and the loading overlay go', async (_name, prop, nativeEvent) => {
    const view = await showGame();
    expect(appStore.get(loadingAtom)).toBe(true);
    act(() => view.props[prop]({ nativeEvent }));
    await flush(0);
    expect(screen.queryByTestId('game-cover')).toBeNull();
    expect(appStore.get(loadingAtom)).toBe(false);
  });

  it('goes back in the page when it can, else opens the exit dialog', async () => {
    const view = await showGame();
    act(() => view.props.onNavigationStateChange({ url: PAGE, canGoBack: true }));
    act(() => void simulatedDevice.pressBack());
    expect(handle().goBack).toHaveBeenCalledTimes(1);
    expect(appStore.get(modalIdAtom)).toBeNull();
    act(() => view.props.onNavigationStateChange({ url: PAGE, canGoBack: false }));
    act(() => void simulatedDevice.pressBack());
    expect(appStore.get(modalIdAtom)).toBe('Exit');
    expect(simulatedDevice.exited).toBe(false);
  });

  it('replaces the page location once for an authorizedEvent, at the next frame', async () => {
    await showGame();
    act(() => simulatedDevice.emitNativeEvent('authorizedEvent', { authorized: JSON.stringify({ loginAuthToken: 'T1' }) }));
    const replaced = () => handle().injectJavaScript.mock.calls.filter(([s]) => String(s).includes('location.replace'));
    expect(replaced()).toHaveLength(0);
    await flush(20);
    expect(replaced()).toHaveLength(1);
    const address = JSON.parse(/replace\((.*)\);/.exec(String(replaced()[0]?.[0]))?.[1] ?? '""') as string;
    const url = new URL(address);
    expect(url.searchParams.get('loginAuthToken')).toBe('T1');
    expect(url.searchParams.get('tut')).toMatch(/^\d+$/);
    expect(url.searchParams.get('ssaid')).toBeTruthy();
  });

  it.each([
    ['not JSON', { authorized: 'nope' }, '[authorizedEvent]string parse failed'],
    ['without a token', { authorized: '{"other":1}' }, '[authorizedEvent]string valid error'],
  ])('ignores an authorizedEvent %s with its error line', async (_name, payload, line) => {
    await showGame();
    act(() => simulatedDevice.emitNativeEvent('authorizedEvent', payload));
    await flush(20);
    expect(jest.mocked(console.error).mock.calls.map((c) => c[0])).toContain(line);
    expect(handle().injectJavaScript.mock.calls.some(([s]) => String(s).includes('location.replace'))).toBe(false);
  });

  it.each([
    [42, '{"type":"onNormalApp","action":"tapTapCode","data":{"code":42}}'],
    ['abc', '{"type":"onNormalApp","action":"tapTapCode","data":{"code":"abc"}}'],
  ])('posts a tapTapCode %p to the page window keeping its JSON type', async (code, text) => {
    await showGame();
    act(() => simulatedDevice.emitNativeEvent('tapTapCode', { code }));
    const script = String(handle().injectJavaScript.mock.calls.at(-1)?.[0]);
    expect(script).toContain(`window.postMessage(${JSON.stringify(text)}, '*')`);
  });

  it('drops an authorizedEvent that comes before the game page, and pushes no app state without a web view', async () => {
    simulatedDevice.update({ webUrl: PAGE });
    backend();
    render(<App />);
    for (let i = 0; i < 6; i++) await flush(0);
    // a new player: no game page yet
    expect(screen.queryByTestId('game-webview')).toBeNull();
    const before = webViewHandles.length;
    act(() => simulatedDevice.emitNativeEvent('authorizedEvent', { authorized: JSON.stringify({ loginAuthToken: 'T1' }) }));
    act(() => simulatedDevice.setAppState('background'));
    await flush(20);
    expect(jest.mocked(console.error).mock.calls.map((c) => c[0])).toContain('[authorizedEvent]');
    expect(webViewHandles.length).toBe(before);
  });

  it('loads the address once, and again only when it changes', async () => {
    const view = await showGame();
    const first = view.props.source.uri as string;
    act(() => appStore.set(userLoginAtom, false));
    act(() => appStore.set(userLoginAtom, true));
    await flush(0);
    expect(screen.getByTestId('game-webview').props.source.uri).toBe(first);
    const starts = simulatedDevice.callsOf('nativeTools.tapTapSendEvent').filter((c) => c.args[0] === 'WebViewStart');
    // every assembled run reports again, even with the same address
    expect(starts).toHaveLength(2);
    storageUtil.set(StorageKeys.userLoginSessionKey, 'K2');
    act(() => appStore.set(userLoginAtom, false));
    act(() => appStore.set(userLoginAtom, true));
    await flush(0);
    expect(new URL(screen.getByTestId('game-webview').props.source.uri).searchParams.get('userLoginSessionKey')).toBe('K2');
  });

  it('pushes app-state changes to the page', async () => {
    await showGame();
    act(() => simulatedDevice.setAppState('background'));
    expect(handle().postMessage).toHaveBeenCalledWith('{"type":"appState","data":"background"}');
  });

  it('leaves the app only through the exit dialog, at the next frame', async () => {
    await showGame();
    act(() => void simulatedDevice.pressBack());
    expect(simulatedDevice.exited).toBe(false);
    fireEvent.press(screen.getByTestId('modal-exit-quit'));
    expect(simulatedDevice.exited).toBe(false);
    await flush(20);
    expect(simulatedDevice.exited).toBe(true);
  });
});

describe('the game page loaded ahead of the screen', () => {
  it("gets the address, bridge script and agent that the screen's first show then gives its view", async () => {
    simulatedDevice.update({ webUrl: PAGE });
    storageUtil.set(StorageKeys.userLoginSessionKey, 'K');
    backend();
    const ahead = jest.spyOn(gameWebView, 'startGameViewAhead').mockReturnValue(true);
    // the gate's first ask, as the app's start makes it: the login follows without a screen
    loginController.reset();
    earlyAsk.reset();
    askEarly();
    for (let i = 0; i < 6; i++) await flush(0);
    expect(appStore.get(userLoginAtom)).toBe(true);
    expect(readEarlyAddress()).toBe(true);
    await expect(loadGameViewAhead()).resolves.toBe(true);
    expect(ahead).toHaveBeenCalledTimes(1);
    const [url, script, agent] = ahead.mock.calls[0] ?? [];

    render(<App />);
    for (let i = 0; i < 6; i++) await flush(0);
    const view = screen.getByTestId('game-webview');
    expect(view.props.source.uri).toBe(url);
    expect(view.props.injectedJavaScriptBeforeContentLoaded).toBe(script);
    expect(view.props.userAgent).toBe(agent);
    // the launch values were read once, for both
    expect(simulatedDevice.callsOf('nativeTools.getWebPath')).toHaveLength(1);
    ahead.mockRestore();
  });
});
