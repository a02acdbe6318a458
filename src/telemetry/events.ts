import { useMemo } from 'react';

import { changeLoadingTextNow } from '../shared/useModal';
import { nativeTools, type EventParams } from '../platform';

/** Events that mark the game page's loading stages move the overlay text along. */
export const LOADING_TEXTS: Readonly<Record<string, string>> = {
  WebViewStart: '开始加载。。。',
  WebViewEnd: '加载中。。。',
  EnterH5: '资源加载中。。。',
  GameLoad: '游戏加载中。。。',
};

/** Sends a TapTap event; gives true once the native send has completed, fails as it fails. */
export function reportTapEvent(name: string, params: EventParams = null): Promise<true> {
  // a promise chain, not an async function (a generator once the app's Babel preset is done): the page reports events all along
  let sent: unknown;
  try {
    sent = nativeTools.tapTapSendEvent(name, params);
  } catch (error) {
    return Promise.reject(error as Error);
  }
  return Promise.resolve(sent).then(() => {
    const text = LOADING_TEXTS[name];
    if (text !== undefined) changeLoadingTextNow(text);
    return true as const;
  });
}

export function useReportTapEvent(): { reportTapEvent: typeof reportTapEvent } {
  return useMemo(() => ({ reportTapEvent }), []);
}
