import fs from 'node:fs';
import type http from 'node:http';
import path from 'node:path';

import { watchGameDir } from '../gameDirWatch';
import { createGameProxy, type GameProxy } from '../gameProxy';
import { BOOTSTRAP_PATH, MAX_INJECTION_BODY, bootstrapSource, bootstrapTag, parseInjection, readStatus } from '../gameView';
import { cookieOf, GameViewInjections, injectionCookieName } from '../gameViewInjections';
import { hasAllowedHost } from '../guard';
import { GAME_DIR_MOUNT } from '../options';
import { phoneScreenCookieName, readPhoneScreen } from '../phoneScreen';
import type { EventStream } from './events';
import { messageOf, readBody, send, sendJson, TooLarge } from './http';
import { exact, within, type Route } from './router';
import { serveFile } from './staticFiles';

const GAME_VIEW_DIR = path.resolve(__dirname, '../game-view');
const DEMO_GAME_DIR = path.resolve(__dirname, '../game');
// the page's log for the panel, then the phone's screen, background and audio rules, its touch screen, identity and media, right after the link to the app
const BOOTSTRAP_FILES = ['bootstrap.js', 'page-log.js', 'phone-env.js', 'phone-input.js', 'phone-features.js'].map((name) => path.join(GAME_VIEW_DIR, name));

export interface GameViewOptions {
  port: number;
  host?: string;
  gamePage?: string;
  gameDir?: string;
  watchGameDir?: boolean;
  gameProxyPort?: number;
}

/** The game view: what the app published, the bootstrap, the game pages that carry it and the proxy for GAME_URL. */
export interface GameView {
  /** the proxy for a full gamePage address, if there is one */
  proxy: GameProxy | null;
  /** The game page getWebUrl answers: GAME_URL's path and query on the proxy. */
  gamePageFor(req: http.IncomingMessage): string | undefined;
  /** opens the proxy's port; a failure names it in `listener` */
  listen(): Promise<void>;
  routes: Route[];
  close(): Promise<void>;
}

/** `serverPort`: the port the server listens on, which the bootstrap's address and its cookie's name carry. */
export function createGameView(options: GameViewOptions, serverPort: () => number, events: EventStream): GameView {
  const injections = new GameViewInjections();
  const hostnameOf = (req: http.IncomingMessage) => new URL(`http://${req.headers.host ?? 'localhost'}`).hostname;
  // the proxy's documents are on another port: the tag names this server by the host the browser used
  const gameTag = (req: http.IncomingMessage) => (status: number) => bootstrapTag(`http://${hostnameOf(req)}:${serverPort()}`, status);
  const proxied = options.gamePage !== undefined && /^https?:\/\//i.test(options.gamePage);
  const proxy =
    proxied && options.gamePage
      ? createGameProxy({ target: options.gamePage, tagFor: (req, status) => gameTag(req)(status), allowsHost: (req) => hasAllowedHost(req, options.host) })
      : null;
  let proxyPort = options.gameProxyPort ?? (options.port === 0 ? 0 : options.port + 1);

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
    const config = { userAgent: injection.userAgent, status: readStatus(url.searchParams.get('status')) };
    const screen = readPhoneScreen(cookieOf(req, phoneScreenCookieName(serverPort())));
    send(res, 200, bootstrapSource(template, config, injection.script, screen), 'text/javascript; charset=utf-8');
  };

  const gameDir = options.gameDir;
  const gameDirRoutes: Route[] = gameDir
    ? [
        {
          path: (p) => p === GAME_DIR_MOUNT.slice(0, -1) || p.startsWith(GAME_DIR_MOUNT),
          handle: (req, res, url) => {
            const hint = `GAME_DIR is ${gameDir}, served at ${GAME_DIR_MOUNT}: put the file there (or fix the address), then reload the phone with ↻ Reload.`;
            serveFile(req, res, gameDir, url.pathname.slice(GAME_DIR_MOUNT.length - 1), { htmlTag: gameTag(req), missingHint: hint });
          },
        },
      ]
    : [];

  // an edit in GAME_DIR reloads the game view's document (the simulator page asks it to)
  const stopWatching = gameDir && options.watchGameDir !== false ? watchGameDir(gameDir, (files) => events.gameDirChange(files)) : () => undefined;

  return {
    proxy,
    gamePageFor(req) {
      if (!proxy || !options.gamePage) return options.gamePage;
      const page = new URL(options.gamePage);
      return `http://${hostnameOf(req)}:${proxyPort}${page.pathname}${page.search}${page.hash}`;
    },
    async listen() {
      if (!proxy) return;
      try {
        proxyPort = await proxy.listen(proxyPort, options.host);
      } catch (error) {
        throw Object.assign(error as Error, { listener: 'game proxy', port: proxyPort });
      }
    },
    routes: [
      { path: exact('/sim/game-view'), method: 'POST', takes: '{script, userAgent}', handle: publish },
      { path: exact(BOOTSTRAP_PATH), handle: bootstrap },
      {
        path: within('/game'),
        handle: (req, res, url) =>
          serveFile(req, res, DEMO_GAME_DIR, url.pathname.slice('/game'.length), {
            htmlTag: gameTag(req),
            missingHint: 'The demo page is /game/index.html; for your own page start the simulator with GAME_DIR or GAME_URL.',
          }),
      },
      ...gameDirRoutes,
    ],
    async close() {
      stopWatching();
      await proxy?.close();
    },
  };
}
