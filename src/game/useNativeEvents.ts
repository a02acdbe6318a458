/*
 * Listens to two native events while the component is mounted and turns each valid payload into a
 * script injected into the game page. The handlers read the view, the address and the dialog
 * callback through `latest` when an event arrives, not when they were registered. A payload its
 * parser refuses is logged and goes no further.
 */
import { useEffect, type RefObject } from 'react';

import { logger } from '../kernel/logger';
import { useLatest } from '../kernel/useLatest';
import { services } from '../platform';
import type { GameWebViewHandle } from '../platform/GameWebView';
import { authorizedAddress, parseAuthorizedEvent, parseTapTapCode, replaceLocationScript, tapTapCodeScript } from './nativeEvents';

interface NativeEventsInput {
  webView: RefObject<GameWebViewHandle | null>;
  /** the address the game view was last given; empty before the game page */
  entryHref: string;
  hideModal(): void;
}

/** The native side's "authorizedEvent" (another app's sign-in handed back) and "tapTapCode". */
export function useNativeEvents(input: NativeEventsInput): void {
  const latest = useLatest(input);

  useEffect(() => {
    const onAuthorized = (payload: unknown) => {
      const event = parseAuthorizedEvent(payload);
      if (!event.ok) {
        if (event.detail === undefined) logger.error(event.line, payload);
        else logger.error(event.line, payload, event.detail);
        return;
      }
      const { webView, entryHref, hideModal } = latest.current;
      // Both are needed: the new address is built from `entryHref`, and the view runs the script.
      // An event that comes before either is dropped, not queued.
      if (!entryHref || !webView.current) {
        logger.error('[authorizedEvent]', 'dropped: the game page is not loaded yet');
        return;
      }
      logger.log('[authorizedEvent]', entryHref);
      const address = authorizedAddress(entryHref, event.loginAuthToken, Date.now());
      hideModal();
      logger.log('[authorizedEvent]', address);
      // Injected one frame after the dialog is told to hide. The ref is read again then, since the
      // view may have unmounted in between.
      services.nextFrame(() => webView.current?.injectJavaScript(replaceLocationScript(address)));
    };
    const onTapTapCode = (payload: unknown) => {
      const code = parseTapTapCode(payload);
      if (!code.ok) {
        logger.error('[tapTapCode]string valid error', payload);
        return;
      }
      logger.log('[tapTapCode]');
      // Without a mounted view the optional call does nothing, and the code is not kept for later.
      latest.current.webView.current?.injectJavaScript(tapTapCodeScript(code.code));
    };
    const offAuthorized = services.onNativeEvent('authorizedEvent', onAuthorized);
    const offCode = services.onNativeEvent('tapTapCode', onTapTapCode);
    return () => {
      offAuthorized();
      offCode();
    };
  }, [latest]);
}
