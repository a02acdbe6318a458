import { useAtomValue } from 'jotai';
import { useEffect, type RefObject } from 'react';

import type { GameWebViewHandle } from '../platform/GameWebView';
import { appStateAtom } from '../shared/atoms';

/** Tells the page each change of the app state ({type "appState"}); nothing while there is no web view. */
export function useAppStatePush(webView: RefObject<GameWebViewHandle | null>): void {
  const appState = useAtomValue(appStateAtom);
  useEffect(() => {
    webView.current?.postMessage(JSON.stringify({ type: 'appState', data: appState }));
  }, [webView, appState]);
}
