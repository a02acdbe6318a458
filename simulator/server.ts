import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { type Scenario } from '../src/platform/simulated/scenario';
import { createBackend, type Backend } from './backend';
import type { RequestLogEntry } from './backend/types';
import { distDirFor } from './build';
import type { GameProxy } from './gameProxy';
import { hasAllowedHost, isOwnPageRequest } from './guard';
import { DEFAULT_SCENARIO_DIR } from './options';
import { isBackendPath, mountBackend } from './routes/backend';
import { createEventStream } from './routes/events';
import { createGameView } from './routes/gameView';
import { send, sendJson } from './routes/http';
import { deviceScript, phonePageRoutes } from './routes/phonePage';
import { createRouter, type Dispatch } from './routes/router';
import { scenarioRoutes } from './routes/scenario';
import { createScripting } from './routes/scripting';
import { staticRoutes } from './routes/staticFiles';

export interface ServerOptions {
  port: number;
  /** defaults to every interface, so both localhost and 127.0.0.1 reach it */
  host?: string;
  scenario: Scenario;
  /**
   * The game page address that getWebUrl answers when the scenario's device
   * sets no webUrl. A path ("/game-dir/index.html") is taken on the phone
   * page's own origin. Unset: the device's default (the demo page at /game/).
   */
  gamePage?: string;
  /** a folder served at /game-dir/ */
  gameDir?: string;
  /** false: no live reload of the game view when a file of gameDir changes */
  watchGameDir?: boolean;
  /**
   * When gamePage is a full address: the port of the proxy that serves its
   * origin with the bootstrap in every document, and whose address getWebUrl
   * answers instead. Defaults to port + 1 (0: any free port).
   */
  gameProxyPort?: number;
  /** the web build; defaults to the port's build folder */
  distDir?: string;
  /** the folder of the scenarios a page may pick by name; defaults to simulator/scenarios */
  scenarioDir?: string;
  /** makes the backend mounted at /index.php from the scenario's seed */
  createBackend?: (seed: unknown, log: (entry: RequestLogEntry) => void) => Backend;
}

export interface SimulatorServer {
  server: http.Server;
  backend: Backend;
  /** the proxy for a full gamePage address, if there is one */
  gameProxy: GameProxy | null;
  /** resolves with the address it listens on, e.g. http://localhost:8080; a failure of the proxy's port names it in `listener` */
  listen(): Promise<string>;
  close(): Promise<void>;
}

/**
 * The guards before any route: a Host this machine answers to, and for the
 * backend and every /sim/ address, a request from the simulator's own pages.
 */
function guarded(answer: Dispatch, host: string | undefined, originOf: (req: http.IncomingMessage) => string) {
  return async (req: http.IncomingMessage, res: http.ServerResponse): Promise<void> => {
    if (!hasAllowedHost(req, host)) {
      // a name rebound to this machine: its pages must reach nothing here
      send(res, 403, `The simulator answers to localhost, 127.0.0.1 or [::1]${host ? ` and ${host}` : ''} only.`);
      return;
    }
    const url = new URL(req.url ?? '/', originOf(req));
    const p = url.pathname;
    if ((isBackendPath(p) || p.startsWith('/sim/')) && !isOwnPageRequest(req, host)) {
      sendJson(res, 403, { error: 'the simulator serves its state and takes commands from its own pages only' });
      return;
    }
    await answer(req, res, url);
  };
}

/** Resolves with the address it listens on, e.g. http://localhost:8080. */
function listenOn(server: http.Server, port: number, host: string | undefined): Promise<string> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve(`http://localhost:${(server.address() as AddressInfo).port}`);
    });
  });
}

/** Closes the server and the connections it holds open (event streams, kept-alive sockets). */
function closeAll(server: http.Server): Promise<void> {
  return new Promise((resolve) => {
    if (!server.listening) {
      resolve();
      return;
    }
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

/** The simulator's server: the route modules in one table, behind the guards. */
export function createSimulatorServer(options: ServerOptions): SimulatorServer {
  const distDir = options.distDir ?? distDirFor(options.port);
  const scenarioDir = options.scenarioDir ?? DEFAULT_SCENARIO_DIR;
  const originOf = (req: http.IncomingMessage) => `http://${req.headers.host ?? `localhost:${options.port}`}`;

  const events = createEventStream();
  const scripting = createScripting();
  const log = (entry: RequestLogEntry) => {
    scripting.record(entry);
    events.request(entry);
  };
  const backend = mountBackend({ create: (seed) => (options.createBackend ?? createBackend)(seed, log), seed: options.scenario.backend, log });
  const serverPort = () => (server.address() as AddressInfo | null)?.port ?? options.port;
  const gameView = createGameView(options, serverPort, events);
  const { gamePageFor } = gameView;
  const gameUrl = gameView.proxy ? (options.gamePage ?? null) : null;

  // Every address the server answers, first match wins: the static files' catch-all of /sim/ comes last.
  const answer = createRouter([
    ...backend.routes,
    ...phonePageRoutes({ scenario: options.scenario, scenarioDir, distDir, gamePageFor, originOf }),
    ...scripting.routes,
    ...events.routes,
    ...scenarioRoutes({ scenario: options.scenario, scenarioDir, backend, events, gamePageFor, originOf, gameUrl }),
    ...gameView.routes,
    ...staticRoutes(distDir),
  ]);
  const handle = guarded(answer, options.host, originOf);
  const server = http.createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      console.error('[simulator]', error);
      if (!res.headersSent) send(res, 500, 'Internal error');
      else res.end();
    });
  });

  return {
    server,
    get backend() {
      return backend.current;
    },
    gameProxy: gameView.proxy,
    listen: async () => {
      // built while the server starts, so the first phone page need not wait for it
      const deviceBuilt = deviceScript();
      const address = await listenOn(server, options.port, options.host);
      try {
        await gameView.listen();
      } catch (error) {
        await new Promise<void>((resolve) => server.close(() => resolve()));
        throw error;
      }
      await deviceBuilt;
      return address;
    },
    close: async () => {
      const gameViewClosed = gameView.close();
      events.close();
      await Promise.all([closeAll(server), gameViewClosed]);
    },
  };
}
