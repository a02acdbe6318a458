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

/**
 * What went wrong with a document of the view: "http", it came with an error
 * status (the code); "load", it did not come at all (the platform's error code);
 * "no-bridge", it came without the bridge (the simulator's view only, code -1).
 */
export type GameWebViewErrorKind = 'http' | 'load' | 'no-bridge';

export interface GameWebViewError {
  kind: GameWebViewErrorKind;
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
  /** a document that failed or came without the bridge; its load end follows */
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
