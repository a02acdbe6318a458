import http from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import net from 'node:net';
import type { Duplex } from 'node:stream';
import tls from 'node:tls';
import zlib from 'node:zlib';

import { maskText } from '../src/kernel/mask';
import { toScriptValue } from '../src/kernel/scriptValue';

/** Where game-view documents load the bootstrap from, on the simulator's own origin. */
export const BOOTSTRAP_PATH = '/sim/game-bootstrap.js';
/** The token at the end of game-view/bootstrap.js that the config replaces. */
export const CONFIG_TOKEN = '__ZAREL_GAME_VIEW_CONFIG__';
/** The bridge script is a few kilobytes; anything far larger is a mistake. */
export const MAX_INJECTION_BODY = 1024 * 1024;

/** What the app's game view last published: the before-content script and the phone's user agent. */
export interface GameViewInjection {
  script: string;
  userAgent: string;
  /** names this hand-over; the documents that need it carry it in a cookie */
  id?: string;
}

/** Reads the body of POST /sim/game-view; throws with a message naming the bad field. */
export function parseInjection(text: string): GameViewInjection {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new Error('the body must be JSON: {script, userAgent}');
  }
  const record = (value ?? {}) as { script?: unknown; userAgent?: unknown; id?: unknown };
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Error('the body must be a JSON object: {script, userAgent}');
  if (typeof record.script !== 'string') throw new Error('script must be text');
  if (record.userAgent !== undefined && typeof record.userAgent !== 'string') throw new Error('userAgent must be text');
  if (record.id !== undefined && (typeof record.id !== 'string' || !/^[\w-]{1,64}$/.test(record.id))) throw new Error('id must be up to 64 letters, digits, "_" or "-"');
  return record.id === undefined ? { script: record.script, userAgent: record.userAgent ?? '' } : { script: record.script, userAgent: record.userAgent ?? '', id: record.id };
}

/** Set on the window by the bootstrap in the game view's own top document only. */
export const GAME_VIEW_MARK = "window[Symbol.for('zarel.gameView')] === true";

/** The bootstrap with its config filled in, then the injected script, which runs only where the bootstrap marked the document. */
export function bootstrapSource(template: string, config: { userAgent: string; status: number }, script: string): string {
  const at = template.lastIndexOf(CONFIG_TOKEN);
  if (at < 0) throw new Error(`the game-view bootstrap lacks ${CONFIG_TOKEN}`);
  return `${template.slice(0, at)}${toScriptValue(config)}${template.slice(at + CONFIG_TOKEN.length)}\nif (${GAME_VIEW_MARK}) {\n${script}\n}`;
}

/** A status from the bootstrap's query: the response status of the document that loads it. */
export function readStatus(raw: string | null): number {
  const status = Number(raw);
  return Number.isInteger(status) && status >= 100 && status <= 599 ? status : 200;
}

export function bootstrapTag(simulatorOrigin: string, status: number): string {
  return `<script src="${simulatorOrigin}${BOOTSTRAP_PATH}?status=${status}"></script>`;
}

// A UTF-8 BOM as text, and as its bytes read one a character (latin1).
const BOMS = ['\uFEFF', '\xEF\xBB\xBF'];
const SPACE = /[\t\n\f\r ]/;

function isTagAt(lower: string, at: number, name: string): boolean {
  if (!lower.startsWith(`<${name}`, at)) return false;
  const next = lower.charAt(at + name.length + 1);
  return next === '' || next === '>' || next === '/' || SPACE.test(next);
}

/** The index just past the tag that starts at `at`; a quoted ">" does not end it. */
function tagEnd(html: string, at: number): number {
  let quote = '';
  for (let i = at + 1; i < html.length; i += 1) {
    const c = html.charAt(i);
    if (quote) {
      if (c === quote) quote = '';
    } else if (c === '"' || c === "'") {
      quote = c;
    } else if (c === '>') {
      return i + 1;
    }
  }
  return html.length;
}

/**
 * Puts `tag` first inside the document's head, so it runs before anything the
 * page has; a document without a head gets one where the parser would start it.
 * Only markup is read, so text decoded as latin1 keeps its bytes whatever its charset.
 */
export function insertFirstInHead(html: string, tag: string): string {
  let i = 0;
  const bom = BOMS.find((mark) => html.startsWith(mark));
  if (bom) i = bom.length;
  const lower = html.toLowerCase();
  for (;;) {
    while (i < html.length && SPACE.test(html.charAt(i))) i += 1;
    if (lower.startsWith('<!--', i)) {
      const end = html.indexOf('-->', i + 4);
      // an unclosed comment swallows the rest: go before it
      if (end < 0) break;
      i = end + 3;
    } else if (lower.startsWith('<!', i) || lower.startsWith('<?', i)) {
      i = tagEnd(html, i);
    } else if (isTagAt(lower, i, 'html')) {
      i = tagEnd(html, i);
    } else {
      break;
    }
  }
  if (isTagAt(lower, i, 'head')) {
    const end = tagEnd(html, i);
    return html.slice(0, end) + tag + html.slice(end);
  }
  return `${html.slice(0, i)}<head>${tag}</head>${html.slice(i)}`;
}

/** insertFirstInHead on raw bytes, leaving every other byte as it was. */
export function injectHtmlBytes(body: Buffer, tag: string): Buffer {
  return Buffer.from(insertFirstInHead(body.toString('latin1'), tag), 'latin1');
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** What an error page says besides its status: where it went wrong and what to do about it. */
export interface ErrorPageHelp {
  /** the address that failed */
  address?: string;
  /** the next step for the page's developer */
  todo?: string;
}

// Light and self-contained: the game screen behind it is black, and the page has no styles of its own here.
const ERROR_PAGE_STYLE =
  'html,body{margin:0;min-height:100%;background:#eef1f5;color:#1d2330;font:15px/1.5 system-ui,-apple-system,"Segoe UI","Noto Sans CJK SC",sans-serif}' +
  'main{margin:24px 16px;padding:18px 20px;background:#fff;border-radius:10px;border-top:5px solid #dc2626;box-shadow:0 4px 18px rgba(0,0,0,.12)}' +
  'h1{margin:0 0 10px;font-size:20px;color:#991b1b}p{margin:8px 0;overflow-wrap:anywhere}code{font:13px ui-monospace,Menlo,Consolas,monospace;background:#f3f4f6;padding:1px 4px;border-radius:4px}' +
  '.todo{background:#eff6ff;border-radius:6px;padding:8px 10px;color:#1e3a8a}';

/** An error page that still carries the bootstrap, so the game view hears its status. */
export function errorPage(status: number, title: string, detail: string, tag: string, help: ErrorPageHelp = {}): string {
  // the game page's address carries the player's login key: shown masked, as in the logs
  const address = help.address ? `<p>Address: <code data-testid="error-address">${escapeHtml(maskText(help.address))}</code></p>` : '';
  const todo = help.todo ? `<p class="todo" data-testid="error-todo"><strong>What to do:</strong> ${escapeHtml(help.todo)}</p>` : '';
  return insertFirstInHead(
    `<!DOCTYPE html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${status} ${escapeHtml(title)}</title><style>${ERROR_PAGE_STYLE}</style></head>` +
      `<body><main data-testid="error-page"><h1>${status} ${escapeHtml(title)}</h1><p data-testid="error-cause">${escapeHtml(detail)}</p>${address}${todo}</main></body></html>`,
    tag,
  );
}

export function isHtmlType(contentType: string | undefined): boolean {
  return /^\s*text\/html\s*(;|$)/i.test(contentType ?? '');
}

// ----- the proxy for GAME_URL -----

// RFC 9110 7.6.1: these belong to one connection and are not forwarded.
const HOP_BY_HOP = new Set([
  'connection',
  'keep-alive',
  'proxy-connection',
  'proxy-authenticate',
  'proxy-authorization',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
]);

function forwardable(headers: http.IncomingHttpHeaders): http.OutgoingHttpHeaders {
  const named = String(headers.connection ?? '')
    .split(',')
    .map((name) => name.trim().toLowerCase())
    .filter(Boolean);
  const out: http.OutgoingHttpHeaders = {};
  for (const [key, value] of Object.entries(headers)) {
    if (value === undefined || HOP_BY_HOP.has(key) || named.includes(key)) continue;
    out[key] = value;
  }
  return out;
}

type Decoder = (body: Buffer) => Buffer;
const DECODERS: Record<string, Decoder> = {
  gzip: (b) => zlib.gunzipSync(b),
  'x-gzip': (b) => zlib.gunzipSync(b),
  deflate: (b) => {
    try {
      return zlib.inflateSync(b);
    } catch {
      // some servers send deflate without its zlib wrapper
      return zlib.inflateRawSync(b);
    }
  },
  br: (b) => zlib.brotliDecompressSync(b),
  identity: (b) => b,
};
const zstd = (zlib as unknown as { zstdDecompressSync?: Decoder }).zstdDecompressSync;
if (zstd) DECODERS.zstd = (b) => zstd(b);

/** The codings of an Accept-Encoding that this proxy can undo, so an HTML reply can always be rewritten. */
export function decodableEncodings(header: string): string {
  return header
    .split(',')
    .map((part) => part.trim())
    .filter((part) => {
      const coding = part.split(';')[0]?.trim().toLowerCase() ?? '';
      return coding !== '' && coding !== '*' && coding in DECODERS;
    })
    .join(', ');
}

function decode(body: Buffer, contentEncoding: string | undefined): Buffer | null {
  const codings = String(contentEncoding ?? '')
    .split(',')
    .map((c) => c.trim().toLowerCase())
    .filter(Boolean);
  let out = body;
  // applied in the order listed, so undone from the last
  for (const coding of codings.reverse()) {
    const decoder = DECODERS[coding];
    if (!decoder) return null;
    out = decoder(out);
  }
  return out;
}

export interface GameProxyOptions {
  /** GAME_URL: its origin gets every request */
  target: string;
  /** the bootstrap tag for a document answered with `status` to this request */
  tagFor(req: http.IncomingMessage, status: number): string;
  /** whether the Host the request names is one the simulator answers to; all when not given */
  allowsHost?(req: http.IncomingMessage): boolean;
}

export interface GameProxy {
  server: http.Server;
  listen(port: number, host?: string): Promise<number>;
  close(): Promise<void>;
}

/**
 * A reverse proxy to GAME_URL's origin on a port of its own: the page keeps its
 * own paths (so relative and root-relative addresses work), and every HTML
 * document gets the bootstrap first in its head.
 */
export function createGameProxy(options: GameProxyOptions): GameProxy {
  const target = new URL(options.target);
  const secure = target.protocol === 'https:';
  const send = secure ? https.request : http.request;
  const targetPort = Number(target.port) || (secure ? 443 : 80);
  const upgraded = new Set<Duplex>();

  const proxyOrigin = (req: http.IncomingMessage) => `http://${req.headers.host ?? 'localhost'}`;

  const badGateway = (req: http.IncomingMessage, res: http.ServerResponse, error: Error) => {
    const detail = `The game page's server ${target.origin} cannot be reached (${(error as NodeJS.ErrnoException).code ?? error.message}). Is it running?`;
    console.error(`[game proxy] ${req.method} ${req.url}: ${detail}`);
    res.writeHead(502, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
    const help = {
      address: `${target.origin}${req.url ?? '/'}`,
      todo: `Start your game's dev server so that it answers at ${target.origin} (or start the simulator with GAME_URL where it runs), then reload the phone with ↻ Reload.`,
    };
    res.end(req.method === 'HEAD' ? undefined : errorPage(502, 'Bad gateway', detail, options.tagFor(req, 502), help));
  };

  const server = http.createServer((req, res) => {
    if (options.allowsHost && !options.allowsHost(req)) {
      res.writeHead(403, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store' });
      res.end('The game proxy answers to localhost names only.');
      return;
    }
    const headers = forwardable(req.headers);
    headers.host = target.host;
    if (typeof headers['accept-encoding'] === 'string') headers['accept-encoding'] = decodableEncodings(headers['accept-encoding']);
    const upstream = send(
      { protocol: target.protocol, hostname: target.hostname, port: targetPort, method: req.method, path: req.url, headers, servername: secure ? target.hostname : undefined },
      (answer) => {
        const status = answer.statusCode ?? 502;
        const out = forwardable(answer.headers);
        // a redirect within the game's origin stays on the proxy
        if (typeof out.location === 'string') {
          try {
            const location = new URL(out.location, target);
            if (location.origin === target.origin) out.location = proxyOrigin(req) + location.pathname + location.search + location.hash;
          } catch {
            // not an address: passed on as it is
          }
        }
        const hasBody = req.method !== 'HEAD' && status !== 204 && status !== 304;
        if (!isHtmlType(answer.headers['content-type']) || !hasBody) {
          if (isHtmlType(answer.headers['content-type']) && req.method === 'HEAD') delete out['content-length'];
          res.writeHead(status, out);
          answer.pipe(res);
          return;
        }
        const chunks: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        answer.on('error', () => res.destroy());
        answer.on('end', () => {
          let body: Buffer | null;
          try {
            body = decode(Buffer.concat(chunks), answer.headers['content-encoding']);
          } catch {
            body = null;
          }
          if (body === null) {
            // cannot undo the coding: the page comes through without the bootstrap, which the game view reports
            res.writeHead(status, out);
            res.end(Buffer.concat(chunks));
            return;
          }
          delete out['content-length'];
          delete out['content-encoding'];
          res.writeHead(status, out);
          res.end(injectHtmlBytes(body, options.tagFor(req, status)));
        });
      },
    );
    upstream.on('error', (error) => {
      if (!res.headersSent) badGateway(req, res, error);
      else res.destroy();
    });
    req.pipe(upstream);
  });

  // WebSockets (a dev server's live reload): a byte tunnel once the request is passed on.
  server.on('upgrade', (req: http.IncomingMessage, socket: Duplex, head: Buffer) => {
    if (options.allowsHost && !options.allowsHost(req)) {
      socket.end('HTTP/1.1 403 Forbidden\r\nconnection: close\r\n\r\n');
      return;
    }
    const connect = () => {
      const lines = [`${req.method} ${req.url} HTTP/${req.httpVersion}`];
      for (let i = 0; i < req.rawHeaders.length; i += 2) {
        const name = req.rawHeaders[i] ?? '';
        lines.push(`${name}: ${name.toLowerCase() === 'host' ? target.host : req.rawHeaders[i + 1]}`);
      }
      tunnel.write(`${lines.join('\r\n')}\r\n\r\n`);
      if (head.length) tunnel.write(head);
      tunnel.pipe(socket);
      socket.pipe(tunnel);
    };
    const tunnel = secure
      ? tls.connect({ host: target.hostname, port: targetPort, servername: target.hostname }, connect)
      : net.connect({ host: target.hostname, port: targetPort }, connect);
    upgraded.add(socket);
    upgraded.add(tunnel);
    const end = () => {
      socket.destroy();
      tunnel.destroy();
      upgraded.delete(socket);
      upgraded.delete(tunnel);
    };
    tunnel.on('error', end);
    socket.on('error', end);
    tunnel.on('close', end);
    socket.on('close', end);
  });

  return {
    server,
    listen: (port, host) =>
      new Promise((resolve, reject) => {
        server.once('error', reject);
        server.listen(port, host, () => {
          server.off('error', reject);
          resolve((server.address() as AddressInfo).port);
        });
      }),
    close: () =>
      new Promise((resolve) => {
        for (const socket of upgraded) socket.destroy();
        upgraded.clear();
        if (!server.listening) {
          resolve();
          return;
        }
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
