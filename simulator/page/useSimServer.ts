// What the simulator's server tells the page: its scenarios, phones and device
// fields (/sim/info), and its stream (/sim/events) of the backend's requests,
// its resets and the edits in GAME_DIR; `stream` says how the stream is.
import { useEffect, useRef, useState } from 'react';

import type { RequestLogEntry } from '../backend/types';
import type { DeviceFieldInfo } from '../deviceFields';
import { documentLabel } from './logEntries';
import { noMessage, type MessageText } from './Message';
import type { PanelLogs } from './panelLogs';
import { gameViewFrame, phoneFrame } from './phone';
import type { PresetInfo } from './scenarioPick';
import { simEvents, simFetch } from './simServer';
import type { TopbarInfo } from './Topbar';

interface SimInfo {
  description?: string;
  gamePage?: string;
  scenarios?: string[];
  scenarioDescriptions?: Record<string, string>;
  presets?: PresetInfo[];
  deviceFields?: DeviceFieldInfo[];
}

function originOf(address: string | undefined): string | null {
  try {
    return address ? new URL(address).origin : null;
  } catch {
    return null;
  }
}

/** An address's path when it is on the game origin, else null. */
function gamePath(address: string, gameOrigin: string | null): string | null {
  try {
    const url = new URL(address);
    return url.origin === gameOrigin ? url.pathname : null;
  } catch {
    return null;
  }
}

/** an edit in GAME_DIR: the game view's document reloads when it is one of that folder's */
function reloadGameDir(logs: PanelLogs, data: unknown, address: string, gameOrigin: string | null): void {
  let change: { files?: string[]; mount?: string };
  try {
    change = JSON.parse(String(data)) as typeof change;
  } catch {
    return;
  }
  const game = gameViewFrame(phoneFrame());
  const files = (change.files ?? []).join(', ');
  if (!game || !(gamePath(address, gameOrigin) ?? '').startsWith(change.mount ?? '/')) {
    logs.event('game-dir-change', `${files} (the game view shows another page: not reloaded)`);
    return;
  }
  logs.event('game-dir-change', `${files}: the game view reloads`);
  logs.line({ at: Date.now(), level: 'info', source: 'page', name: documentLabel(address, gameOrigin ?? ''), title: address, text: `GAME_DIR changed (${files}): reloading` });
  game.contentWindow?.postMessage({ channel: 'zarel-page-log', kind: 'reload' }, '*');
}

/** `gameDocument`: the address of the document the game view shows (useGameViewLogs). */
export function useSimServer(logs: PanelLogs, gameDocument: () => string) {
  const [info, setInfo] = useState<TopbarInfo>({ scenarios: [], scenarioDescriptions: {}, presets: [], description: null, gamePage: null });
  const [schema, setSchema] = useState<DeviceFieldInfo[]>([]);
  const [stream, setStream] = useState<MessageText>(noMessage);
  // the game pages' origin, from the game page the server names
  const gameOrigin = useRef<string | null>(null);

  useEffect(() => {
    simFetch('/sim/info')
      .then((response) => response.json() as Promise<SimInfo>)
      .then((answer) => {
        gameOrigin.current = originOf(answer.gamePage);
        setInfo({ scenarios: answer.scenarios ?? [], scenarioDescriptions: answer.scenarioDescriptions ?? {}, presets: answer.presets ?? [], description: answer.description ?? null, gamePage: answer.gamePage ?? null });
        setSchema(answer.deviceFields ?? []);
      })
      .catch(() => setStream({ text: 'cannot reach the simulator', kind: 'error' }));
  }, []);

  useEffect(() => {
    const events = simEvents();
    let lastSeen = { boot: '', seq: 0 };
    const idOf = (event: MessageEvent) => {
      const [boot = '', seqText] = String(event.lastEventId || '').split('-');
      return { boot, seq: Number(seqText) || 0 };
    };
    events.addEventListener('open', () => setStream({ text: 'live', kind: 'ok' }));
    events.addEventListener('error', () => {
      // a refused stream is not tried again: this page's key is not the running simulator's
      if (events.readyState === EventSource.CLOSED) setStream({ text: 'the simulator restarted (or refused this page): reload the page', kind: 'error' });
      else setStream({ text: 'reconnecting to the simulator…', kind: 'error' });
    });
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
    events.addEventListener('game-dir-change', (event) => reloadGameDir(logs, event.data, gameDocument(), gameOrigin.current));
    return () => events.close();
  }, [logs, gameDocument]);

  return { info, schema, stream };
}
