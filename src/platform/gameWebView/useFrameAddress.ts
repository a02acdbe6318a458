import { useLayoutEffect, type RefObject } from 'react';

import { gameViewInjection } from './injection';

/**
 * Hands the script over, then gives the frame the address: only here, once
 * the script for it has been handed over, so that every document finds it.
 * Called after the hello listener is in place.
 */
export function useFrameAddress(frameRef: RefObject<HTMLIFrameElement | null>, beforeContentScript: string, userAgent: string | undefined, url: string): void {
  useLayoutEffect(() => {
    gameViewInjection.publish(beforeContentScript, userAgent);
    const element = frameRef.current;
    if (url && element && element.getAttribute('src') !== url) element.setAttribute('src', url);
  }, [frameRef, beforeContentScript, userAgent, url]);
}
