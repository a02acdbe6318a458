import type http from 'node:http';

import type { RequestLogEntry } from '../backend/types';
import { SIM_KEY_HEADER, SIM_KEY_META } from '../simKey';
import { sendJson } from './http';
import { within, type Route } from './router';

// The server's half of scripting the simulator from a page project's CI. The
// phone's state lives in the simulator page (window.zarelSim,
// simulator/page/scripting.ts); what the server holds is here.

export const SCRIPT_ROOT = '/sim/script';
const MAX_ENTRIES = 5000;

/** Every scripting route, the server's and the page's, as GET /sim/script lists them. */
export const SCRIPT_ROUTES = [
  { route: `header ${SIM_KEY_HEADER}`, does: `on every HTTP route here: the run's key, the content of <meta name="${SIM_KEY_META}"> in the simulator page (GET /)` },
  { route: 'GET /sim/script', does: 'this table' },
  { route: 'GET /sim/script/backend-log?since=<seq>', does: 'the backend requests after seq, as JSON: {entries: [{seq, at, method, url, headers, body, status, apiStatus}]}' },
  { route: 'POST /sim/scenario {"name"}', does: 'seeds the backend from a scenario of the scenario folder (the simulator page does this for /?scenario=<name>)' },
  { route: 'POST /sim/backend {"command","args"}', does: 'a backend control: queueOrder (a paid order), refuseNext, http500Next, notJsonNext, delay, reset, state' },
  { route: 'GET /sim/info', does: 'the game page address, the scenarios by name and the backend commands' },
  { route: 'page: zarelSim.status()', does: '{started, exited, appState, gamePage, gamePageLoaded}' },
  { route: 'page: zarelSim.device() / setDevice(patch)', does: 'the device fields; set some, checked by the scenario rules' },
  { route: 'page: zarelSim.sendNativeEvent(name, payload)', does: 'a native event: authorizedEvent, tapTapCode' },
  { route: 'page: zarelSim.pressBack() / background() / foreground()', does: 'the back button; the app to the background and back' },
  { route: 'page: zarelSim.advanceClock(ms)', does: "fast-forwards the app's own timers (retries, polls, the cover fallback); the game page keeps real time: {runs, aheadMs}" },
  { route: 'page: zarelSim.nativeCalls() / console(since)', does: "the native call log; the app's console lines" },
] as const;

export interface BackendLogEntry extends RequestLogEntry {
  seq: number;
}

function isLoopback(address: string | undefined): boolean {
  return address === '127.0.0.1' || address === '::1' || address === '::ffff:127.0.0.1';
}

export interface Scripting {
  /** the backend's request log, as the server writes it */
  record(entry: RequestLogEntry): void;
  /** its row in the server's table: everything under /sim/script */
  routes: Route[];
}

export function createScripting(): Scripting {
  const entries: BackendLogEntry[] = [];
  let seq = 0;
  const routes: Record<string, (res: http.ServerResponse, url: URL) => void> = {
    [SCRIPT_ROOT]: (res) => sendJson(res, 200, { routes: SCRIPT_ROUTES }),
    [`${SCRIPT_ROOT}/backend-log`]: (res, url) => {
      const since = Number(url.searchParams.get('since')) || 0;
      sendJson(res, 200, { entries: entries.filter((entry) => entry.seq > since) });
    },
  };
  // The log holds the player's keys: only this machine (with the run's key, as every control route), even with HOST open to the network.
  const handle = (req: http.IncomingMessage, res: http.ServerResponse, url: URL) => {
    if (!isLoopback(req.socket.remoteAddress)) {
      sendJson(res, 403, { error: 'the scripting routes answer this machine and its simulator page only' });
      return;
    }
    const route = routes[url.pathname.replace(/\/$/, '')];
    if (!route) {
      sendJson(res, 404, { error: `no scripting route ${url.pathname}`, routes: SCRIPT_ROUTES });
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { allow: 'GET' });
      res.end();
      return;
    }
    route(res, url);
  };
  return {
    record(entry) {
      seq += 1;
      entries.push({ seq, ...entry });
      if (entries.length > MAX_ENTRIES) entries.splice(0, entries.length - MAX_ENTRIES);
    },
    routes: [{ path: within(SCRIPT_ROOT), access: 'control', handle }],
  };
}
