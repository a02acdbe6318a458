import { useEffect, useState, type RefObject } from 'react';

import { clock } from '../platform';
import type { GameWebViewHandle } from '../platform/GameWebView';
import { syncDataEventName } from '../telemetry/env';
import { MAIN_PARTICIPANT, reflexSubscriber, type SyncReceiver } from './syncStorage';

export const SYNC_SUBSCRIBE_MS = 500;

interface PageTarget {
  postMessage(text: string): void;
}

export interface SyncSubscription {
  /** the subscription is due */
  arm(): void;
  /** the web view may have appeared since */
  webViewChanged(): void;
}

/**
 * The game page's subscription to the sync data. It attaches once it is due
 * and a web view exists, whichever comes last: at a normal start the web view
 * appears only after the login, well after the 500 ms, and a subscription
 * skipped then would never deliver the merged data.
 */
export function createSyncSubscription(
  webView: () => PageTarget | null | undefined,
  subscribe: (receiver: SyncReceiver) => void = (receiver) => reflexSubscriber(MAIN_PARTICIPANT, receiver),
): SyncSubscription {
  let due = false;
  let attached = false;
  const attach = () => {
    if (!due || attached || !webView()) return;
    attached = true;
    subscribe((data) => {
      webView()?.postMessage(JSON.stringify({ type: syncDataEventName, data }));
    });
  };
  return {
    arm() {
      due = true;
      attach();
    },
    webViewChanged: attach,
  };
}

/** Half a second after the screen shows, or once the web view appears, the page receives the merged sync data of "main". */
export function useSyncSubscription(webView: RefObject<GameWebViewHandle | null>): void {
  const [subscription] = useState(() => createSyncSubscription(() => webView.current));

  useEffect(() => {
    const timer = clock.setTimeout(() => subscription.arm(), SYNC_SUBSCRIBE_MS);
    return () => clock.clearTimeout(timer);
  }, [subscription]);

  // after every commit: the web view mounts in one of them, its ref set by then
  useEffect(() => {
    subscription.webViewChanged();
  });
}
