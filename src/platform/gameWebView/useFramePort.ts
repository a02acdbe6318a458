import { useLayoutEffect, useRef, type RefObject } from 'react';

import type { GameWebViewProps } from '../gameWebViewTypes';
import type { FrameLoads } from './frameLoads';
import { CHANNEL, helloArrived, pageNavigated, type FrameNav, type Hello, type PageMessage } from './frameNav';

function originOf(address: string): string | null {
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}

/**
 * Each document of the frame says hello with a port of its own: the view
 * talks to the latest document through it and hears its messages and
 * navigations. The port of the document now (null before the first hello),
 * and the view's handler of the window's messages, for those heard before it came.
 */
export function useFramePort(
  frameRef: RefObject<HTMLIFrameElement | null>,
  nav: FrameNav,
  latestRef: RefObject<GameWebViewProps>,
  loads: FrameLoads,
  /** tells the latest props of the navigation state; the same function for the life of the view */
  report: () => void,
): { portRef: RefObject<MessagePort | null>; onWindowMessage: RefObject<((event: MessageEvent) => void) | null> } {
  const portRef = useRef<MessagePort | null>(null);
  const handler = useRef<((event: MessageEvent) => void) | null>(null);
  // made once, before the first address is set, so no document's hello is missed
  useLayoutEffect(() => {
    const onWindowMessage = (event: MessageEvent) => {
      const data = event.data as Hello | undefined;
      if (!frameRef.current || event.source !== frameRef.current.contentWindow) return;
      if (!data || data.channel !== CHANNEL || data.kind !== 'hello' || !event.ports[0]) return;
      portRef.current?.close();
      const next = event.ports[0];
      // the browser names the document's origin; the address a message says it comes from must be of it
      const origin = event.origin;
      portRef.current = next;
      helloArrived(nav, data);
      next.onmessage = (portEvent: MessageEvent<PageMessage>) => {
        const message = portEvent.data;
        if (originOf(message.url) !== origin) return;
        if (message.kind === 'message') {
          latestRef.current.onMessage({ data: message.text, url: message.url });
        } else if (message.kind === 'nav') {
          pageNavigated(nav, message);
          report();
        }
      };
      report();
      loads.helloArrived();
    };
    handler.current = onWindowMessage;
    window.addEventListener('message', onWindowMessage);
    return () => {
      window.removeEventListener('message', onWindowMessage);
      handler.current = null;
      portRef.current?.close();
    };
  }, [frameRef, nav, latestRef, loads, report]);
  return { portRef, onWindowMessage: handler };
}
