// The Jest stand-in of react-native-webview (jest.setup.ts) also exports the
// handles of the views it made, so tests can see what the shell ran in a page.
import 'react-native-webview';

declare module 'react-native-webview' {
  export const webViewHandles: { injectJavaScript: jest.Mock; postMessage: jest.Mock; goBack: jest.Mock; reload: jest.Mock }[];
}
