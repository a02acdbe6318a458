import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useUserLogin } from '../account/useUserLogin';
import type { ScreenProps } from '../shared/navigation';
import { useModal } from '../shared/useModal';
import { clock, services } from '../platform';
import { PageWebView } from '../platform/PageWebView';
import { logger } from '../kernel/logger';
import { useSplashScreenShow } from '../telemetry/splash';
import { loadsInWebView } from './urlRequest';

export const HIDE_LOADING_AFTER_MS = 1_000;

/** One web page full-screen: agreements, a TapTap page, a payment form. */
export function WebViewScreen({ route, navigation }: ScreenProps<'WebViewScreen'>) {
  const { getUserLogin } = useUserLogin(false);
  const { hideLoading } = useModal();
  const { hideSplashScreen } = useSplashScreenShow();
  const params = route.params ?? {};
  const [source] = useState(() => (params.url !== undefined ? { uri: params.url } : { html: params.html ?? '' }));

  const handleBackPress = (): boolean => {
    if (!navigation.canGoBack()) return false;
    navigation.goBack();
    getUserLogin();
    return true;
  };
  const backRef = useRef(handleBackPress);
  useLayoutEffect(() => {
    backRef.current = handleBackPress;
  });

  useEffect(() => {
    hideSplashScreen();
    // not cancelled when the screen closes earlier
    clock.setTimeout(() => hideLoading(), HIDE_LOADING_AFTER_MS);
    // once per opening
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => services.onBackPress(() => backRef.current()), []);

  const handleUrlRequest = (url: string): boolean => {
    logger.log('[handleUrlRequest]', url);
    if (loadsInWebView(url)) return true;
    services
      .openUrl(url)
      .then((opened) => {
        if (opened) handleBackPress();
        else services.alert('提示', '无法打开应用。请确认是否已安装应用。');
      })
      // a failure of the opening and one of closing or alerting after it alike
      .catch((error: unknown) => logger.warn('[handleUrlRequest]', error));
    return false;
  };

  return (
    <View style={styles.root} testID="webview-screen">
      <PageWebView testID="webview-screen-page" style={StyleSheet.absoluteFill} source={source} onShouldStartLoad={handleUrlRequest} onError={hideLoading} />
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1, backgroundColor: '#ffffff' } });
