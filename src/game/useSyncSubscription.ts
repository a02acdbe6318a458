import { useEffect, type RefObject } from 'react';

import type { GameWebViewHandle } from '../platform/GameWebView';
import { syncDataEventName } from '../telemetry/env';
import { MAIN_PARTICIPANT, reflexSubscriber } from './syncStorage';

export const SYNC_SUBSCRIBE_MS = 500;

/** Half a second after the screen shows, the page receives the merged sync data of participant "main". */
export function useSyncSubscription(webView: RefObject<GameWebViewHandle | null>): void {
  useEffect(() => {
    const timer = setTimeout(() => {
      if (!webView.current) return;
      reflexSubscriber(MAIN_PARTICIPANT, (data) => {
        webView.current?.postMessage(JSON.stringify({ type: syncDataEventName, data }));
      });
    }, SYNC_SUBSCRIBE_MS);
    return () => clearTimeout(timer);
  }, [webView]);
}
