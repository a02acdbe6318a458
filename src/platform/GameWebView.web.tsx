import { createElement, forwardRef, useCallback, useRef, useState } from 'react';
import { View } from 'react-native';

import type { GameWebViewHandle, GameWebViewProps } from './gameWebViewTypes';
import { newFrameNav, navState } from './gameWebView/frameNav';
import { gameViewFrames } from './gameWebView/frames';
import { useFrameAddress } from './gameWebView/useFrameAddress';
import { useFrameLoads } from './gameWebView/useFrameLoads';
import { useFramePort } from './gameWebView/useFramePort';
import { useGameFrame } from './gameWebView/useGameFrame';
import { useGameViewHandle } from './gameWebView/useGameViewHandle';
import { useLatest } from './gameWebView/useLatest';

export type * from './gameWebViewTypes';
export { gameViewFrames } from './gameWebView/frames';
export { gameViewInjection } from './gameWebView/injection';

/**
 * The game view will be needed soon: its frame is made in the next task, once
 * the work under way (a request being sent) is done.
 */
export function prepareGameView(): void {
  setTimeout(() => gameViewFrames.prepare(), 0);
}

/** The game view in the simulator: an iframe whose documents carry the simulator's bootstrap. */
export const GameWebView = forwardRef<GameWebViewHandle, GameWebViewProps>(function GameWebView(props, ref) {
  const hostRef = useRef<HTMLElement | null>(null);
  const frameRef = useRef<HTMLIFrameElement | null>(null);
  const [nav] = useState(newFrameNav);
  const latestRef = useLatest(props);
  const report = useCallback(() => latestRef.current.onNavigationStateChange?.(navState(nav)), [latestRef, nav]);
  const loads = useFrameLoads(nav);

  // the frame first: the effects below use it
  useGameFrame(hostRef, frameRef, latestRef, loads);
  const portRef = useFramePort(frameRef, nav, latestRef, loads, report);
  useFrameAddress(frameRef, props.beforeContentScript, props.userAgent, props.url);
  useGameViewHandle(ref, portRef, nav, report);

  // useGameFrame puts the frame into this slot
  return (
    <View style={props.style} testID={props.testID}>
      {createElement('div', { ref: hostRef, style: { width: '100%', height: '100%' } })}
    </View>
  );
});
