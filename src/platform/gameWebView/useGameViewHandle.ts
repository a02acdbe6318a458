import { useImperativeHandle, type Ref, type RefObject } from 'react';

import type { GameWebViewHandle } from '../gameWebViewTypes';
import { stepBack, type FrameNav } from './frameNav';

/** What the screen asks of the view, sent to the document now through its port. */
export function useGameViewHandle(ref: Ref<GameWebViewHandle>, portRef: RefObject<MessagePort | null>, nav: FrameNav, report: () => void): void {
  useImperativeHandle(ref, () => ({
    injectJavaScript: (script) => portRef.current?.postMessage({ kind: 'eval', script }),
    postMessage: (text) => portRef.current?.postMessage({ kind: 'deliver', text }),
    goBack: () => {
      if (!stepBack(nav)) return;
      portRef.current?.postMessage({ kind: 'back' });
      report();
    },
  }));
}
