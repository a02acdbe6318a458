import type http from 'node:http';

import type { Backend, BackendRequest } from '../backend';
import { APK_PREFIX, ApkFiles, writeApkAnswer } from '../backend/apkFiles';
import { ControlArgumentError } from '../backend/controls';
import type { RequestLogEntry } from '../backend/types';
import { flatHeaders, messageOf, readBody, readJson, sendJson, TooLarge } from './http';
import { exact, under, type Route } from './router';

export const isBackendPath = (pathname: string) => pathname === '/index.php' || pathname.startsWith('/index.php/');

// The app calls the backend from the simulator's own origin; a game page, on
// the game origin, may call it too: the one origin it grants CORS.
function corsHeaders(req: http.IncomingMessage, gameOrigin: string): Record<string, string> {
  if (req.headers.origin !== gameOrigin) return { vary: 'origin' };
  return {
    'access-control-allow-origin': gameOrigin,
    'access-control-allow-credentials': 'true',
    'access-control-allow-methods': 'GET, POST, PUT, DELETE, OPTIONS',
    'access-control-allow-headers': req.headers['access-control-request-headers'] ?? '*',
    'access-control-max-age': '600',
    vary: 'origin',
  };
}

export interface BackendMountOptions {
  /** makes a backend from a scenario's seed; throws for a seed it refuses */
  create(seed: unknown): Backend;
  seed: unknown;
  /** the server's request log, for an exchange the backend could not log itself */
  log(entry: RequestLogEntry): void;
  /** the game pages' origin, which the backend grants CORS */
  gameOriginOf(req: http.IncomingMessage): string;
}

/** The local game backend at /index.php, its fake APKs and their controls. */
export interface BackendMount {
  /** the one mounted now; a reseed replaces it */
  readonly current: Backend;
  /** a backend made afresh from `seed`, with fresh download controls; a refused seed throws and leaves both as they were */
  reseed(seed: unknown): void;
  /** answers an APK of the download folder's address, for the game origin's copy of it */
  download(res: http.ServerResponse, url: URL): void;
  routes: Route[];
}

export function mountBackend(options: BackendMountOptions): BackendMount {
  let backend = options.create(options.seed);
  let apkFiles = new ApkFiles();

  const exchange = async (req: http.IncomingMessage, res: http.ServerResponse, url: URL) => {
    const cors = corsHeaders(req, options.gameOriginOf(req));
    if (req.method === 'OPTIONS') {
      res.writeHead(204, cors);
      res.end();
      return;
    }
    const headers = flatHeaders(req);
    let body = '';
    try {
      body = await readBody(req);
      const request: BackendRequest = { method: req.method ?? 'GET', url, headers, body };
      const answer = await backend.handle(request);
      res.writeHead(answer.status, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store', ...answer.headers, ...cors });
      res.end(answer.body);
    } catch (error) {
      const status = error instanceof TooLarge ? 413 : 500;
      const msg = messageOf(error);
      // The backend could not log this one itself.
      options.log({ at: Date.now(), method: req.method ?? 'GET', url: url.toString(), headers, body, status });
      console.error(`[backend] ${req.method} ${url.pathname}${url.search}: ${msg}`);
      sendJson(res, status, { status: 0, msg }, cors);
    }
  };

  const control = async (req: http.IncomingMessage, res: http.ServerResponse) => {
    const parsed = (await readJson(req, '{command, args}')) as { command?: unknown; args?: unknown } | null;
    const command = parsed?.command;
    const args = parsed?.args;
    // run is the controls' own dispatcher, not a command
    const commands = Object.keys(backend.controls).filter((name) => name !== 'run');
    if (typeof command !== 'string' || !commands.includes(command)) {
      sendJson(res, 404, { ok: false, error: `unknown command ${JSON.stringify(command)}`, commands });
      return;
    }
    const target = backend.controls[command];
    try {
      // Each command takes one argument, its args record.
      const result = typeof target === 'function' ? await (target as (a: unknown) => unknown).call(backend.controls, args) : target;
      sendJson(res, 200, { ok: true, result: result === undefined ? null : result });
    } catch (error) {
      sendJson(res, error instanceof ControlArgumentError ? 400 : 500, { ok: false, error: messageOf(error) });
    }
  };

  // The download controls: GET shows them, POST changes some ({delayMs, failNext, failStatus, interruptNext}).
  const apkControl = async (req: http.IncomingMessage, res: http.ServerResponse) => {
    const patch: unknown = req.method === 'POST' ? await readJson(req, '{delayMs, failNext, failStatus, interruptNext}') : {};
    try {
      sendJson(res, 200, { ok: true, result: apkFiles.set(patch) });
    } catch (error) {
      sendJson(res, 400, { ok: false, error: messageOf(error) });
    }
  };

  const download = (res: http.ServerResponse, url: URL) => writeApkAnswer(res, apkFiles.answer(url.pathname) ?? { status: 404, body: 'Not found', delayMs: 0 });

  return {
    get current() {
      return backend;
    },
    download,
    reseed(seed) {
      backend = options.create(seed);
      apkFiles = new ApkFiles();
    },
    routes: [
      // the app downloads them; each takes its turn of the download controls
      { path: under(APK_PREFIX), access: 'own', handle: (_req, res, url) => download(res, url) },
      { path: isBackendPath, access: 'backend', handle: exchange },
      { path: exact('/sim/backend'), access: 'control', method: 'POST', takes: '{command, args}', handle: control },
      { path: exact('/sim/apk'), access: 'control', handle: apkControl },
    ],
  };
}
