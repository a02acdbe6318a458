import { useCallback, useState, type RefObject } from 'react';

import { logger } from '../kernel/logger';
import { useLatest } from '../kernel/useLatest';
import type { GameWebViewHandle, GameWebViewMessage } from '../platform/GameWebView';
import { appStore, packageInfoAtom } from '../shared/atoms';
import { useNavigation } from '../shared/navigation';
import { reportTapEvent } from '../telemetry/events';
import { handleBridgeMessage, type DispatchContext } from './dispatch';
import { featureHandlers } from './featureHandlers';
import { PageDocuments } from './pageDocuments';
import { MAIN_PARTICIPANT } from './syncStorage';

interface DispatchInput {
  webView: RefObject<GameWebViewHandle | null>;
  launchingPackage: string;
  entryHref: string;
  setCover(shown: boolean): void;
  showLoading(text?: string): void;
  hideLoading(): void;
  hideSplashScreen(): void;
}

/** What the screen lends the dispatcher, gathered afresh for each message. */
function gatherDispatchContext(
  inputRef: RefObject<DispatchInput>,
  openWebViewScreen: DispatchContext['openWebViewScreen'],
  documents: PageDocuments,
): DispatchContext {
  const input = inputRef.current;
  const { postMessage, pageStarted } = documents.forMessage((text) => input.webView.current?.postMessage(text));
  return {
    postMessage,
    pageStarted,
    launchingPackage: input.launchingPackage,
    setCover: input.setCover,
    showLoading: input.showLoading,
    hideLoading: input.hideLoading,
    openWebViewScreen,
    hideSplashScreen: input.hideSplashScreen,
    reportTapEvent,
    packageInfo: appStore.get(packageInfoAtom),
    syncParticipantId: MAIN_PARTICIPANT,
    entryHref: input.entryHref,
    handlers: featureHandlers.current(),
  };
}

/** The game view's message handler: each page message dispatched with the screen's current context. */
export function useDispatchContext(input: DispatchInput): (message: GameWebViewMessage) => void {
  const navigation = useNavigation();
  const latest = useLatest(input);
  const [documents] = useState(() => new PageDocuments());
  const openWebViewScreen = useCallback<DispatchContext['openWebViewScreen']>(
    (params) => navigation.navigate('WebViewScreen', params),
    [navigation],
  );
  return useCallback(
    (message: GameWebViewMessage) => {
      const ctx = gatherDispatchContext(latest, openWebViewScreen, documents);
      // the edge: nothing a page sends may leave a rejection unobserved
      handleBridgeMessage(message.data, ctx, message.url).catch((error: unknown) => logger.error('[message]', error));
    },
    [latest, openWebViewScreen, documents],
  );
}
