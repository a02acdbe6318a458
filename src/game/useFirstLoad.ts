import { useCallback, useEffect, useRef, type RefObject } from 'react';

import { logger } from '../kernel/logger';
import { SHOW_GAME_BENEFIT_MODAL, once } from '../kernel/once';
import { useLatest } from '../kernel/useLatest';
import { clock, services } from '../platform';
import type { GameWebViewError, GameWebViewHandle } from '../platform/GameWebView';
import { reportTapEvent } from '../telemetry/events';

export const FIRST_LOAD_HIDE_SPLASH_MS = 2_000;
export const FIRST_LOAD_COVER_FALLBACK_MS = 10_000;

const REMOVE_CLIENT_LOGIN_KEY = 'try { window.localStorage.removeItem("clientLoginKey"); } catch (e) {}\ntrue;';

interface FirstLoadInput {
  webView: RefObject<GameWebViewHandle | null>;
  hideSplashScreen(): void;
  canUpdate(): Promise<unknown>;
  hideLoading(): void;
  /** whether the cover still shows: the fallback only takes it away when the page has not */
  isCovered(): boolean;
  setCover(shown: boolean): void;
}

function report(name: string, params: Record<string, string> | null): void {
  reportTapEvent(name, params).catch((error: unknown) => logger.warn('[tapTapSendEvent]', name, error));
}

export interface FirstLoadHandlers {
  onLoadEnd(): void;
  onLoadError(error: GameWebViewError): void;
}

/**
 * What a load end of the game page does: the first one in the process reports
 * the load and the window size, hides the splash screen and checks for an
 * update after 2 s, and takes the cover away after 10 s if the page has not;
 * every one removes the page's "clientLoginKey". A document that failed (an
 * error status, no answer at all, or in the simulator no bridge) will not send
 * gameInit: the cover and the loading overlay go at once, so its error page
 * shows instead of a cover for 10 s.
 */
export function useFirstLoad(input: FirstLoadInput): FirstLoadHandlers {
  const latest = useLatest(input);
  const timers = useRef(new Set<unknown>());

  useEffect(() => {
    const pending = timers.current;
    return () => {
      pending.forEach((timer) => clock.clearTimeout(timer));
      pending.clear();
    };
  }, []);

  const uncover = useCallback(() => {
    if (!latest.current.isCovered()) return;
    latest.current.setCover(false);
    latest.current.hideLoading();
  }, [latest]);

  const onLoadEnd = useCallback(() => {
    const after = (ms: number, work: () => void) => {
      const timer = clock.setTimeout(() => {
        timers.current.delete(timer);
        work();
      }, ms);
      timers.current.add(timer);
    };
    once<void>(SHOW_GAME_BENEFIT_MODAL, () => {
      report('WebViewEnd', null);
      const size = services.getWindowSize();
      report('ReportAppSize', { syAppSize: JSON.stringify({ width: size.width, height: size.height }) });
      after(FIRST_LOAD_HIDE_SPLASH_MS, () => {
        latest.current.hideSplashScreen();
        latest.current.canUpdate().catch((error: unknown) => logger.warn('[canUpdate]', error));
      });
      after(FIRST_LOAD_COVER_FALLBACK_MS, uncover);
    })();
    latest.current.webView.current?.injectJavaScript(REMOVE_CLIENT_LOGIN_KEY);
  }, [latest, uncover]);

  const onLoadError = useCallback(
    (error: GameWebViewError) => {
      logger.warn('[webview error]', error);
      uncover();
    },
    [uncover],
  );

  return { onLoadEnd, onLoadError };
}
