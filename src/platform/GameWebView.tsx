import { forwardRef, useImperativeHandle, useRef } from 'react';
import { WebView } from 'react-native-webview';

import type { GameWebViewHandle, GameWebViewProps } from './gameWebViewTypes';

export type * from './gameWebViewTypes';

/**
 * The game page's web view. The before-content script is run from
 * onPageStarted on Android, which is not fully reliable: a page's very first
 * scripts can run before it, so pages wait for NativeBridge.
 */
export const GameWebView = forwardRef<GameWebViewHandle, GameWebViewProps>(function GameWebView(props, ref) {
  const view = useRef<WebView>(null);
  useImperativeHandle(ref, () => ({
    injectJavaScript: (script) => view.current?.injectJavaScript(script),
    postMessage: (text) => view.current?.postMessage(text),
    goBack: () => view.current?.goBack(),
  }));
  const { url, userAgent, beforeContentScript, onMessage, onNavigationStateChange, onLoadEnd, onError, style, testID, debuggable } = props;
  return (
    <WebView
      ref={view}
      testID={testID}
      style={style}
      source={{ uri: url }}
      userAgent={userAgent || undefined}
      javaScriptEnabled
      domStorageEnabled
      startInLoadingState
      mixedContentMode="always"
      webviewDebuggingEnabled={debuggable}
      injectedJavaScriptBeforeContentLoaded={beforeContentScript}
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly
      onMessage={(event) => onMessage({ data: event.nativeEvent.data, url: event.nativeEvent.url })}
      onNavigationStateChange={(state) =>
        onNavigationStateChange?.({ url: state.url, canGoBack: state.canGoBack, loading: state.loading, title: state.title })
      }
      onLoadEnd={(event) => onLoadEnd?.(event.nativeEvent.url)}
      onError={(event) =>
        onError?.({ kind: 'load', url: event.nativeEvent.url, code: event.nativeEvent.code, description: event.nativeEvent.description })
      }
      // the top document's error status only: on Android the library leaves out frames and resources
      onHttpError={(event) =>
        onError?.({ kind: 'http', url: event.nativeEvent.url, code: event.nativeEvent.statusCode, description: event.nativeEvent.description })
      }
    />
  );
});
