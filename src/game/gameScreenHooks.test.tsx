import { act, renderHook, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { webViewHandles } from 'react-native-webview';

import { SHOW_GAME_BENEFIT_MODAL, clearOnce } from '../kernel/once';
import type { GameWebViewError, GameWebViewHandle } from '../platform/GameWebView';
import { simulatedDevice } from '../platform/simulated';
import { GAME_PAGE, renderApp, setUpAppTests } from '../test-utils';
import { featureHandlers } from './featureHandlers';
import { authorizedAddress, parseAuthorizedEvent, parseTapTapCode } from './nativeEvents';
import { useFirstLoad } from './useFirstLoad';
import { useKeepAwake } from './useKeepAwake';
import * as sync from './syncStorage';
import { SYNC_SUBSCRIBE_MS, useSyncSubscription } from './useSyncSubscription';

function webViewRef() {
  const ref = createRef<GameWebViewHandle | null>();
  ref.current = { injectJavaScript: jest.fn(), postMessage: jest.fn(), goBack: jest.fn() };
  return ref;
}

setUpAppTests();
beforeEach(() => clearOnce([SHOW_GAME_BENEFIT_MODAL]));
afterEach(() => jest.restoreAllMocks());

describe('native event parsing', () => {
  it.each([
    [{ authorized: '{"loginAuthToken":"T"}' }, { ok: true, loginAuthToken: 'T' }],
    [{ authorized: 'nope' }, { ok: false, line: '[authorizedEvent]string parse failed' }],
    [{ authorized: 'null' }, { ok: false, line: '[authorizedEvent]string parse failed' }],
    [{ authorized: 42 }, { ok: false, line: '[authorizedEvent]string parse failed' }],
    [null, { ok: false, line: '[authorizedEvent]string parse failed' }],
    [{ authorized: '{"loginAuthToken":7}' }, { ok: false, line: '[authorizedEvent]string valid error' }],
  ])('authorizedEvent %j', (payload, expected) => {
    expect(parseAuthorizedEvent(payload)).toMatchObject(expected);
  });

  it('appends the token and the time to the entry address, keeping its query', () => {
    expect(authorizedAddress(`${GAME_PAGE}?ssaid=S#/r`, 'a b', 5)).toBe(`${GAME_PAGE}?ssaid=S&loginAuthToken=a+b&tut=5#/r`);
  });

  it.each([
    [{ code: 0 }, true],
    [{ code: 'c' }, true],
    [{ code: '' }, false],
    [{ code: null }, false],
    [{}, false],
    [undefined, false],
  ])('tapTapCode %j is usable: %s', (payload, ok) => {
    expect(parseTapTapCode(payload).ok).toBe(ok);
  });
});

describe('the game screen hooks let go of what they hold', () => {
  it('subscribes to sync data after 500 ms, and never once unmounted before', () => {
    const subscribe = jest.spyOn(sync, 'reflexSubscriber');
    const ref = webViewRef();
    const early = renderHook(() => useSyncSubscription(ref));
    act(() => jest.advanceTimersByTime(SYNC_SUBSCRIBE_MS - 1));
    early.unmount();
    act(() => jest.advanceTimersByTime(SYNC_SUBSCRIBE_MS));
    expect(subscribe).not.toHaveBeenCalled();

    renderHook(() => useSyncSubscription(ref));
    act(() => jest.advanceTimersByTime(SYNC_SUBSCRIBE_MS));
    expect(subscribe).toHaveBeenCalledTimes(1);
    subscribe.mock.calls[0]?.[1]({ gameUrl: 'u' });
    expect(ref.current?.postMessage).toHaveBeenCalledWith('{"type":"syncStorage","data":{"gameUrl":"u"}}');
  });

  it('subscribes as soon as the web view first exists when it did not at 500 ms', () => {
    const subscribe = jest.spyOn(sync, 'reflexSubscriber');
    const ref = createRef<GameWebViewHandle | null>();
    const hook = renderHook(() => useSyncSubscription(ref));
    act(() => jest.advanceTimersByTime(SYNC_SUBSCRIBE_MS * 4));
    hook.rerender({});
    expect(subscribe).not.toHaveBeenCalled();

    ref.current = webViewRef().current;
    hook.rerender({});
    hook.rerender({});
    expect(subscribe).toHaveBeenCalledTimes(1);
    expect(subscribe.mock.calls[0]?.[0]).toBe(sync.MAIN_PARTICIPANT);
  });

  it('keeps the display on while mounted and releases it on unmount', () => {
    const held = () => simulatedDevice.callsOf('services.keepScreenOn').length - simulatedDevice.callsOf('services.releaseScreenOn').length;
    const before = held();
    const hook = renderHook(() => useKeepAwake());
    expect(held()).toBe(before + 1);
    hook.unmount();
    expect(held()).toBe(before);
  });

  it('cancels the first load timers when the screen goes', () => {
    const input = firstLoadInput();
    const hook = renderHook(() => useFirstLoad(input));
    act(() => hook.result.current.onLoadEnd());
    hook.unmount();
    act(() => jest.advanceTimersByTime(20_000));
    expect(input.hideSplashScreen).not.toHaveBeenCalled();
    expect(input.setCover).not.toHaveBeenCalled();
  });
});

function firstLoadInput() {
  let covered = true;
  return {
    webView: webViewRef(),
    hideSplashScreen: jest.fn(),
    canUpdate: jest.fn(async () => undefined),
    hideLoading: jest.fn(),
    isCovered: () => covered,
    setCover: jest.fn((shown: boolean) => void (covered = shown)),
  };
}

describe('a game page that fails to load', () => {
  const failures: [string, GameWebViewError][] = [
    ['an error status', { kind: 'http', url: GAME_PAGE, code: 502, description: 'HTTP 502' }],
    ['no answer at all', { kind: 'load', url: GAME_PAGE, code: -2, description: 'net::ERR_CONNECTION_REFUSED' }],
    ['a page without the bridge (the simulator)', { kind: 'no-bridge', url: GAME_PAGE, code: -1, description: 'no NativeBridge' }],
  ];

  it.each(failures)('%s: the cover and the loading overlay go at once, before its load end, and the fallback later changes nothing', (_name, error) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const input = firstLoadInput();
    const hook = renderHook(() => useFirstLoad(input));
    act(() => hook.result.current.onLoadError(error));
    expect(input.setCover.mock.calls).toEqual([[false]]);
    expect(input.hideLoading).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls.map(([tag]) => tag)).toEqual(['[webview error]']);

    // the load end that follows still runs the first-load routine
    act(() => hook.result.current.onLoadEnd());
    act(() => jest.advanceTimersByTime(10_000));
    expect(input.hideSplashScreen).toHaveBeenCalledTimes(1);
    expect(input.setCover).toHaveBeenCalledTimes(1);
    expect(input.hideLoading).toHaveBeenCalledTimes(1);
  });

  it('after the game took the cover away, a failed document hides nothing again', () => {
    const input = firstLoadInput();
    input.setCover(false);
    input.setCover.mockClear();
    const hook = renderHook(() => useFirstLoad(input));
    act(() => hook.result.current.onLoadError({ kind: 'http', url: GAME_PAGE, code: 404, description: 'HTTP 404' }));
    expect(input.setCover).not.toHaveBeenCalled();
    expect(input.hideLoading).not.toHaveBeenCalled();
  });
});

describe('a feature registered from its own module', () => {
  it('carries out its key for the page and answers the call', async () => {
    const downloads: unknown[] = [];
    const unregister = featureHandlers.register({
      downloadApp: (request, reply, ctx) => {
        downloads.push({ request, entry: ctx.entryHref.startsWith(GAME_PAGE) });
        reply({ success: true });
      },
    });
    try {
      await renderApp({ returning: true });
      const view = screen.getByTestId('game-webview');
      const message = JSON.stringify({ downloadApp: { packageName: 'com.other.game' }, callId: 'c1' });
      await act(async () => {
        view.props.onMessage({ nativeEvent: { data: message, url: view.props.source.uri } });
        await jest.advanceTimersByTimeAsync(0);
      });
      expect(downloads).toEqual([{ request: { packageName: 'com.other.game' }, entry: true }]);
      const handle = webViewHandles[webViewHandles.length - 1] as { postMessage: jest.Mock };
      expect(handle.postMessage).toHaveBeenCalledWith('{"type":"downloadApp","data":{"success":true},"callId":"c1"}');
    } finally {
      unregister();
    }
  });

  it('answers only the document that made the call: a reload before the download ends leaves it unanswered', async () => {
    const downloads: (() => void)[] = [];
    const unregister = featureHandlers.register({
      downloadApp: (request, reply) => void downloads.push(() => reply({ success: true, filePath: `/d/${request.packageName}.apk` })),
    });
    try {
      await renderApp({ returning: true });
      const view = screen.getByTestId('game-webview');
      const handle = webViewHandles[webViewHandles.length - 1] as { postMessage: jest.Mock };
      const page = async (data: string, settle?: () => void) => {
        await act(async () => {
          view.props.onMessage({ nativeEvent: { data, url: view.props.source.uri } });
          await jest.advanceTimersByTimeAsync(0);
          settle?.();
          await jest.advanceTimersByTimeAsync(0);
        });
      };
      await page(JSON.stringify({ downloadApp: { packageName: 'com.old' }, callId: 'c1' }));
      // location.reload(): the new document announces its bridge, then the old download ends
      await page('onNativeBridgeInit', () => downloads.shift()?.());
      await page(JSON.stringify({ downloadApp: { packageName: 'com.new' }, callId: 'c2' }), () => downloads.shift()?.());
      expect(handle.postMessage.mock.calls).toEqual([['onNativeBridgeInit'], ['{"type":"downloadApp","data":{"success":true,"filePath":"/d/com.new.apk"},"callId":"c2"}']]);
    } finally {
      unregister();
    }
  });
});
