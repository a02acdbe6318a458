import type { StyleProp, ViewStyle } from 'react-native';

export interface GameNavState {
  url: string;
  canGoBack: boolean;
  loading?: boolean;
  title?: string;
}

export interface GameWebViewMessage {
  /** the text the page posted */
  data: string;
  /** the address of the page that sent it */
  url: string;
}

export interface GameWebViewError {
  url: string;
  code: number;
  description: string;
}

export interface GameWebViewProps {
  url: string;
  userAgent?: string;
  /** run before the content of every page the view loads */
  beforeContentScript: string;
  onMessage: (message: GameWebViewMessage) => void;
  onNavigationStateChange?: (state: GameNavState) => void;
  onLoadEnd?: (url: string) => void;
  onError?: (error: GameWebViewError) => void;
  /** remote debugging of the page; debug builds only */
  debuggable?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export interface GameWebViewHandle {
  injectJavaScript(script: string): void;
  /** delivered to the page as a "message" event on its document */
  postMessage(text: string): void;
  goBack(): void;
}
