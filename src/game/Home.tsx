import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { z } from 'zod';

import { useUserLogin } from '../account/useUserLogin';
import { useCacheCert } from '../api/packageInfo';
import { getCustomUserAgent } from '../api/userAgent';
import { appStateAtom, appStore, packageInfoAtom } from '../shared/atoms';
import type { RootStackParamList } from '../shared/routes';
import { SHOW_GAME_BENEFIT_MODAL, once } from '../kernel/once';
import { rpx } from '../kernel/rpx';
import { useModal } from '../shared/useModal';
import { useLockTo } from '../distribution/orientation';
import { useUpdate } from '../distribution/update';
import { getBuildConfig, nativeTools, services } from '../platform';
import { GameWebView, type GameNavState, type GameWebViewHandle, type GameWebViewMessage } from '../platform/GameWebView';
import { storageUtil } from '../storage';
import { reportDevice, type DeviceInfo } from '../telemetry/deviceReport';
import { isDebug, isPlatform, syncDataEventName } from '../telemetry/env';
import { reportTapEvent } from '../telemetry/events';
import { logger } from '../kernel/logger';
import { usePurchasePoller } from '../telemetry/purchases';
import { useSplashScreenShow } from '../telemetry/splash';
import { normalizeJsonString } from './bridgeSchema';
import { toScriptValue } from '../kernel/scriptValue';
import { createBridgeScript } from './bridgeScript';
import { handleBridgeMessage, type DispatchContext } from './dispatch';
import { assembleGameAddress, getNoltChannel } from './gameAddress';
import { MAIN_PARTICIPANT, reflexSubscriber } from './syncStorage';

const gamebg = require('../assets/images/gamebg.png');
const settingIcon = require('../assets/images/setting.png');

export const FIRST_LOAD_HIDE_SPLASH_MS = 2_000;
export const FIRST_LOAD_COVER_FALLBACK_MS = 10_000;
export const SYNC_SUBSCRIBE_MS = 500;
const KEEP_AWAKE_TAG = 'game';

const authorizedSchema = z.object({ loginAuthToken: z.string() });

const REMOVE_CLIENT_LOGIN_KEY = 'try { window.localStorage.removeItem("clientLoginKey"); } catch (e) {}\ntrue;';

/** The game screen: the game page full-screen, with the cover until the game starts. */
export function Home() {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const { modalId, showModal, hideModal, showLoading, hideLoading } = useModal();
  const { userLogin } = useUserLogin(true);
  const { hideSplashScreen } = useSplashScreenShow();
  const { canUpdate } = useUpdate();
  const appState = useAtomValue(appStateAtom);

  // read once at the first show
  const [launch] = useState(() => ({
    webPath: safeImmediate(() => nativeTools.getWebPath()),
    launchingPackage: safeImmediate(() => nativeTools.getWebPathFrom()),
    installParams: safeImmediate(() => nativeTools.getInstallParams()),
  }));

  const [userAgent, setUserAgent] = useState('');
  const [deviceInfo, setDeviceInfo] = useState<DeviceInfo | null>(null);
  const [cover, setCover] = useState(true);
  const [pageAddress, setPageAddress] = useState('');
  const [entry, setEntry] = useState({ href: '', pageDeviceId: '' });
  const [canGoBack, setCanGoBack] = useState(false);

  const webView = useRef<GameWebViewHandle | null>(null);
  // what listeners and timers read between renders
  const state = useRef({ cover, canGoBack, entryHref: entry.href });
  useLayoutEffect(() => {
    state.current = { cover, canGoBack, entryHref: entry.href };
  }, [cover, canGoBack, entry.href]);

  useCacheCert();

  // user agent (once) and device report, neither waited for
  const askedUserAgent = useRef(false);
  useEffect(() => {
    if (!askedUserAgent.current) {
      askedUserAgent.current = true;
      getCustomUserAgent().then(setUserAgent, (error: unknown) => logger.warn('[getCustomUserAgent]', error));
    }
    void reportDevice().then((info) => {
      if (info) setDeviceInfo(info);
    });
  }, []);

  const orientationFailed = useRef(false);
  const onOrientationError = useCallback((error: unknown) => {
    if (orientationFailed.current) return;
    orientationFailed.current = true;
    logger.error('[lockTo]', error);
  }, []);
  useLockTo(onOrientationError);

  // loading step
  useEffect(() => {
    if (userLogin && cover) showLoading('登录中。。。');
  }, [userLogin, cover, modalId, showLoading]);

  function onAuthorizedEvent(payload: unknown) {
    const authorized = (payload as { authorized?: unknown } | null)?.authorized;
    const parsed = normalizeJsonString(typeof authorized === 'string' ? authorized : '');
    if (!parsed.data) {
      logger.error('[authorizedEvent]string parse failed', payload, parsed.error);
      return;
    }
    const token = authorizedSchema.safeParse(parsed.data);
    if (!token.success) {
      logger.error('[authorizedEvent]string valid error', payload);
      return;
    }
    const entryHref = state.current.entryHref;
    if (!entryHref || !webView.current) {
      logger.error('[authorizedEvent]', 'dropped: the game page is not loaded yet');
      return;
    }
    logger.log('[authorizedEvent]', entryHref);
    const next = new URL(entryHref);
    next.searchParams.append('loginAuthToken', token.data.loginAuthToken);
    next.searchParams.append('tut', String(Date.now()));
    hideModal();
    const address = next.toString();
    logger.log('[authorizedEvent]', address);
    services.nextFrame(() => {
      webView.current?.injectJavaScript(`window.location.replace(${toScriptValue(address)});\ntrue;`);
    });
  }

  function onTapTapCode(payload: unknown) {
    const code = (payload as { code?: unknown } | null | undefined)?.code;
    if (code === undefined || code === null || code === '') {
      logger.error('[tapTapCode]string valid error', payload);
      return;
    }
    logger.log('[tapTapCode]');
    if (!webView.current) return;
    const message = JSON.stringify({ type: 'onNormalApp', action: 'tapTapCode', data: { code } });
    webView.current.injectJavaScript(`window.postMessage(${toScriptValue(message)}, '*');\ntrue;`);
  }

  // native events
  useEffect(() => {
    const offAuthorized = services.onNativeEvent('authorizedEvent', (payload) => onAuthorizedEvent(payload));
    const offCode = services.onNativeEvent('tapTapCode', (payload) => onTapTapCode(payload));
    return () => {
      offAuthorized();
      offCode();
    };
    // the handlers read everything through refs
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // address assembly; a layout effect, so the web view mounts before the next
  // paint instead of one passive-effect round later
  useLayoutEffect(() => {
    const result = assembleGameAddress({
      userLogin,
      userAgent,
      deviceInfo,
      webPath: launch.webPath,
      installParams: launch.installParams,
      store: storageUtil,
      config: getBuildConfig(),
      channel: getNoltChannel(),
    });
    if (result.kind === 'none') return;
    // the assembly reacts to its inputs, as the page address follows them
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setPageAddress(result.url);
    if (result.kind === 'debug') {
      setEntry((current) => ({ ...current, href: result.url }));
      return;
    }
    setEntry({ href: result.url, pageDeviceId: result.pageDeviceId });
    reportTapEvent('WebViewStart', null).catch((error: unknown) => logger.warn('[tapTapSendEvent]', 'WebViewStart', error));
  }, [userLogin, userAgent, deviceInfo, launch]);

  // app-state push
  useEffect(() => {
    if (!webView.current) return;
    webView.current.postMessage(JSON.stringify({ type: 'appState', data: appState }));
  }, [appState]);

  usePurchasePoller();

  // back button
  useEffect(
    () =>
      services.onBackPress(() => {
        logger.log('[hardwareBack]', state.current.canGoBack);
        if (state.current.canGoBack) webView.current?.goBack();
        else if (!isPlatform) void showModal('Exit');
        return true;
      }),
    [showModal],
  );

  // sync subscription
  useEffect(() => {
    const timer = setTimeout(() => {
      if (!webView.current) return;
      reflexSubscriber(MAIN_PARTICIPANT, (data) => {
        webView.current?.postMessage(JSON.stringify({ type: syncDataEventName, data }));
      });
    }, SYNC_SUBSCRIBE_MS);
    return () => clearTimeout(timer);
  }, []);

  // the display stays on while the screen shows
  useEffect(() => {
    services.keepScreenOn(KEEP_AWAKE_TAG);
    return () => services.releaseScreenOn(KEEP_AWAKE_TAG);
  }, []);

  useEffect(() => {
    if (!pageAddress) return;
    services.setStatusBar({ backgroundColor: 'rgba(0,0,0,1)', barStyle: 'light-content', translucent: false });
  }, [pageAddress]);

  const firstLoadTimers = useRef<ReturnType<typeof setTimeout>[]>([]);
  useEffect(() => () => firstLoadTimers.current.forEach(clearTimeout), []);

  const firstLoadRoutine = useCallback(
    () =>
      once<void>(SHOW_GAME_BENEFIT_MODAL, () => {
        reportTapEvent('WebViewEnd', null).catch((error: unknown) => logger.warn('[tapTapSendEvent]', 'WebViewEnd', error));
        const size = services.getWindowSize();
        reportTapEvent('ReportAppSize', { syAppSize: JSON.stringify({ width: size.width, height: size.height }) }).catch(
          (error: unknown) => logger.warn('[tapTapSendEvent]', 'ReportAppSize', error),
        );
        firstLoadTimers.current.push(
          setTimeout(() => {
            hideSplashScreen();
            canUpdate().catch((error: unknown) => logger.warn('[canUpdate]', error));
          }, FIRST_LOAD_HIDE_SPLASH_MS),
          setTimeout(() => {
            if (!state.current.cover) return;
            setCover(false);
            hideLoading();
          }, FIRST_LOAD_COVER_FALLBACK_MS),
        );
      })(),
    [hideSplashScreen, canUpdate, hideLoading],
  );

  const onLoadEnd = useCallback(() => {
    firstLoadRoutine();
    webView.current?.injectJavaScript(REMOVE_CLIENT_LOGIN_KEY);
  }, [firstLoadRoutine]);

  const onNavigationStateChange = useCallback((nav: GameNavState) => {
    logger.log('[navState]', nav);
    setCanGoBack(nav.canGoBack);
  }, []);

  const dispatchContext = (): DispatchContext => ({
    postMessage: (text) => webView.current?.postMessage(text),
    launchingPackage: launch.launchingPackage,
    setCover: (shown) => setCover(shown),
    showLoading,
    hideLoading,
    openWebViewScreen: (params) => navigation.navigate('WebViewScreen', params),
    hideSplashScreen,
    reportTapEvent,
    packageInfo: appStore.get(packageInfoAtom),
    syncParticipantId: MAIN_PARTICIPANT,
    entryHref: state.current.entryHref,
  });
  const contextRef = useRef(dispatchContext);
  useLayoutEffect(() => {
    contextRef.current = dispatchContext;
  });

  const onMessage = useCallback((message: GameWebViewMessage) => {
    void handleBridgeMessage(message.data, contextRef.current(), message.url);
  }, []);

  const bridgeScript = createBridgeScript({ ssaid: entry.pageDeviceId, entryHref: entry.href });

  return (
    <View style={styles.root} testID="home">
      {pageAddress ? (
        <View style={StyleSheet.absoluteFill}>
          <GameWebView
            ref={webView}
            testID="game-webview"
            style={StyleSheet.absoluteFill}
            url={pageAddress}
            userAgent={userAgent}
            debuggable={isDebug}
            beforeContentScript={bridgeScript}
            onMessage={onMessage}
            onNavigationStateChange={onNavigationStateChange}
            onLoadEnd={onLoadEnd}
            onError={(error) => logger.warn('[webview error]', error)}
          />
          {isDebug ? (
            <Pressable
              testID="debug-button"
              onPress={() => void showModal('DevTools')}
              style={[
                styles.debugButton,
                { padding: rpx(8), borderRadius: rpx(30), bottom: rpx(200), right: rpx(10) },
              ]}
            >
              <Image source={settingIcon} style={{ width: rpx(24), height: rpx(24) }} />
            </Pressable>
          ) : null}
        </View>
      ) : null}
      {cover ? <Image testID="game-cover" source={gamebg} resizeMode="cover" style={StyleSheet.absoluteFill} /> : null}
    </View>
  );
}

function safeImmediate(read: () => string): string {
  try {
    const value = read();
    return typeof value === 'string' ? value : '';
  } catch (error) {
    logger.warn('[Home]', 'a native value could not be read', error);
    return '';
  }
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#000000' },
  debugButton: { position: 'absolute', backgroundColor: 'rgba(0,0,0,0.32)' },
});
