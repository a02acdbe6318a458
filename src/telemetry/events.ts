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
export async function reportTapEvent(name: string, params: EventParams = null): Promise<true> {
  await nativeTools.tapTapSendEvent(name, params);
  const text = LOADING_TEXTS[name];
  if (text !== undefined) changeLoadingTextNow(text);
  return true;
}

export function useReportTapEvent(): { reportTapEvent: typeof reportTapEvent } {
  return useMemo(() => ({ reportTapEvent }), []);
}
