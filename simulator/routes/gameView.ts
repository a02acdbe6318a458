import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import type { Duplex } from 'node:stream';

import { APK_PREFIX } from '../backend/apkFiles';
import { watchGameDir } from '../gameDirWatch';
import { createProxyHandler, type ProxyHandler } from '../gameProxy';
import { BOOTSTRAP_PATH, MAX_INJECTION_BODY, bootstrapSource, bootstrapTag, errorPage, parseInjection, readStatus } from '../gameView';
import { cookieOf, GameViewInjections, injectionCookieName } from '../gameViewInjections';
import { fromOwnOrigin, hasAllowedHost, ownOriginOf } from '../guard';
import { GAME_DIR_MOUNT } from '../options';
import { phoneScreenCookieName, readPhoneScreen } from '../phoneScreen';
import type { EventStream } from './events';
import { closeServer, listenOn, messageOf, readBody, send, sendJson, TooLarge } from './http';
import { createRouter, exact, within, type Admit, type Route } from './router';
import { serveFile } from './staticFiles';

// The game pages live on an origin of their own, the game port: the demo
// page, GAME_DIR and GAME_URL's proxy alike. So a game cannot reach the
// simulator page (window.top, frameElement), its control routes or its key as
// a page of the same origin, and its storage stays its own. The simulator's
// own port keeps only the app's hand-over of its bridge script.

const GAME_VIEW_DIR = path.resolve(__dirname, '../game-view');
const DEMO_GAME_DIR = path.resolve(__dirname, '../game');
const DEMO_PAGE = '/game/index.html';
// the page's log for the panel, then the phone's screen, background and audio rules, its touch screen, identity and media, right after the link to the app
const BOOTSTRAP_FILES = ['bootstrap.js', 'page-log.js', 'phone-env.js', 'phone-input.js', 'phone-features.js'].map((name) => path.join(GAME_VIEW_DIR, name));

export interface GameViewOptions {
  port: number;
  host?: string;
  gamePage?: string;
  gameDir?: string;
  watchGameDir?: boolean;
  /** the game origin's port; defaults to port + 1 (0: any free port) */
  gamePort?: number;
}

/** The game view: what the app published, the bootstrap, and the game origin that serves the game pages with it. */
export interface GameView {
  /** whether the game origin is GAME_URL's proxy */
  proxied: boolean;
  /** The game origin, for a request to the simulator: its host name, the game port. */
  gameOriginOf(req: http.IncomingMessage): string;
  /** The game page getWebUrl answers, on the game origin: the demo page, GAME_DIR's index.html, or GAME_URL's path and query. */
  gamePageFor(req: http.IncomingMessage): string;
  /** the game origin's server */
  server: http.Server;
  /** opens the game port; a failure names it in `listener` */
  listen(): Promise<void>;
  /** the simulator's rows: the hand-over, and its old game addresses sent to the game origin */
  routes: Route[];
  /** the APKs a game page links to, which the game origin serves as a game's own site would */
  serveDownloads(download: (res: http.ServerResponse, url: URL) => void): void;
  close(): Promise<void>;
}

function withPort(origin: string, port: number): string {
  const url = new URL(origin);
  url.port = String(port);
  return url.origin;
}

/** Without GAME_URL the game origin serves the demo page and GAME_DIR itself. */
function gamePageRoutes(gameDir: string | undefined, tagFor: (req: http.IncomingMessage) => (status: number) => string): Route[] {
  return [
    {
      path: within('/game'),
      handle: (req, res, url) =>
        serveFile(req, res, DEMO_GAME_DIR, url.pathname.slice('/game'.length), {
          htmlTag: tagFor(req),
          missingHint: 'The demo page is /game/index.html; for your own page start the simulator with GAME_DIR or GAME_URL.',
        }),
    },
    ...(gameDir
      ? [
          {
            path: within(GAME_DIR_MOUNT.slice(0, -1)),
            handle: (req: http.IncomingMessage, res: http.ServerResponse, url: URL) => {
              const hint = `GAME_DIR is ${gameDir}, served at ${GAME_DIR_MOUNT}: put the file there (or fix the address), then reload the phone with ↻ Reload.`;
              serveFile(req, res, gameDir, url.pathname.slice(GAME_DIR_MOUNT.length - 1), { htmlTag: tagFor(req), missingHint: hint });
            },
          },
        ]
      : []),
    {
      path: () => true,
      handle: (req, res, url) => {
        const where = gameDir ? `GAME_DIR at ${GAME_DIR_MOUNT} and the demo page at /game/` : 'the demo page at /game/';
        const help = { address: `${ownOriginOf(req)}${req.url ?? url.pathname}`, todo: `This port serves ${where}.` };
        send(res, 404, req.method === 'HEAD' ? '' : errorPage(404, 'Not found', `No game page at ${url.pathname}`, tagFor(req)(404), help), 'text/html; charset=utf-8');
      },
    },
  ];
}

/** `serverPort`: the port the simulator listens on, whose app frames the game view and whose cookie names its hand-over. */
export function createGameView(options: GameViewOptions, serverPort: () => number, events: EventStream): GameView {
  const injections = new GameViewInjections();
  let gamePort = options.gamePort ?? (options.port === 0 ? 0 : options.port + 1);
  const gameOriginOf = (req: http.IncomingMessage) => withPort(ownOriginOf(req), gamePort);
  // a request to the game origin: the tag names it as the browser did
  const tagFor = (req: http.IncomingMessage) => (status: number) => bootstrapTag(ownOriginOf(req), status);
  const proxied = options.gamePage !== undefined && /^https?:\/\//i.test(options.gamePage);
  const proxy: ProxyHandler | null =
    proxied && options.gamePage
      ? createProxyHandler({ target: options.gamePage, tagFor: (req, status) => tagFor(req)(status), allowsHost: (req) => hasAllowedHost(req, options.host) })
      : null;

  const publish = async (req: http.IncomingMessage, res: http.ServerResponse) => {
    try {
      const injection = parseInjection(await readBody(req, MAX_INJECTION_BODY));
      injections.put(injection, injection.id);
    } catch (error) {
      sendJson(res, error instanceof TooLarge ? 413 : 400, { ok: false, error: messageOf(error) });
      return;
    }
    res.writeHead(204, { 'cache-control': 'no-store' });
    res.end();
  };

  const bootstrap = async (req: http.IncomingMessage, res: http.ServerResponse, url: URL) => {
    const template = BOOTSTRAP_FILES.map((file) => fs.readFileSync(file, 'utf8')).join('\n');
    // the script the document's frame was given it for, which may still be on its way
    const injection = await injections.forDocument(cookieOf(req, injectionCookieName(serverPort())));
    const config = { userAgent: injection.userAgent, status: readStatus(url.searchParams.get('status')), appOrigin: withPort(ownOriginOf(req), serverPort()) };
    const screen = readPhoneScreen(cookieOf(req, phoneScreenCookieName(serverPort())));
    send(res, 200, bootstrapSource(template, config, injection.script, screen), 'text/javascript; charset=utf-8');
  };

  const gameDir = options.gameDir;
  let download: ((res: http.ServerResponse, url: URL) => void) | null = null;
  // the app downloads them from the simulator page's origin: readable there only
  const downloadRoute: Route = {
    path: within(APK_PREFIX.slice(0, -1)),
    handle: (req, res, url) => {
      if (!download) return send(res, 404, 'Not found');
      res.setHeader('access-control-allow-origin', withPort(ownOriginOf(req), serverPort()));
      res.setHeader('vary', 'origin');
      download(res, url);
    },
  };
  const pageRoutes = [downloadRoute, ...gamePageRoutes(gameDir, tagFor)];
  // the bootstrap carries the bridge script: the game origin's own documents only, never another page that names it
  const admitGamePage: Admit = (req, _url, access) => (access === 'own' && !fromOwnOrigin(req) ? 'the game-view bootstrap is for the game pages only' : null);
  const answer = createRouter(
    [{ path: exact(BOOTSTRAP_PATH), access: 'own', handle: bootstrap }, ...(proxy ? [{ path: () => true, handle: (req: http.IncomingMessage, res: http.ServerResponse) => proxy.handle(req, res) }] : pageRoutes)],
    admitGamePage,
  );
  const server = http.createServer((req, res) => {
    if (!hasAllowedHost(req, options.host)) {
      send(res, 403, 'The game port answers to localhost names only.');
      return;
    }
    answer(req, res, new URL(req.url ?? '/', ownOriginOf(req))).catch((error: unknown) => {
      console.error('[game origin]', error);
      if (!res.headersSent) send(res, 500, 'Internal error');
      else res.end();
    });
  });
  // only a dev server behind GAME_URL takes WebSockets (its live reload)
  server.on('upgrade', (req: http.IncomingMessage, socket: Duplex, head: Buffer) => {
    if (proxy && hasAllowedHost(req, options.host) && new URL(req.url ?? '/', 'http://game').pathname !== BOOTSTRAP_PATH) proxy.upgrade(req, socket, head);
    else socket.end('HTTP/1.1 403 Forbidden\r\nconnection: close\r\n\r\n');
  });

  // an edit in GAME_DIR reloads the game view's document (the simulator page asks it to)
  const stopWatching = gameDir && options.watchGameDir !== false ? watchGameDir(gameDir, (files) => events.gameDirChange(files)) : () => undefined;

  // The simulator's own port serves no game page: an address of its /game/ or /game-dir/ (a stored one, one typed in) goes to the game origin.
  const toGameOrigin = (req: http.IncomingMessage, res: http.ServerResponse) => {
    res.writeHead(302, { location: `${gameOriginOf(req)}${req.url ?? '/'}`, 'cache-control': 'no-store' });
    res.end();
  };

  return {
    proxied,
    gameOriginOf,
    gamePageFor(req) {
      const origin = gameOriginOf(req);
      if (proxied && options.gamePage) {
        const page = new URL(options.gamePage);
        return `${origin}${page.pathname}${page.search}${page.hash}`;
      }
      return new URL(options.gamePage ?? DEMO_PAGE, origin).toString();
    },
    server,
    async listen() {
      try {
        gamePort = await listenOn(server, gamePort, options.host);
      } catch (error) {
        throw Object.assign(error as Error, { listener: 'game port', port: gamePort });
      }
    },
    serveDownloads(answer) {
      download = answer;
    },
    routes: [
      { path: exact('/sim/game-view'), access: 'control', method: 'POST', takes: '{script, userAgent}', handle: publish },
      { path: within('/game'), handle: toGameOrigin },
      { path: within(GAME_DIR_MOUNT.slice(0, -1)), handle: toGameOrigin },
    ],
    async close() {
      stopWatching();
      proxy?.close();
      await closeServer(server);
    },
  };
}
