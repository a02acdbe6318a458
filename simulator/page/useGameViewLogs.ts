// What the game view's document printed and asked (game-view/page-log.js),
// into the Console and Requests lists.
import { useEffect } from 'react';

import { pageLogBatch } from './logEntries';
import type { PanelLogs } from './panelLogs';
import { gameViewFrame, phoneFrame } from './phone';
import { MAX_ROWS } from './rowStore';

export function useGameViewLogs(logs: PanelLogs): void {
  useEffect(() => {
    const onMessage = (event: MessageEvent) => {
      const game = gameViewFrame(phoneFrame());
      if (!game || event.source !== game.contentWindow) return;
      const items = pageLogBatch(event.data, location.origin, MAX_ROWS, Date.now());
      for (const item of items ?? []) {
        if (item.kind === 'console') logs.line(item.row);
        else logs.request(item.entry);
      }
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, [logs]);
}
