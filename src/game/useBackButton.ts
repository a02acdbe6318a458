import { useEffect, type RefObject } from 'react';

import { logger } from '../kernel/logger';
import { useLatest } from '../kernel/useLatest';
import { services } from '../platform';
import type { GameWebViewHandle } from '../platform/GameWebView';
import { isPlatform } from '../telemetry/env';

/** The back button goes back inside the page when it can, else offers the exit dialog (not on the platform build). */
export function useBackButton(webView: RefObject<GameWebViewHandle | null>, canGoBack: boolean, showExit: () => void): void {
  const latest = useLatest({ canGoBack, showExit });
  useEffect(
    () =>
      services.onBackPress(() => {
        const { canGoBack: back, showExit: exit } = latest.current;
        logger.log('[hardwareBack]', back);
        if (back) webView.current?.goBack();
        else if (!isPlatform) exit();
        return true;
      }),
    [webView, latest],
  );
}
