import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import type { Backend, BackendRequest } from './backend';
import type { RequestLogEntry } from './backend/types';
import { createSimulatorServer, type ServerOptions, type SimulatorServer } from './server';
import { SIM_KEY_HEADER } from './simKey';

// What the server's tests share: node's own HTTP client (under jest-expo the
// global fetch is Expo's), and a simulator on a free port with a fake backend.

export interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

export interface RequestInit {
  headers?: Record<string, string>;
  body?: string;
}

/** The answer's bytes as they came. Raw paths: fetch would tidy "/game/../x" away before it reaches the server. */
export function requestBytes(port: number | string, method: string, rawPath: string, init: RequestInit = {}): Promise<Omit<Answer, 'body'> & { body: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: 'localhost', port, method, path: rawPath, headers: init.headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end(init.body);
  });
}

/** A request to the server at `base` (http://localhost:<port>), its answer's body as text. */
export async function request(base: string, method: string, rawPath: string, init: RequestInit = {}): Promise<Answer> {
  const answer = await requestBytes(new URL(base).port, method, rawPath, init);
  return { ...answer, body: answer.body.toString('utf8') };
}

/** Reads the event stream until `done` says it has seen enough. */
export function readEvents(base: string, done: (text: string) => boolean, headers: Record<string, string> = {}, onText?: (text: string) => void): Promise<string> {
  const { port } = new URL(base);
  return new Promise((resolve, reject) => {
    const req = http.get({ host: 'localhost', port, path: '/sim/events', headers }, (res) => {
      let text = '';
      res.on('data', (c: Buffer) => {
        text += c.toString();
        onText?.(text);
        if (done(text)) {
          req.destroy();
          resolve(text);
        }
      });
    });
    req.on('error', (error) => {
      if ((error as NodeJS.ErrnoException).code !== 'ECONNRESET') reject(error);
    });
  });
}

export function listen(server: http.Server): Promise<number> {
  return new Promise((resolve) => server.listen(0, () => resolve((server.address() as AddressInfo).port)));
}

export function stop(server: http.Server): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

export function freePort(): Promise<number> {
  const server = http.createServer();
  return listen(server).then((port) => new Promise((resolve) => server.close(() => resolve(port))));
}

export const INDEX = '<!DOCTYPE html><html><head><title>app</title></head><body><noscript>js</noscript><div id="root"></div><script src="/_expo/static/js/web/index-abc.js" defer></script></body></html>';

type FakeAnswer = { status: number; headers?: Record<string, string>; body: string };

/** A simulator server with a fake backend; `start` makes a fresh one, closed after the test. */
export interface SimulatorUnderTest {
  /** the address it listens on */
  readonly base: string;
  /** the game origin's address (the game port) */
  readonly gameBase: string;
  /** `headers` with the run's key, as the simulator page sends it */
  keyed(headers?: Record<string, string>): Record<string, string>;
  readonly running: SimulatorServer | null;
  /** a web build: INDEX and its one bundle */
  readonly distDir: string;
  /** the requests the backend was handed */
  readonly handled: BackendRequest[];
  /** what the backend answers; each start sets it back to {"status":1} */
  answer: (req: BackendRequest) => Promise<FakeAnswer>;
  /** the backend's control commands; each start empties them */
  readonly controls: Record<string, unknown>;
  /** writes to the server's request log, as the backend does */
  log(entry: RequestLogEntry): void;
  start(options?: Partial<ServerOptions>): Promise<void>;
}

export function simulatorUnderTest(): SimulatorUnderTest {
  let sink: (entry: RequestLogEntry) => void = () => undefined;
  const sim = {
    base: '',
    gameBase: '',
    keyed: (headers: Record<string, string> = {}) => ({ ...headers, [SIM_KEY_HEADER]: sim.running?.key ?? '' }),
    running: null as SimulatorServer | null,
    distDir: '',
    handled: [] as BackendRequest[],
    answer: (async () => ({ status: 200, body: '{"status":1}' })) as SimulatorUnderTest['answer'],
    controls: {} as Record<string, unknown>,
    log: (entry: RequestLogEntry) => sink(entry),
    async start(options: Partial<ServerOptions> = {}) {
      sim.handled = [];
      sim.answer = async () => ({ status: 200, body: '{"status":1}' });
      sim.controls = {};
      const fake = (_seed: unknown, log: (entry: RequestLogEntry) => void): Backend => {
        sink = log;
        return {
          handle: (req) => {
            sim.handled.push(req);
            return sim.answer(req);
          },
          controls: sim.controls as Backend['controls'],
        };
      };
      sim.running = createSimulatorServer({ port: 0, gamePort: 0, scenario: {}, distDir: sim.distDir, createBackend: fake, ...options });
      sim.base = await sim.running.listen();
      sim.gameBase = `http://localhost:${(sim.running.gameServer.address() as AddressInfo).port}`;
    },
  };

  beforeAll(() => {
    sim.distDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sim-dist-'));
    fs.writeFileSync(path.join(sim.distDir, 'index.html'), INDEX);
    fs.mkdirSync(path.join(sim.distDir, '_expo/static/js/web'), { recursive: true });
    fs.writeFileSync(path.join(sim.distDir, '_expo/static/js/web/index-abc.js'), 'console.log(1)');
  });
  afterAll(() => fs.rmSync(sim.distDir, { recursive: true, force: true }));
  afterEach(async () => {
    await sim.running?.close();
    sim.running = null;
  });
  return sim;
}
