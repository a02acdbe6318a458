import { createElement, forwardRef, useCallback, useLayoutEffect, useRef, useState } from 'react';
import { View } from 'react-native';

import type { GameWebViewHandle, GameWebViewProps } from './gameWebViewTypes';
import { newFrameNav, navState } from './gameWebView/frameNav';
import { replayHeard } from './gameWebView/headStart';
import { useFrameAddress } from './gameWebView/useFrameAddress';
import { useFrameLoads } from './gameWebView/useFrameLoads';
import { useFramePort } from './gameWebView/useFramePort';
import { useGameFrame } from './gameWebView/useGameFrame';
import { useGameViewHandle } from './gameWebView/useGameViewHandle';
import { useLatest } from './gameWebView/useLatest';

export type * from './gameWebViewTypes';
export { gameViewFrames } from './gameWebView/frames';
export { gameViewInjection } from './gameWebView/injection';
export { gameViewHeadStart } from './gameWebView/headStart';

/** The game view in the simulator: an iframe whose documents carry the simulator's bootstrap. */
export const GameWebView = forwardRef<GameWebViewHandle, GameWebViewProps>(function GameWebView(props, ref) {
  const hostRef = useRef<HTMLElement | null>(null);
  const frameRef = useRef<HTMLIFrameElement | null>(null);
  const [nav] = useState(newFrameNav);
  const latestRef = useLatest(props);
  const report = useCallback(() => latestRef.current.onNavigationStateChange?.(navState(nav)), [latestRef, nav]);
  const loads = useFrameLoads(nav);

  // the frame first: the effects below use it
  const { heard, onLoad } = useGameFrame(hostRef, frameRef, latestRef, loads);
  const { portRef, onWindowMessage } = useFramePort(frameRef, nav, latestRef, loads, report);
  useFrameAddress(frameRef, props.beforeContentScript, props.userAgent, props.url);
  useGameViewHandle(ref, portRef, nav, report);
  // a frame loaded ahead: its documents' hellos, messages and loads so far, now that the view listens
  useLayoutEffect(() => {
    const before = heard.current;
    heard.current = null;
    if (before) replayHeard(before, { message: (event) => onWindowMessage.current?.(event), load: (src) => onLoad.current?.(src) });
  }, [heard, onLoad, onWindowMessage]);

  // useGameFrame puts the frame into this slot
  return (
    <View style={props.style} testID={props.testID}>
      {createElement('div', { ref: hostRef, style: { width: '100%', height: '100%' } })}
    </View>
  );
});
