import { useLayoutEffect, useRef, type RefObject } from 'react';

import type { GameWebViewProps } from '../gameWebViewTypes';
import type { FrameLoads } from './frameLoads';
import { gameViewFrames } from './frames';
import { gameViewHeadStart, type Heard } from './headStart';

export interface PlacedFrame {
  /** what the frame heard before this view took it over (a head start), until it is passed on */
  heard: RefObject<Heard[] | null>;
  /** the view's handler of the frame's loads, given the frame's address attribute at the load */
  onLoad: RefObject<((src: string | null) => void) | null>;
}

/**
 * Puts the frame into the host element (the head start's for these props, else
 * the spare if there is one) for the life of the view; its loads end as the
 * latest props say.
 */
export function useGameFrame(
  hostRef: RefObject<HTMLElement | null>,
  frameRef: RefObject<HTMLIFrameElement | null>,
  latestRef: RefObject<GameWebViewProps>,
  loads: FrameLoads,
): PlacedFrame {
  const heard = useRef<Heard[] | null>(null);
  const onLoad = useRef<((src: string | null) => void) | null>(null);
  useLayoutEffect(() => {
    const props = latestRef.current;
    const taken = gameViewHeadStart.take(props.url, props.beforeContentScript, props.userAgent);
    const element = gameViewFrames.place(hostRef.current as HTMLElement, taken?.frame);
    frameRef.current = element;
    heard.current = taken && element === taken.frame ? taken.heard : null;
    const loaded = (src: string | null) => loads.loaded(src, () => latestRef.current);
    onLoad.current = loaded;
    const onFrameLoad = () => loaded(element.getAttribute('src'));
    element.addEventListener('load', onFrameLoad);
    return () => {
      element.removeEventListener('load', onFrameLoad);
      gameViewFrames.remove(element);
      frameRef.current = null;
      onLoad.current = null;
    };
  }, [hostRef, frameRef, latestRef, loads]);
  return { heard, onLoad };
}
