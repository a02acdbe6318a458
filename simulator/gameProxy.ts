import http from 'node:http';
import https from 'node:https';
import net from 'node:net';
import type { Duplex } from 'node:stream';
import tls from 'node:tls';
import zlib from 'node:zlib';

import { errorPage, injectHtmlBytes } from './gameView';
import { closeServer, listenOn } from './routes/http';

// The proxy for GAME_URL: the page's own dev server behind a port of the
// simulator's, with the game-view bootstrap in every HTML document.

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

export function isHtmlType(contentType: string | undefined): boolean {
  return /^\s*text\/html\s*(;|$)/i.test(contentType ?? '');
}

export interface GameProxyOptions {
  /** GAME_URL: its origin gets every request */
  target: string;
  /** the bootstrap tag for a document answered with `status` to this request */
  tagFor(req: http.IncomingMessage, status: number): string;
  /** whether the Host the request names is one the simulator answers to; all when not given */
  allowsHost?(req: http.IncomingMessage): boolean;
}

/** The proxy's two doors, for a server of the game origin that answers some paths itself. */
export interface ProxyHandler {
  /** forwards a request (the Host it names checked first) */
  handle(req: http.IncomingMessage, res: http.ServerResponse): void;
  /** tunnels a WebSocket upgrade */
  upgrade(req: http.IncomingMessage, socket: Duplex, head: Buffer): void;
  /** ends the tunnels still open */
  close(): void;
}

export interface GameProxy {
  server: http.Server;
  listen(port: number, host?: string): Promise<number>;
  close(): Promise<void>;
}

/** GAME_URL's origin and how it is reached. */
interface Upstream {
  url: URL;
  secure: boolean;
  port: number;
}

/** A redirect within the game's origin, moved onto the proxy; any other location as it came. */
function onProxy(location: string, upstream: URL, proxyOrigin: string): string {
  try {
    const url = new URL(location, upstream);
    if (url.origin === upstream.origin) return proxyOrigin + url.pathname + url.search + url.hash;
  } catch {
    // not an address: passed on as it is
  }
  return location;
}

/** An HTML document, read whole and decoded, with the bootstrap first in its head. */
function rewriteHtml(answer: http.IncomingMessage, res: http.ServerResponse, status: number, out: http.OutgoingHttpHeaders, tag: () => string): void {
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
    res.end(injectHtmlBytes(body, tag()));
  });
}

/** The 502 page, carrying the bootstrap, when the game's server cannot be reached. */
function badGateway(upstream: URL, req: http.IncomingMessage, res: http.ServerResponse, error: Error, tag: string): void {
  const detail = `The game page's server ${upstream.origin} cannot be reached (${(error as NodeJS.ErrnoException).code ?? error.message}). Is it running?`;
  console.error(`[game proxy] ${req.method} ${req.url}: ${detail}`);
  res.writeHead(502, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
  const help = {
    address: `${upstream.origin}${req.url ?? '/'}`,
    todo: `Start your game's dev server so that it answers at ${upstream.origin} (or start the simulator with GAME_URL where it runs), then reload the phone with ↻ Reload.`,
  };
  res.end(req.method === 'HEAD' ? undefined : errorPage(502, 'Bad gateway', detail, tag, help));
}

/** Passes a request on (method, path, headers, body) and its answer back, HTML documents rewritten. */
function forward(upstream: Upstream, req: http.IncomingMessage, res: http.ServerResponse, tagFor: (status: number) => string): void {
  const { url: target, secure } = upstream;
  const headers = forwardable(req.headers);
  headers.host = target.host;
  if (typeof headers['accept-encoding'] === 'string') headers['accept-encoding'] = decodableEncodings(headers['accept-encoding']);
  const send = secure ? https.request : http.request;
  const options = { protocol: target.protocol, hostname: target.hostname, port: upstream.port, method: req.method, path: req.url, headers, servername: secure ? target.hostname : undefined };
  const outgoing = send(options, (answer) => {
    const status = answer.statusCode ?? 502;
    const out = forwardable(answer.headers);
    if (typeof out.location === 'string') out.location = onProxy(out.location, target, `http://${req.headers.host ?? 'localhost'}`);
    const html = isHtmlType(answer.headers['content-type']);
    const hasBody = req.method !== 'HEAD' && status !== 204 && status !== 304;
    if (html && hasBody) {
      rewriteHtml(answer, res, status, out, () => tagFor(status));
      return;
    }
    if (html && req.method === 'HEAD') delete out['content-length'];
    res.writeHead(status, out);
    answer.pipe(res);
  });
  outgoing.on('error', (error) => {
    if (!res.headersSent) badGateway(target, req, res, error, tagFor(502));
    else res.destroy();
  });
  req.pipe(outgoing);
}

/** WebSockets (a dev server's live reload): a byte tunnel once the request is passed on. */
function tunnel(upstream: Upstream, req: http.IncomingMessage, socket: Duplex, head: Buffer, open: Set<Duplex>): void {
  const { url: target, secure } = upstream;
  const connect = () => {
    const lines = [`${req.method} ${req.url} HTTP/${req.httpVersion}`];
    for (let i = 0; i < req.rawHeaders.length; i += 2) {
      const name = req.rawHeaders[i] ?? '';
      lines.push(`${name}: ${name.toLowerCase() === 'host' ? target.host : req.rawHeaders[i + 1]}`);
    }
    toUpstream.write(`${lines.join('\r\n')}\r\n\r\n`);
    if (head.length) toUpstream.write(head);
    toUpstream.pipe(socket);
    socket.pipe(toUpstream);
  };
  const toUpstream = secure
    ? tls.connect({ host: target.hostname, port: upstream.port, servername: target.hostname }, connect)
    : net.connect({ host: target.hostname, port: upstream.port }, connect);
  open.add(socket);
  open.add(toUpstream);
  const end = () => {
    socket.destroy();
    toUpstream.destroy();
    open.delete(socket);
    open.delete(toUpstream);
  };
  toUpstream.on('error', end);
  socket.on('error', end);
  toUpstream.on('close', end);
  socket.on('close', end);
}

/**
 * A reverse proxy to GAME_URL's origin: the page keeps its own paths (so
 * relative and root-relative addresses work), and every HTML document gets
 * the bootstrap first in its head.
 */
export function createProxyHandler(options: GameProxyOptions): ProxyHandler {
  const url = new URL(options.target);
  const secure = url.protocol === 'https:';
  const upstream: Upstream = { url, secure, port: Number(url.port) || (secure ? 443 : 80) };
  const upgraded = new Set<Duplex>();
  const refused = (req: http.IncomingMessage) => options.allowsHost !== undefined && !options.allowsHost(req);
  return {
    handle(req, res) {
      if (refused(req)) {
        res.writeHead(403, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store' });
        res.end('The game proxy answers to localhost names only.');
        return;
      }
      forward(upstream, req, res, (status) => options.tagFor(req, status));
    },
    upgrade(req, socket, head) {
      if (refused(req)) {
        socket.end('HTTP/1.1 403 Forbidden\r\nconnection: close\r\n\r\n');
        return;
      }
      tunnel(upstream, req, socket, head, upgraded);
    },
    close() {
      for (const socket of upgraded) socket.destroy();
      upgraded.clear();
    },
  };
}

/** The proxy on a port of its own. */
export function createGameProxy(options: GameProxyOptions): GameProxy {
  const proxy = createProxyHandler(options);
  const server = http.createServer((req, res) => proxy.handle(req, res));
  server.on('upgrade', (req: http.IncomingMessage, socket: Duplex, head: Buffer) => proxy.upgrade(req, socket, head));
  return {
    server,
    listen: (port, host) => listenOn(server, port, host),
    close: () => {
      proxy.close();
      return closeServer(server);
    },
  };
}
