// What the simulator's server tells the page: its scenarios, phones and device
// fields (/sim/info), and its stream (/sim/events) of the backend's requests,
// its resets and the edits in GAME_DIR; `stream` says how the stream is.
import { useEffect, useState } from 'react';

import type { RequestLogEntry } from '../backend/types';
import type { DeviceFieldInfo } from '../deviceFields';
import { documentLabel } from './logEntries';
import { noMessage, type MessageText } from './Message';
import type { PanelLogs } from './panelLogs';
import { gameViewFrame, phoneFrame } from './phone';
import type { PresetInfo } from './scenarioPick';
import type { TopbarInfo } from './Topbar';

interface SimInfo {
  description?: string;
  gamePage?: string;
  scenarios?: string[];
  scenarioDescriptions?: Record<string, string>;
  presets?: PresetInfo[];
  deviceFields?: DeviceFieldInfo[];
}

/** an edit in GAME_DIR: the game view's document reloads when it is one of that folder's */
function reloadGameDir(logs: PanelLogs, data: unknown): void {
  let change: { files?: string[]; mount?: string };
  try {
    change = JSON.parse(String(data)) as typeof change;
  } catch {
    return;
  }
  const game = gameViewFrame(phoneFrame());
  let address = '';
  try {
    address = game?.contentWindow?.location.href ?? '';
  } catch {
    // a document of another origin: not GAME_DIR's
  }
  const files = (change.files ?? []).join(', ');
  if (!game || !address.startsWith(`${location.origin}${change.mount ?? ''}`)) {
    logs.event('game-dir-change', `${files} (the game view shows another page: not reloaded)`);
    return;
  }
  logs.event('game-dir-change', `${files}: the game view reloads`);
  logs.line({ at: Date.now(), level: 'info', source: 'page', name: documentLabel(address, location.origin), title: address, text: `GAME_DIR changed (${files}): reloading` });
  game.contentWindow?.postMessage({ channel: 'zarel-page-log', kind: 'reload' }, '*');
}

export function useSimServer(logs: PanelLogs) {
  const [info, setInfo] = useState<TopbarInfo>({ scenarios: [], scenarioDescriptions: {}, presets: [], description: null, gamePage: null });
  const [schema, setSchema] = useState<DeviceFieldInfo[]>([]);
  const [stream, setStream] = useState<MessageText>(noMessage);

  useEffect(() => {
    fetch('/sim/info')
      .then((response) => response.json() as Promise<SimInfo>)
      .then((answer) => {
        setInfo({ scenarios: answer.scenarios ?? [], scenarioDescriptions: answer.scenarioDescriptions ?? {}, presets: answer.presets ?? [], description: answer.description ?? null, gamePage: answer.gamePage ?? null });
        setSchema(answer.deviceFields ?? []);
      })
      .catch(() => setStream({ text: 'cannot reach the simulator', kind: 'error' }));
  }, []);

  useEffect(() => {
    const events = new EventSource('/sim/events');
    let lastSeen = { boot: '', seq: 0 };
    const idOf = (event: MessageEvent) => {
      const [boot = '', seqText] = String(event.lastEventId || '').split('-');
      return { boot, seq: Number(seqText) || 0 };
    };
    events.addEventListener('open', () => setStream({ text: 'live', kind: 'ok' }));
    events.addEventListener('error', () => setStream({ text: 'reconnecting to the simulator…', kind: 'error' }));
    events.addEventListener('request', (event) => {
      // a reconnect replays the history; ids are "<boot>-<seq>"
      const seen = idOf(event);
      if (seen.boot && seen.boot === lastSeen.boot && seen.seq <= lastSeen.seq) return;
      lastSeen = seen;
      try {
        logs.request(JSON.parse(String(event.data)) as RequestLogEntry);
      } catch {
        // a broken entry is skipped
      }
    });
    // the backend was seeded afresh (another scenario): the list starts anew with its log
    events.addEventListener('backend-reset', (event) => {
      lastSeen = idOf(event);
      logs.clearRequests();
    });
    events.addEventListener('game-dir-change', (event) => reloadGameDir(logs, event.data));
    return () => events.close();
  }, [logs]);

  return { info, schema, stream };
}
