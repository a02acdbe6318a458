import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';

import { type Scenario } from '../src/platform/simulated/scenario';
import { createBackend, type Backend } from './backend';
import type { RequestLogEntry } from './backend/types';
import { distDirFor } from './build';
import { admitter, fromOwnOrigin, hasAllowedHost, makeKey } from './guard';
import { DEFAULT_SCENARIO_DIR, simulatorAddresses } from './options';
import { mountBackend } from './routes/backend';
import { createEventStream } from './routes/events';
import { createGameView } from './routes/gameView';
import { closeServer, listenOn, send } from './routes/http';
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
   * sets no webUrl: a path ("/game-dir/index.html") on the game origin, or a
   * full address (GAME_URL) that the game origin proxies. Unset: the demo page.
   */
  gamePage?: string;
  /** a folder served at /game-dir/ of the game origin */
  gameDir?: string;
  /** false: no live reload of the game view when a file of gameDir changes */
  watchGameDir?: boolean;
  /**
   * The port of the game origin, which serves every game page (the demo page,
   * gameDir, or gamePage's proxy) with the bootstrap in every document.
   * Defaults to port + 1 (0: any free port).
   */
  gamePort?: number;
  /** the run's key that control requests carry; a fresh random one by default */
  key?: string;
  /** the web build; defaults to the port's build folder */
  distDir?: string;
  /** true: the web build is a prebuilt one, the phone page gives it this server's addresses at run time */
  runtimeAddresses?: boolean;
  /** the folder of the scenarios a page may pick by name; defaults to simulator/scenarios */
  scenarioDir?: string;
  /** makes the backend mounted at /index.php from the scenario's seed */
  createBackend?: (seed: unknown, log: (entry: RequestLogEntry) => void) => Backend;
}

export interface SimulatorServer {
  server: http.Server;
  backend: Backend;
  /** the run's key, which the simulator page is served with and control requests carry */
  key: string;
  /** the game origin's server (the demo page, GAME_DIR, or GAME_URL's proxy) */
  gameServer: http.Server;
  /** resolves with the address it listens on, e.g. http://localhost:8080; a failure of the game port names it in `listener` */
  listen(): Promise<string>;
  close(): Promise<void>;
}

/** The first guard, before any route: a Host this machine answers to. The table's rows guard the rest. */
function guarded(answer: Dispatch, host: string | undefined, originOf: (req: http.IncomingMessage) => string) {
  return async (req: http.IncomingMessage, res: http.ServerResponse): Promise<void> => {
    if (!hasAllowedHost(req, host)) {
      // a name rebound to this machine: its pages must reach nothing here
      send(res, 403, `The simulator answers to localhost, 127.0.0.1 or [::1]${host ? ` and ${host}` : ''} only.`);
      return;
    }
    await answer(req, res, new URL(req.url ?? '/', originOf(req)));
  };
}

/** The simulator's server: the route modules in one table, behind the guards. */
export function createSimulatorServer(options: ServerOptions): SimulatorServer {
  const distDir = options.distDir ?? distDirFor(options.port);
  const scenarioDir = options.scenarioDir ?? DEFAULT_SCENARIO_DIR;
  const originOf = (req: http.IncomingMessage) => `http://${req.headers.host ?? `localhost:${options.port}`}`;
  const key = options.key ?? makeKey();
  // the key goes into the pages of this origin only, not into one another site opened
  const keyFor = (req: http.IncomingMessage) => (fromOwnOrigin(req) ? key : '');

  const events = createEventStream();
  const scripting = createScripting();
  const log = (entry: RequestLogEntry) => {
    scripting.record(entry);
    events.request(entry);
  };
  const serverPort = () => (server.address() as AddressInfo | null)?.port ?? options.port;
  const gameView = createGameView(options, serverPort, events);
  const { gamePageFor, gameOriginOf } = gameView;
  const backend = mountBackend({ create: (seed) => (options.createBackend ?? createBackend)(seed, log), seed: options.scenario.backend, log, gameOriginOf });
  gameView.serveDownloads(backend.download);
  const addressesFor = options.runtimeAddresses ? (req: http.IncomingMessage) => simulatorAddresses(originOf(req), gameOriginOf(req)) : undefined;
  const gameUrl = gameView.proxied ? (options.gamePage ?? null) : null;

  // Every address the server answers, first match wins: the static files' catch-all of /sim/ comes last.
  const answer = createRouter(
    [
      ...backend.routes,
      ...phonePageRoutes({ scenario: options.scenario, scenarioDir, distDir, gamePageFor, gameOriginOf, keyFor, addressesFor }),
      ...scripting.routes,
      ...events.routes,
      ...scenarioRoutes({ scenario: options.scenario, scenarioDir, backend, events, gamePageFor, gameUrl }),
      ...gameView.routes,
      ...staticRoutes({ distDir, keyFor }),
    ],
    admitter({ key, gameOriginOf }),
  );
  const handle = guarded(answer, options.host, originOf);
  const server = http.createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      console.error('[simulator]', error);
      if (!res.headersSent) send(res, 500, 'Internal error');
      else res.end();
    });
  });
  // nothing here takes a WebSocket
  server.on('upgrade', (_req: http.IncomingMessage, socket: Duplex) => socket.end('HTTP/1.1 403 Forbidden\r\nconnection: close\r\n\r\n'));

  return {
    server,
    get backend() {
      return backend.current;
    },
    key,
    gameServer: gameView.server,
    listen: async () => {
      // built while the server starts, so the first phone page need not wait for it
      const deviceBuilt = deviceScript();
      const address = `http://localhost:${await listenOn(server, options.port, options.host)}`;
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
      await Promise.all([closeServer(server), gameViewClosed]);
    },
  };
}
