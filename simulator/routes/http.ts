import type http from 'node:http';
import type { AddressInfo } from 'node:net';

// Reading request bodies and writing answers, the same for every route; and
// opening and closing the servers they come to.

const MAX_BODY = 10 * 1024 * 1024;

export class TooLarge extends Error {}

export function readBody(req: http.IncomingMessage, limit = MAX_BODY): Promise<string> {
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

/** Why a control route cannot take a request's body; the router answers it as `{ ok: false, error }`. */
export class BodyError extends Error {
  constructor(
    readonly status: 400 | 413,
    message: string,
  ) {
    super(message);
  }
}

/** The one JSON-body reader of the control routes: text that is no JSON says what the route takes. */
export async function readJson(req: http.IncomingMessage, takes: string): Promise<unknown> {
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

export function send(res: http.ServerResponse, status: number, body: string, type = 'text/plain; charset=utf-8', extra: Record<string, string> = {}): void {
  res.writeHead(status, { 'content-type': type, 'cache-control': 'no-store', ...extra });
  res.end(body);
}

export function sendJson(res: http.ServerResponse, status: number, value: unknown, extra: Record<string, string> = {}): void {
  send(res, status, JSON.stringify(value), 'application/json; charset=utf-8', extra);
}

/** What a failure says in an answer. */
export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function flatHeaders(req: http.IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(req.headers)) {
    if (value === undefined) continue;
    out[key] = Array.isArray(value) ? value.join(', ') : value;
  }
  return out;
}

/** Resolves with the port the server listens on (`port` 0: a free one). */
export function listenOn(server: http.Server, port: number, host?: string): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

/** Closes the server and the connections it holds open (event streams, kept-alive sockets). */
export function closeServer(server: http.Server): Promise<void> {
  return new Promise((resolve) => {
    if (!server.listening) {
      resolve();
      return;
    }
    server.close(() => resolve());
    server.closeAllConnections();
  });
}
