/** @jest-environment node */
import http from 'node:http';
import type { Duplex } from 'node:stream';
import zlib from 'node:zlib';

import { createGameProxy, decodableEncodings, type GameProxy } from './gameProxy';
import { listen, requestBytes, stop } from './test-utils';

it('asks upstream only for codings the proxy can undo', () => {
  expect(decodableEncodings('gzip, deflate, br, zstd;q=0.5, *')).toMatch(/^gzip, deflate, br(, zstd;q=0.5)?$/);
});

const BYTES = Buffer.from([0, 1, 2, 0xff, 0xfe, 0x3c, 0x68, 0x65, 0x61, 0x64, 0x3e]);

describe('the game proxy', () => {
  let upstream: http.Server;
  let upstreamPort: number;
  let seen: { method?: string; url?: string; headers: http.IncomingHttpHeaders; body: string }[];
  let proxy: GameProxy;
  let proxyPort: number;
  const tunnels: Duplex[] = [];

  beforeAll(async () => {
    upstream = http.createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        seen.push({ method: req.method, url: req.url, headers: req.headers, body: Buffer.concat(chunks).toString() });
        const html = '<!doctype html><html><head><title>game</title></head><body>游戏</body></html>';
        if (req.url?.startsWith('/index.html')) {
          res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'content-length': String(Buffer.byteLength(html)), etag: '"v1"' });
          res.end(html);
        } else if (req.url === '/gzip.html') {
          const body = zlib.gzipSync(html);
          res.writeHead(200, { 'content-type': 'text/html', 'content-encoding': 'gzip', 'content-length': String(body.length) });
          res.end(body);
        } else if (req.url === '/missing.html') {
          res.writeHead(404, { 'content-type': 'text/html' });
          res.end('<p>gone</p>');
        } else if (req.url === '/moved') {
          res.writeHead(302, { location: `http://localhost:${upstreamPort}/index.html?from=moved` });
          res.end();
        } else {
          res.writeHead(201, { 'content-type': 'application/octet-stream', 'x-custom': 'kept', 'keep-alive': 'timeout=5' });
          res.end(BYTES);
        }
      });
    });
    upstream.on('upgrade', (_req, socket) => {
      // an upgraded socket is no longer the server's to close
      tunnels.push(socket);
      socket.write('HTTP/1.1 101 Switching Protocols\r\nupgrade: echo\r\nconnection: Upgrade\r\n\r\n');
      socket.on('data', (chunk: Buffer) => socket.write(chunk));
    });
    upstreamPort = await listen(upstream);
  });

  afterAll(() => {
    for (const socket of tunnels) socket.destroy();
    return stop(upstream);
  });

  beforeEach(async () => {
    seen = [];
    proxy = createGameProxy({ target: `http://localhost:${upstreamPort}/index.html`, tagFor: (_req, status) => `<script src="/b.js?status=${status}"></script>` });
    proxyPort = await proxy.listen(0);
  });

  afterEach(() => proxy.close());

  it.each([
    ['a page', '/index.html?x=1', 200],
    ['a compressed page, sent plain', '/gzip.html', 200],
    ['an error page, with its status', '/missing.html', 404],
  ])('puts the bootstrap first in the head of %s', async (_name, route, status) => {
    const res = await requestBytes(proxyPort, 'GET', route, { headers: { 'accept-encoding': 'gzip' } });
    expect(res.status).toBe(status);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.headers['content-length']).toBeUndefined();
    const text = res.body.toString('utf8');
    expect(text).toMatch(new RegExp(`^(<!doctype html><html>)?<head><script src="/b\\.js\\?status=${status}"></script>`));
    expect(text.match(/<script/g)).toHaveLength(1);
  });

  it('forwards nothing for a Host it does not answer to', async () => {
    await proxy.close();
    proxy = createGameProxy({
      target: `http://localhost:${upstreamPort}/index.html`,
      tagFor: () => '',
      allowsHost: (req) => req.headers.host?.startsWith('localhost:') === true,
    });
    proxyPort = await proxy.listen(0);
    expect((await requestBytes(proxyPort, 'GET', '/index.html', { headers: { host: `evil.example:${proxyPort}` } })).status).toBe(403);
    expect(seen).toEqual([]);
    expect((await requestBytes(proxyPort, 'GET', '/index.html')).status).toBe(200);
  });

  it('keeps the characters of a page it rewrites', async () => {
    const res = await requestBytes(proxyPort, 'GET', '/index.html');
    expect(res.body.toString('utf8')).toContain('<body>游戏</body>');
    expect(res.headers.etag).toBe('"v1"');
  });

  it('forwards the method, path, query, headers and body, less the connection headers', async () => {
    const res = await requestBytes(proxyPort, 'POST', '/api/save?slot=2', {
      headers: { 'content-type': 'application/json', 'x-game': 'g1', connection: 'keep-alive, x-hop', 'x-hop': 'local', te: 'trailers' },
      body: '{"level":3}',
    });
    expect(res.status).toBe(201);
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({ method: 'POST', url: '/api/save?slot=2', body: '{"level":3}' });
    expect(seen[0]?.headers).toMatchObject({ host: `localhost:${upstreamPort}`, 'x-game': 'g1', 'content-type': 'application/json' });
    expect(seen[0]?.headers).not.toHaveProperty('x-hop');
    expect(seen[0]?.headers).not.toHaveProperty('te');
  });

  it('passes everything that is not HTML through byte for byte, with its headers', async () => {
    const res = await requestBytes(proxyPort, 'GET', '/data.bin');
    expect(res.status).toBe(201);
    expect(res.body).toEqual(BYTES);
    expect(res.headers['x-custom']).toBe('kept');
    expect(res.headers['content-length']).toBeUndefined();
  });

  it("keeps a redirect within the game's origin on the proxy", async () => {
    const res = await requestBytes(proxyPort, 'GET', '/moved', { headers: { host: `127.0.0.1:${proxyPort}` } });
    expect(res.status).toBe(302);
    expect(res.headers.location).toBe(`http://127.0.0.1:${proxyPort}/index.html?from=moved`);
  });

  it('tunnels a WebSocket upgrade', async () => {
    const echoed = await new Promise<string>((resolve, reject) => {
      const req = http.request({ host: 'localhost', port: proxyPort, path: '/hmr', headers: { connection: 'Upgrade', upgrade: 'echo' } });
      req.on('upgrade', (_res, socket) => {
        socket.once('data', (chunk: Buffer) => {
          socket.destroy();
          resolve(chunk.toString());
        });
        socket.write('ping');
      });
      req.on('error', reject);
      req.end();
    });
    expect(echoed).toBe('ping');
  });

  it('answers 502 with a page carrying the bootstrap when the upstream is down', async () => {
    // port 1 (tcpmux) has no listener: a port found free could be taken by a parallel test before the request
    const closed = createGameProxy({ target: 'http://localhost:1/', tagFor: (_req, status) => `<script src="/b.js?status=${status}"></script>` });
    const port = await closed.listen(0);
    const spy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const res = await requestBytes(port, 'GET', '/index.html');
      expect(res.status).toBe(502);
      expect(res.headers['content-type']).toContain('text/html');
      expect(res.body.toString()).toMatch(/<head><script src="\/b\.js\?status=502"><\/script>/);
      expect(res.body.toString()).toContain('ECONNREFUSED');
      // the address that failed and what to do, on a light panel
      expect(res.body.toString()).toMatch(/<code data-testid="error-address">http:\/\/localhost:\d+\/index\.html<\/code>/);
      expect(res.body.toString()).toContain("Start your game&#39;s dev server");
    } finally {
      spy.mockRestore();
      await closed.close();
    }
  });
});
