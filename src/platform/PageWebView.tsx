import { WebView } from 'react-native-webview';

import type { PageWebViewProps } from './pageWebViewTypes';

export type * from './pageWebViewTypes';

/** A plain web view for secondary pages: no user agent, no injected script, no messages. */
export function PageWebView({ source, onShouldStartLoad, onError, style, testID }: PageWebViewProps) {
  return (
    <WebView
      testID={testID}
      style={style}
      source={'html' in source ? { html: source.html } : { uri: source.uri }}
      javaScriptEnabled
      setSupportMultipleWindows={false}
      originWhitelist={['*']}
      onShouldStartLoadWithRequest={(request) => onShouldStartLoad(request.url)}
      onError={() => onError?.()}
    />
  );
}
