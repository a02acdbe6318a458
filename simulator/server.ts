import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { toScriptValue } from '../src/kernel/scriptValue';
import { type Scenario } from '../src/platform/simulated/scenario';
import { createBackend, type Backend, type BackendRequest } from './backend';
import { distDirFor } from './build';
import { ControlArgumentError } from './backend/controls';
import { hasAllowedHost, isOwnPageRequest } from './guard';
import type { RequestLogEntry } from './backend/types';
import { APK_PREFIX, ApkFiles, writeApkAnswer } from './backend/apkFiles';
import {
  BOOTSTRAP_PATH,
  MAX_INJECTION_BODY,
  bootstrapSource,
  bootstrapTag,
  createGameProxy,
  errorPage,
  injectHtmlBytes,
  parseInjection,
  readStatus,
  type GameProxy,
} from './gameView';
import { DEFAULT_SCENARIO_DIR, GAME_DIR_MOUNT } from './options';
import { listScenarios, loadNamedScenario, ScenarioLookupError } from './scenarios';
import { createScripting, SCRIPT_ROOT } from './scripting';
import { watchGameDir } from './gameDirWatch';
import { cookieOf, GameViewInjections, injectionCookieName } from './gameViewInjections';
import { checkScenario } from './scenarioText';
import { deviceFields } from './deviceFields';
import { pageBundle, phoneDeviceBundle } from './pageBundle';
import { DEVICE_PRESETS } from '../src/platform/simulated/presets';

const HERE = __dirname;
const ROOT = path.resolve(HERE, '..');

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

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.mp3': 'audio/mpeg',
  '.ogg': 'audio/ogg',
  '.wav': 'audio/wav',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.wasm': 'application/wasm',
  '.atlas': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
};

const MAX_BODY = 10 * 1024 * 1024;
const LOG_HISTORY = 500;

/**
 * The app's index.html with the scenario set before the bundle runs, then the
 * script that makes the phone's device from it (when it built).
 */
export function injectScenario(indexHtml: string, phoneScenario: unknown, deviceScript = ''): string {
  const device = deviceScript ? `<script>${deviceScript.replace(/<\/(script)/gi, '<\\/$1')}</script>` : '';
  const tag = `<script>window.__ZAREL_SCENARIO__=${toScriptValue(phoneScenario)};</script>${device}`;
  const at = indexHtml.search(/<script\b/i);
  if (at >= 0) return indexHtml.slice(0, at) + tag + indexHtml.slice(at);
  return indexHtml.replace(/<\/head>/i, `${tag}</head>`);
}

/** What the phone page gets: the device and storage parts, with the game page filled in. */
export function phoneScenario(scenario: Scenario, gamePage: string | undefined, origin: string): Scenario {
  const { backend: _seed, ...rest } = scenario;
  const own = rest.device?.webUrl;
  // a path is taken on this origin, so a scenario file need not know the port
  if (own?.startsWith('/')) return { ...rest, device: { ...rest.device, webUrl: new URL(own, origin).toString() } };
  if (gamePage === undefined || own !== undefined) return rest;
  return { ...rest, device: { ...rest.device, webUrl: new URL(gamePage, origin).toString() } };
}

/** The file under `root` that a URL path names, or null when it would leave `root`. */
export function resolveUnder(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const file = path.resolve(root, `.${path.posix.normalize(`/${decoded}`)}`);
  const rel = path.relative(root, file);
  if (rel.startsWith('..') || path.isAbsolute(rel)) return null;
  return file;
}

function flatHeaders(req: http.IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(req.headers)) {
    if (value === undefined) continue;
    out[key] = Array.isArray(value) ? value.join(', ') : value;
  }
  return out;
}

class TooLarge extends Error {}

function readBody(req: http.IncomingMessage, limit = MAX_BODY): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        reject(new TooLarge('request body too large'));
        // the rest is read and dropped, so the 413 still reaches the sender
        req.removeAllListeners('data');
        req.resume();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

/** Why a control route cannot take a request's body; the routes answer it as `{ ok: false, error }`. */
interface Route {
  match(pathname: string): boolean;
  methods?: string[];
  takes?: string;
  handle(req: http.IncomingMessage, res: http.ServerResponse, url: URL): unknown;
}

const isBackendPath = (p: string) => p === '/index.php' || p.startsWith('/index.php/');

class BodyError extends Error {
  constructor(
    readonly status: 400 | 413,
    message: string,
  ) {
    super(message);
  }
}

/** The one JSON-body reader of the control routes: text that is no JSON says what the route takes. */
async function readJson(req: http.IncomingMessage, takes: string): Promise<unknown> {
  let text: string;
  try {
    text = await readBody(req);
  } catch (error) {
    if (error instanceof TooLarge) throw new BodyError(413, error.message);
    throw error;
  }
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new BodyError(400, `the body must be JSON: ${takes}`);
  }
}

function send(res: http.ServerResponse, status: number, body: string, type = 'text/plain; charset=utf-8', extra: Record<string, string> = {}): void {
  res.writeHead(status, { 'content-type': type, 'cache-control': 'no-store', ...extra });
  res.end(body);
}

function sendJson(res: http.ServerResponse, status: number, value: unknown, extra: Record<string, string> = {}): void {
  send(res, status, JSON.stringify(value), 'application/json; charset=utf-8', extra);
}

// The phone page and game pages on other origins call the backend too.
function corsHeaders(req: http.IncomingMessage): Record<string, string> {
  return {
    'access-control-allow-origin': req.headers.origin ?? '*',
    'access-control-allow-credentials': 'true',
    'access-control-allow-methods': 'GET, POST, PUT, DELETE, OPTIONS',
    'access-control-allow-headers': req.headers['access-control-request-headers'] ?? '*',
    'access-control-max-age': '600',
    vary: 'origin',
  };
}

const HTML_EXTENSIONS = new Set(['.html', '.htm']);

/**
 * Game pages: each HTML document gets the game-view bootstrap first in its
 * head, and a missing file answers an HTML page that carries it too.
 */
type HtmlTag = (status: number) => string;

function serveFile(req: http.IncomingMessage, res: http.ServerResponse, root: string, urlPath: string, immutable = false, htmlTag?: HtmlTag, missingHint?: string): void {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    send(res, 405, 'Method not allowed', undefined, { allow: 'GET, HEAD' });
    return;
  }
  const notFound = () => {
    if (!htmlTag) send(res, 404, 'Not found');
    else {
      const help = { address: `http://${req.headers.host ?? 'localhost'}${req.url ?? urlPath}`, todo: missingHint };
      send(res, 404, req.method === 'HEAD' ? '' : errorPage(404, 'Not found', `No file for ${urlPath}`, htmlTag(404), help), 'text/html; charset=utf-8');
    }
  };
  const file = resolveUnder(root, urlPath);
  if (!file) {
    notFound();
    return;
  }
  fs.stat(file, (error, stat) => {
    if (error) {
      notFound();
      return;
    }
    if (stat.isDirectory()) {
      if (!urlPath.endsWith('/')) {
        const query = req.url?.includes('?') ? req.url.slice(req.url.indexOf('?')) : '';
        res.writeHead(301, { location: `${req.url?.split('?')[0]}/${query}` });
        res.end();
        return;
      }
      serveFile(req, res, root, `${urlPath}index.html`, immutable, htmlTag, missingHint);
      return;
    }
    const extension = path.extname(file).toLowerCase();
    // Hashed bundle names never change content; everything else may be edited while the simulator runs.
    const caching = immutable ? 'public, max-age=31536000, immutable' : 'no-cache';
    if (htmlTag && HTML_EXTENSIONS.has(extension)) {
      fs.readFile(file, (readError, raw) => {
        if (readError) {
          notFound();
          return;
        }
        const body = injectHtmlBytes(raw, htmlTag(200));
        res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'content-length': String(body.length), 'cache-control': caching });
        res.end(req.method === 'HEAD' ? undefined : body);
      });
      return;
    }
    res.writeHead(200, {
      'content-type': TYPES[extension] ?? 'application/octet-stream',
      'content-length': String(stat.size),
      'cache-control': caching,
    });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    fs.createReadStream(file).pipe(res);
  });
}

export function createSimulatorServer(options: ServerOptions): SimulatorServer {
  const distDir = options.distDir ?? distDirFor(options.port);
  const publicDir = path.join(HERE, 'public');
  const demoGameDir = path.join(HERE, 'game');
  const pagesDir = path.join(HERE, 'pages');
  const splashImage = path.join(ROOT, 'src/assets/images/gamebg.png');

  // Event ids are "<boot>-<seq>": a page that reconnects gets only what it missed,
  // and one that outlived a restart of the server gets everything again.
  const boot = Date.now().toString(36);
  let seq = 0;
  const history: { seq: number; frame: string }[] = [];
  const streams = new Set<http.ServerResponse>();
  const scripting = createScripting();
  const log = (entry: RequestLogEntry) => {
    scripting.record(entry);
    seq += 1;
    const frame = `id: ${boot}-${seq}\nevent: request\ndata: ${JSON.stringify(entry)}\n\n`;
    history.push({ seq, frame });
    if (history.length > LOG_HISTORY) history.splice(0, history.length - LOG_HISTORY);
    for (const stream of streams) stream.write(frame);
  };
  const scenarioDir = options.scenarioDir ?? DEFAULT_SCENARIO_DIR;
  const makeBackend = (seed: unknown) => (options.createBackend ?? createBackend)(seed, log);
  let backend = makeBackend(options.scenario.backend);
  let apkFiles = new ApkFiles();
  // the named scenario the backend was last seeded from; null: the start one
  let seededFrom: string | null = null;

  const originOf = (req: http.IncomingMessage) => `http://${req.headers.host ?? `localhost:${options.port}`}`;

  // ----- the game view: what the app published, the bootstrap, the proxy for GAME_URL -----
  const injections = new GameViewInjections();
  const bootstrapFile = path.join(HERE, 'game-view/bootstrap.js');
  const phoneEnvFile = path.join(HERE, 'game-view/phone-env.js');
  const pageLogFile = path.join(HERE, 'game-view/page-log.js');
  const hostnameOf = (req: http.IncomingMessage) => new URL(`http://${req.headers.host ?? 'localhost'}`).hostname;
  // the proxy's documents are on another port: the tag names this server by the host the browser used
  const simulatorOrigin = (req: http.IncomingMessage) => `http://${hostnameOf(req)}:${(server.address() as AddressInfo | null)?.port ?? options.port}`;
  const gameTag = (req: http.IncomingMessage) => (status: number) => bootstrapTag(simulatorOrigin(req), status);
  const proxied = options.gamePage !== undefined && /^https?:\/\//i.test(options.gamePage);
  const gameProxy =
    proxied && options.gamePage
      ? createGameProxy({ target: options.gamePage, tagFor: (req, status) => gameTag(req)(status), allowsHost: (req) => hasAllowedHost(req, options.host) })
      : null;
  let proxyPort = options.gameProxyPort ?? (options.port === 0 ? 0 : options.port + 1);
  /** The game page getWebUrl answers: GAME_URL's path and query on the proxy. */
  const gamePageFor = (req: http.IncomingMessage): string | undefined => {
    if (!gameProxy || !options.gamePage) return options.gamePage;
    const page = new URL(options.gamePage);
    return `http://${hostnameOf(req)}:${proxyPort}${page.pathname}${page.search}${page.hash}`;
  };

  const publishInjection = async (req: http.IncomingMessage, res: http.ServerResponse) => {
    try {
      const injection = parseInjection(await readBody(req, MAX_INJECTION_BODY));
      injections.put(injection, injection.id);
    } catch (error) {
      sendJson(res, error instanceof TooLarge ? 413 : 400, { ok: false, error: error instanceof Error ? error.message : String(error) });
      return;
    }
    res.writeHead(204, { 'cache-control': 'no-store' });
    res.end();
  };

  const bootstrap = async (req: http.IncomingMessage, res: http.ServerResponse, url: URL) => {
    // the page's log for the panel, then the phone's screen, background, touch and audio rules, right after the link to the app
    const template = [bootstrapFile, pageLogFile, phoneEnvFile].map((file) => fs.readFileSync(file, 'utf8')).join('\n');
    // the script the document's frame was given it for, which may still be on its way
    const port = (server.address() as AddressInfo | null)?.port ?? options.port;
    const injection = await injections.forDocument(cookieOf(req, injectionCookieName(port)));
    const config = { userAgent: injection.userAgent, status: readStatus(url.searchParams.get('status')) };
    send(res, 200, bootstrapSource(template, config, injection.script), 'text/javascript; charset=utf-8');
  };

  // without it the app makes the device itself, only later in its start
  const deviceScript = async (): Promise<string> => {
    try {
      return await phoneDeviceBundle();
    } catch (error) {
      console.error(`[simulator] the phone's device script did not build: ${error instanceof Error ? error.message : String(error)}`);
      return '';
    }
  };

  const phone = async (req: http.IncomingMessage, res: http.ServerResponse, url: URL) => {
    const name = url.searchParams.get('scenario');
    let scenario = options.scenario;
    if (name !== null) {
      try {
        scenario = loadNamedScenario(scenarioDir, name);
      } catch (error) {
        send(res, error instanceof ScenarioLookupError ? error.status : 400, error instanceof Error ? error.message : String(error));
        return;
      }
    }
    // the panel's phone picker: every field that phone implies, over the scenario's
    const presetId = url.searchParams.get('preset');
    if (presetId) {
      const preset = DEVICE_PRESETS.find((candidate) => candidate.id === presetId);
      if (!preset) {
        send(res, 400, `No phone preset ${JSON.stringify(presetId)}; the presets: ${DEVICE_PRESETS.map((p) => p.id).join(', ')}`);
        return;
      }
      scenario = { ...scenario, device: { ...scenario.device, ...preset.fields } };
    }
    // "New phone": no stored keys and an empty download folder, whatever the scenario stores
    if (url.searchParams.get('fresh') === '1') scenario = { ...scenario, storage: {}, device: { ...scenario.device, files: [] } };
    let html: string;
    try {
      html = fs.readFileSync(path.join(distDir, 'index.html'), 'utf8');
    } catch {
      send(res, 503, '<p>The web app is not built: run <code>npm start</code>.</p>', 'text/html; charset=utf-8');
      return;
    }
    send(res, 200, injectScenario(html, phoneScenario(scenario, gamePageFor(req), originOf(req)), await deviceScript()), 'text/html; charset=utf-8');
  };

  // A page that starts the phone from a named scenario seeds the backend from it
  // afresh; back on the start scenario ({name: null}) it re-seeds only if another was in use.
  const pickScenario = async (req: http.IncomingMessage, res: http.ServerResponse) => {
    const name = ((await readJson(req, '{"name": <scenario name or null>}')) as { name?: unknown } | null)?.name ?? null;
    if (name !== null && typeof name !== 'string') {
      sendJson(res, 400, { ok: false, error: 'name must be a scenario name or null' });
      return;
    }
    try {
      const scenario = name === null ? options.scenario : loadNamedScenario(scenarioDir, name);
      const reseed = name !== null || seededFrom !== null;
      if (reseed) {
        backend = makeBackend(scenario.backend);
        apkFiles = new ApkFiles();
        seededFrom = name;
        // a fresh backend: its log starts anew, in the pages that show it too
        history.length = 0;
        for (const stream of streams) stream.write(`id: ${boot}-${seq}\nevent: backend-reset\ndata: {}\n\n`);
      }
      sendJson(res, 200, { ok: true, name, description: scenario.description ?? null, reseeded: reseed });
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      // a lookup names the scenario itself; a seed the backend refuses gets the same prefix
      const said = error instanceof ScenarioLookupError ? message : `Scenario ${JSON.stringify(name)}: backend: ${message}`;
      sendJson(res, error instanceof ScenarioLookupError ? error.status : 400, { ok: false, error: said });
    }
  };

  const events = (req: http.IncomingMessage, res: http.ServerResponse) => {
    res.writeHead(200, { 'content-type': 'text/event-stream; charset=utf-8', 'cache-control': 'no-store', connection: 'keep-alive' });
    res.write('retry: 2000\n\n');
    const [lastBoot, lastSeq] = String(req.headers['last-event-id'] ?? '').split('-');
    const after = lastBoot === boot ? Number(lastSeq) || 0 : 0;
    for (const item of history) if (item.seq > after) res.write(item.frame);
    streams.add(res);
    req.on('close', () => streams.delete(res));
  };

  const control = async (req: http.IncomingMessage, res: http.ServerResponse) => {
    const parsed = (await readJson(req, '{command, args}')) as { command?: unknown; args?: unknown } | null;
    const command = parsed?.command;
    const args = parsed?.args;
    if (typeof command !== 'string' || !Object.prototype.hasOwnProperty.call(backend.controls, command)) {
      sendJson(res, 404, { ok: false, error: `unknown command ${JSON.stringify(command)}`, commands: Object.keys(backend.controls) });
      return;
    }
    const target = backend.controls[command];
    try {
      // Each command takes one argument, its args record.
      const result = typeof target === 'function' ? await (target as (a: unknown) => unknown).call(backend.controls, args) : target;
      sendJson(res, 200, { ok: true, result: result === undefined ? null : result });
    } catch (error) {
      sendJson(res, error instanceof ControlArgumentError ? 400 : 500, { ok: false, error: error instanceof Error ? error.message : String(error) });
    }
  };

  const backendRoute = async (req: http.IncomingMessage, res: http.ServerResponse, url: URL) => {
    const cors = corsHeaders(req);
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
      const msg = error instanceof Error ? error.message : String(error);
      // The backend could not log this one itself.
      log({ at: Date.now(), method: req.method ?? 'GET', url: url.toString(), headers, body, status });
      console.error(`[backend] ${req.method} ${url.pathname}${url.search}: ${msg}`);
      sendJson(res, status, { status: 0, msg }, cors);
    }
  };

  // The panel's device form: the same rules as a scenario file's device part.
  const checkDevice = async (req: http.IncomingMessage, res: http.ServerResponse) => {
    const patch = await readJson(req, 'the device fields');
    try {
      checkScenario({ device: patch });
      sendJson(res, 200, { ok: true });
    } catch (error) {
      sendJson(res, 200, { ok: false, error: error instanceof Error ? error.message : String(error) });
    }
  };

  const info = (req: http.IncomingMessage, res: http.ServerResponse) => {
    const page = gamePageFor(req);
    const gamePage = page ? new URL(page, originOf(req)).toString() : null;
    sendJson(res, 200, {
      description: options.scenario.description ?? null,
      gamePage,
      // what the proxy at gamePage forwards to
      gameUrl: gameProxy ? (options.gamePage ?? null) : null,
      // `run` dispatches by name; the panel lists the commands themselves.
      controls: Object.keys(backend.controls).filter((name) => name !== 'run'),
      scenarios: listScenarios(scenarioDir),
      scenario: seededFrom,
      presets: DEVICE_PRESETS,
      // the device form: each field's kind, choices and description, from the scenario schema
      deviceFields: deviceFields(),
    });
  };

  // The download controls: GET shows them, POST changes some ({delayMs, failNext, failStatus, interruptNext}).
  const apkControl = async (req: http.IncomingMessage, res: http.ServerResponse) => {
    const patch: unknown = req.method === 'POST' ? await readJson(req, '{delayMs, failNext, failStatus, interruptNext}') : {};
    try {
      sendJson(res, 200, { ok: true, result: apkFiles.set(patch) });
    } catch (error) {
      sendJson(res, 400, { ok: false, error: error instanceof Error ? error.message : String(error) });
    }
  };

  // Every address the server answers, first match wins. `methods` and `takes`:
  // what a control route accepts, and what a 405 says it takes.
  const exact = (path: string) => (p: string) => p === path;
  const under = (prefix: string) => (p: string) => p.startsWith(prefix);
  const redirect = (res: http.ServerResponse, location: string) => {
    res.writeHead(301, { location });
    res.end();
  };
  const routes: Route[] = [
    { match: under(APK_PREFIX), handle: (_req, res, url) => writeApkAnswer(res, apkFiles.answer(url.pathname) ?? { status: 404, body: 'Not found', delayMs: 0 }) },
    { match: isBackendPath, handle: backendRoute },
    { match: exact('/'), handle: (req, res) => serveFile(req, res, publicDir, '/index.html') },
    { match: exact('/phone'), handle: (_req, res, url) => redirect(res, `/phone/${url.search}`) },
    { match: under('/phone/'), handle: phone },
    { match: (p) => p === SCRIPT_ROOT || p.startsWith(`${SCRIPT_ROOT}/`), handle: (req, res, url) => scripting.handle(req, res, url) },
    { match: exact('/sim/events'), handle: events },
    { match: exact('/sim/backend'), methods: ['POST'], takes: '{command, args}', handle: control },
    { match: exact('/sim/apk'), handle: apkControl },
    { match: exact('/sim/info'), handle: info },
    { match: exact('/sim/scenario'), methods: ['POST'], takes: '{"name": <scenario name or null>}', handle: pickScenario },
    { match: exact('/sim/check-device'), methods: ['POST'], takes: 'the device fields as JSON', handle: checkDevice },
    { match: exact('/sim/game-view'), methods: ['POST'], takes: '{script, userAgent}', handle: publishInjection },
    { match: exact(BOOTSTRAP_PATH), handle: (req, res, url) => bootstrap(req, res, url) },
    {
      match: exact('/sim/page.js'),
      handle: async (_req, res) => {
        try {
          send(res, 200, await pageBundle(), 'text/javascript; charset=utf-8');
        } catch (error) {
          const message = `The simulator page's panels did not build: ${error instanceof Error ? error.message : String(error)}`;
          console.error(`[simulator] ${message}`);
          send(res, 500, `console.error(${JSON.stringify(message)});`, 'text/javascript; charset=utf-8');
        }
      },
    },
    { match: exact('/sim/splash.png'), handle: (req, res) => serveFile(req, res, path.dirname(splashImage), `/${path.basename(splashImage)}`) },
    { match: under('/sim/'), handle: (req, res, url) => serveFile(req, res, publicDir, url.pathname.slice('/sim'.length)) },
    { match: under('/_expo/'), handle: (req, res, url) => serveFile(req, res, distDir, url.pathname, url.pathname.startsWith('/_expo/static/')) },
    { match: under('/assets/'), handle: (req, res, url) => serveFile(req, res, distDir, url.pathname) },
    {
      match: (p) => p === '/game' || p.startsWith('/game/'),
      handle: (req, res, url) =>
        serveFile(req, res, demoGameDir, url.pathname.slice('/game'.length), false, gameTag(req), 'The demo page is /game/index.html; for your own page start the simulator with GAME_DIR or GAME_URL.'),
    },
    { match: (p) => p === '/pages/agreement.html' || p === '/pages/privacy.html', handle: (req, res, url) => serveFile(req, res, pagesDir, url.pathname.slice('/pages'.length)) },
    {
      match: (p) => options.gameDir !== undefined && (p === GAME_DIR_MOUNT.slice(0, -1) || p.startsWith(GAME_DIR_MOUNT)),
      handle: (req, res, url) => {
        const hint = `GAME_DIR is ${options.gameDir}, served at ${GAME_DIR_MOUNT}: put the file there (or fix the address), then reload the phone with ↻ Reload.`;
        serveFile(req, res, options.gameDir ?? '', url.pathname.slice(GAME_DIR_MOUNT.length - 1), false, gameTag(req), hint);
      },
    },
    {
      match: exact('/favicon.ico'),
      handle: (_req, res) => {
        res.writeHead(204);
        res.end();
      },
    },
  ];

  const route = async (req: http.IncomingMessage, res: http.ServerResponse) => {
    if (!hasAllowedHost(req, options.host)) {
      // a name rebound to this machine: its pages must reach nothing here
      send(res, 403, `The simulator answers to localhost, 127.0.0.1 or [::1]${options.host ? ` and ${options.host}` : ''} only.`);
      return;
    }
    const url = new URL(req.url ?? '/', originOf(req));
    const p = url.pathname;
    const isBackend = isBackendPath(p);
    if ((isBackend || p.startsWith('/sim/')) && !isOwnPageRequest(req, options.host)) {
      sendJson(res, 403, { error: 'the simulator serves its state and takes commands from its own pages only' });
      return;
    }
    const found = routes.find((candidate) => candidate.match(p));
    if (!found) {
      send(res, 404, 'Not found');
      return;
    }
    if (found.methods && !found.methods.includes(req.method ?? 'GET')) {
      sendJson(res, 405, { ok: false, error: `${found.methods.join(' or ')} ${found.takes ?? ''}`.trim() }, { allow: found.methods.join(', ') });
      return;
    }
    try {
      await found.handle(req, res, url);
    } catch (error) {
      if (!(error instanceof BodyError)) throw error;
      sendJson(res, error.status, { ok: false, error: error.message });
    }
  };

  const server = http.createServer((req, res) => {
    route(req, res).catch((error: unknown) => {
      console.error('[simulator]', error);
      if (!res.headersSent) send(res, 500, 'Internal error');
      else res.end();
    });
  });

  // an edit in GAME_DIR reloads the game view's document (the simulator page asks it to)
  const stopWatching =
    options.gameDir && options.watchGameDir !== false
      ? watchGameDir(options.gameDir, (files) => {
          const frame = `event: game-dir-change\ndata: ${JSON.stringify({ files, mount: GAME_DIR_MOUNT })}\n\n`;
          for (const stream of streams) stream.write(frame);
        })
      : () => undefined;

  const heartbeat = setInterval(() => {
    for (const stream of streams) stream.write(': keep-alive\n\n');
  }, 15_000);
  heartbeat.unref();

  return {
    server,
    get backend() {
      return backend;
    },
    gameProxy,
    listen: async () => {
      // built while the server starts, so the first phone page need not wait for it
      const deviceBuilt = deviceScript();
      const address = await new Promise<string>((resolve, reject) => {
        server.once('error', reject);
        server.listen(options.port, options.host, () => {
          server.off('error', reject);
          const { port } = server.address() as AddressInfo;
          resolve(`http://localhost:${port}`);
        });
      });
      if (gameProxy) {
        try {
          proxyPort = await gameProxy.listen(proxyPort, options.host);
        } catch (error) {
          await new Promise<void>((resolve) => server.close(() => resolve()));
          throw Object.assign(error as Error, { listener: 'game proxy', port: proxyPort });
        }
      }
      await deviceBuilt;
      return address;
    },
    close: async () => {
      clearInterval(heartbeat);
      stopWatching();
      for (const stream of streams) stream.end();
      streams.clear();
      await Promise.all([
        new Promise<void>((resolve) => {
          if (!server.listening) {
            resolve();
            return;
          }
          server.close(() => resolve());
          server.closeAllConnections();
        }),
        gameProxy?.close(),
      ]);
    },
  };
}
