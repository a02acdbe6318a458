// What the game view's document printed and asked (game-view/page-log.js),
// into the Console and Requests lists.
import { useCallback, useEffect, useRef } from 'react';

import { pageLogBatch, pageLogDocument } from './logEntries';
import type { PanelLogs } from './panelLogs';
import { gameViewFrame, phoneFrame } from './phone';
import { MAX_ROWS } from './rowStore';

/** Gives the address of the document the game view shows, as its page log last said. */
export function useGameViewLogs(logs: PanelLogs): () => string {
  const shown = useRef('');
  useEffect(() => {
    const onMessage = (event: MessageEvent) => {
      const game = gameViewFrame(phoneFrame());
      if (!game || event.source !== game.contentWindow) return;
      shown.current = pageLogDocument(event.data) ?? shown.current;
      // named by its path on its own origin, the game origin
      const items = pageLogBatch(event.data, event.origin, MAX_ROWS, Date.now());
      for (const item of items ?? []) {
        if (item.kind === 'console') logs.line(item.row);
        else logs.request(item.entry);
      }
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, [logs]);
  return useCallback(() => shown.current, []);
}
