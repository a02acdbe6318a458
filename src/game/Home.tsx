import { useCallback, useEffect, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { useUserLogin } from '../account/useUserLogin';
import { useCacheCert } from '../api/packageInfo';
import { useUpdate } from '../distribution/update';
import { logger } from '../kernel/logger';
import { rpx } from '../kernel/rpx';
import { useLatest } from '../kernel/useLatest';
import { GameWebView, type GameNavState, type GameWebViewHandle } from '../platform/GameWebView';
import { useModal } from '../shared/useModal';
import { isDebug } from '../telemetry/env';
import { useReportPurchase } from '../telemetry/purchases';
import { useSplashScreenShow } from '../telemetry/splash';
import { createBridgeScript, prepareBridgeScript } from './bridgeScript';
import { useAppStatePush } from './useAppStatePush';
import { useBackButton } from './useBackButton';
import { useDispatchContext } from './useDispatchContext';
import { useFirstLoad } from './useFirstLoad';
import { useGameAddress } from './useGameAddress';
import { useGameStatusBar } from './useGameStatusBar';
import { useKeepAwake } from './useKeepAwake';
import { useLaunchValues } from './useLaunchValues';
import { useLoginOverlay } from './useLoginOverlay';
import { useNativeEvents } from './useNativeEvents';
import { useOrientationLock } from './useOrientationLock';
import { useSyncSubscription } from './useSyncSubscription';

const gamebg = require('../assets/images/gamebg.png');
const settingIcon = require('../assets/images/setting.png');

/** The game screen: the game page full-screen, with the cover until the game starts. */
export function Home() {
  const { showModal, hideModal, showLoading, hideLoading } = useModal();
  const { userLogin } = useUserLogin(true);
  const { hideSplashScreen } = useSplashScreenShow();
  const { canUpdate } = useUpdate();
  const launch = useLaunchValues();
  // before the address: the certificate hand-over goes out ahead of the device report
  useCacheCert();
  const { pageAddress, entryHref, pageDeviceId, userAgent } = useGameAddress(userLogin, launch);

  const [cover, setCover] = useState(true);
  const [canGoBack, setCanGoBack] = useState(false);
  const covered = useLatest(cover);
  const webView = useRef<GameWebViewHandle | null>(null);
  const showExit = useCallback(() => void showModal('Exit'), [showModal]);

  useOrientationLock();
  useLoginOverlay(userLogin, cover);
  useNativeEvents({ webView, entryHref, hideModal });
  useAppStatePush(webView);
  useReportPurchase();
  useBackButton(webView, canGoBack, showExit);
  useSyncSubscription(webView);
  useKeepAwake();
  useGameStatusBar(pageAddress);
  const { onLoadEnd, onLoadError } = useFirstLoad({ webView, hideSplashScreen, canUpdate, hideLoading, isCovered: () => covered.current, setCover });
  const onMessage = useDispatchContext({
    webView,
    launchingPackage: launch.launchingPackage,
    entryHref,
    setCover,
    showLoading,
    hideLoading,
    hideSplashScreen,
  });
  const onNavigationStateChange = useCallback((nav: GameNavState) => {
    logger.log('[navState]', nav);
    setCanGoBack(nav.canGoBack);
  }, []);

  // The bridge script (and the request table it is made from) only with the
  // address; made ahead once the first render's effects, the login's start
  // among them, are done, so neither that render nor the one with the address waits for it.
  useEffect(() => {
    const timer = setTimeout(prepareBridgeScript, 0);
    return () => clearTimeout(timer);
  }, []);
  const bridgeScript = pageAddress ? createBridgeScript({ ssaid: pageDeviceId, entryHref }) : '';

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
            onError={onLoadError}
          />
          {isDebug ? (
            <Pressable
              testID="debug-button"
              accessibilityRole="button"
              accessibilityLabel="DevTools"
              onPress={() => void showModal('DevTools')}
              style={[styles.debugButton, { padding: rpx(8), borderRadius: rpx(30), bottom: rpx(200), right: rpx(10) }]}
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

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#000000' },
  debugButton: { position: 'absolute', backgroundColor: 'rgba(0,0,0,0.32)' },
});
