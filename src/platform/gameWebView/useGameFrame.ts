import { useLayoutEffect, type RefObject } from 'react';

import type { GameWebViewProps } from '../gameWebViewTypes';
import type { FrameLoads } from './frameLoads';
import { gameViewFrames } from './frames';

/**
 * Puts the frame into the host element (the spare if there is one) for the
 * life of the view; its loads end as the latest props say.
 */
export function useGameFrame(
  hostRef: RefObject<HTMLElement | null>,
  frameRef: RefObject<HTMLIFrameElement | null>,
  latestRef: RefObject<GameWebViewProps>,
  loads: FrameLoads,
): void {
  useLayoutEffect(() => {
    const element = gameViewFrames.place(hostRef.current as HTMLElement);
    frameRef.current = element;
    const onFrameLoad = () => loads.loaded(element.getAttribute('src'), () => latestRef.current);
    element.addEventListener('load', onFrameLoad);
    return () => {
      element.removeEventListener('load', onFrameLoad);
      gameViewFrames.remove(element);
      frameRef.current = null;
    };
  }, [hostRef, frameRef, latestRef, loads]);
}
