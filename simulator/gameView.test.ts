/** @jest-environment node */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { Duplex } from 'node:stream';
import zlib from 'node:zlib';

import { createGameProxy, decodableEncodings, type GameProxy } from './gameProxy';
import { bootstrapSource, errorPage, injectHtmlBytes, insertFirstInHead } from './gameView';
import { createSimulatorServer, type SimulatorServer } from './server';

const TAG = '<script src="http://sim/b.js"></script>';

describe('insertFirstInHead', () => {
  it.each([
    ['a plain head', '<html><head><title>t</title></head></html>', `<html><head>${TAG}<title>t</title></head></html>`],
    ['a head with attributes', '<html><head lang="x" data-a=\'>\'><meta></head>', `<html><head lang="x" data-a='>'>${TAG}<meta></head>`],
    ['upper case', '<HTML><HEAD><TITLE>t</TITLE></HEAD>', `<HTML><HEAD>${TAG}<TITLE>t</TITLE></HEAD>`],
    ['no head', '<html><body><p>x</p></body></html>', `<html><head>${TAG}</head><body><p>x</p></body></html>`],
    ['neither html nor head', '<p>my game</p>', `<head>${TAG}</head><p>my game</p>`],
    ['an empty document', '', `<head>${TAG}</head>`],
    ['a BOM', '\uFEFF<head></head>', `\uFEFF<head>${TAG}</head>`],
    ['a BOM read as bytes', '\xEF\xBB\xBF<!doctype html><p>', `\xEF\xBB\xBF<!doctype html><head>${TAG}</head><p>`],
    ['a doctype', '<!DOCTYPE html>\n<html lang="zh">\n<head>\n<meta>', `<!DOCTYPE html>\n<html lang="zh">\n<head>${TAG}\n<meta>`],
    ['comments before the head, one naming a head', '<!-- <head> --><html><!--x--> <head><script>1</script>', `<!-- <head> --><html><!--x--> <head>${TAG}<script>1</script>`],
    ['a <header>, which is no head', '<html><header>h</header>', `<html><head>${TAG}</head><header>h</header>`],
    ['a comment that never closes', '<html><!-- open', `<html><head>${TAG}</head><!-- open`],
  ])('with %s', (_name, html, expected) => {
    expect(insertFirstInHead(html, TAG)).toBe(expected);
  });

  it('keeps the bytes of a page in another charset', () => {
    const gbk = Buffer.from([0x3c, 0x68, 0x65, 0x61, 0x64, 0x3e, 0xd3, 0xce, 0xcf, 0xb7]); // "<head>游戏" in GBK
    const out = injectHtmlBytes(gbk, TAG);
    expect(out.subarray(out.length - 4)).toEqual(gbk.subarray(6));
    expect(out.subarray(0, 6 + TAG.length).toString('latin1')).toBe(`<head>${TAG}`);
  });
});

describe('errorPage', () => {
  it('says the cause, the address and what to do, escaped, on a light page, the bootstrap first', () => {
    const html = errorPage(404, 'Not found', 'No file for /<x>.html', '<script src="/b.js"></script>', { address: 'http://localhost/a?b=<1>', todo: 'Put "it" there' });
    expect(html).toMatch(/^<!DOCTYPE html><html><head><script src="\/b\.js"><\/script>/);
    expect(html).toContain('<p data-testid="error-cause">No file for /&#60;x&#62;.html</p>');
    expect(html).toContain('<code data-testid="error-address">http://localhost/a?b=&#60;1&#62;</code>');
    expect(html).toContain('<strong>What to do:</strong> Put &#34;it&#34; there');
    expect(html).toMatch(/html,body\{[^}]*background:#eef1f5/);
  });

  it("masks the player's login key in the address", () => {
    const html = errorPage(404, 'Not found', 'x', '', { address: 'http://localhost/g/?ssaid=1&userLoginSessionKey=sim-session-1001' });
    expect(html).not.toContain('sim-session-1001');
    expect(html).toContain('ssaid=1');
  });

  it('leaves out the parts it was not given', () => {
    const html = errorPage(502, 'Bad gateway', 'down', '');
    expect(html).not.toContain('error-address');
    expect(html).not.toContain('What to do');
  });
});

describe('bootstrapSource', () => {
  it('fills the config in as JSON safe in a page, then appends the script, run only in a document the bootstrap marked', () => {
    const source = bootstrapSource('(function (c) {})(__ZAREL_GAME_VIEW_CONFIG__);', { userAgent: 'UA </script>\u2028', status: 404 }, 'window.x = 1;');
    expect(source).toBe(
      '(function (c) {})({"userAgent":"UA \\u003c/script\\u003e\\u2028","status":404});\n' + "if (window[Symbol.for('zarel.gameView')] === true) {\nwindow.x = 1;\n}",
    );
  });

  it('refuses a bootstrap without the token', () => {
    expect(() => bootstrapSource('(function () {})();', { userAgent: '', status: 200 }, '')).toThrow('__ZAREL_GAME_VIEW_CONFIG__');
  });
});

it('asks upstream only for codings the proxy can undo', () => {
  expect(decodableEncodings('gzip, deflate, br, zstd;q=0.5, *')).toMatch(/^gzip, deflate, br(, zstd;q=0.5)?$/);
});

// ----- over HTTP -----

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

function request(port: number, method: string, rawPath: string, init: { headers?: Record<string, string>; body?: string } = {}): Promise<Answer> {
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

function listen(server: http.Server): Promise<number> {
  return new Promise((resolve) => server.listen(0, () => resolve((server.address() as AddressInfo).port)));
}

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
    const res = await request(proxyPort, 'GET', route, { headers: { 'accept-encoding': 'gzip' } });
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
    expect((await request(proxyPort, 'GET', '/index.html', { headers: { host: `evil.example:${proxyPort}` } })).status).toBe(403);
    expect(seen).toEqual([]);
    expect((await request(proxyPort, 'GET', '/index.html')).status).toBe(200);
  });

  it('keeps the characters of a page it rewrites', async () => {
    const res = await request(proxyPort, 'GET', '/index.html');
    expect(res.body.toString('utf8')).toContain('<body>游戏</body>');
    expect(res.headers.etag).toBe('"v1"');
  });

  it('forwards the method, path, query, headers and body, less the connection headers', async () => {
    const res = await request(proxyPort, 'POST', '/api/save?slot=2', {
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
    const res = await request(proxyPort, 'GET', '/data.bin');
    expect(res.status).toBe(201);
    expect(res.body).toEqual(BYTES);
    expect(res.headers['x-custom']).toBe('kept');
    expect(res.headers['content-length']).toBeUndefined();
  });

  it("keeps a redirect within the game's origin on the proxy", async () => {
    const res = await request(proxyPort, 'GET', '/moved', { headers: { host: `127.0.0.1:${proxyPort}` } });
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
    const closed = createGameProxy({ target: `http://localhost:${await freePort()}/`, tagFor: (_req, status) => `<script src="/b.js?status=${status}"></script>` });
    const port = await closed.listen(0);
    const spy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const res = await request(port, 'GET', '/index.html');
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

function stop(server: http.Server): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

function freePort(): Promise<number> {
  const server = http.createServer();
  return listen(server).then((port) => new Promise((resolve) => server.close(() => resolve(port))));
}

describe("the simulator's game view", () => {
  let dir: string;
  let sim: SimulatorServer | null = null;
  let port: number;

  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sim-game-view-'));
    fs.writeFileSync(path.join(dir, 'index.html'), '<!DOCTYPE html><html><HEAD><title>mine</title></HEAD></html>');
    fs.writeFileSync(path.join(dir, 'data.json'), '{"a":1}');
  });

  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  async function start(options: { gamePage?: string; gameDir?: string } = {}): Promise<void> {
    sim = createSimulatorServer({ port: 0, scenario: {}, distDir: path.join(dir, 'no-build'), ...options });
    port = Number(new URL(await sim.listen()).port);
  }

  afterEach(async () => {
    await sim?.close();
    sim = null;
  });

  const publish = (body: string) => request(port, 'POST', '/sim/game-view', { headers: { 'content-type': 'application/json' }, body });

  it('serves the bootstrap with the published user agent, the status asked and the script after it, never cached', async () => {
    await start();
    expect((await publish(JSON.stringify({ script: 'window.injected = "</script>";', userAgent: 'Phone "1"' }))).status).toBe(204);
    const res = await request(port, 'GET', '/sim/game-bootstrap.js?status=404');
    expect(res.headers['content-type']).toContain('text/javascript');
    expect(res.headers['cache-control']).toBe('no-store');
    const text = res.body.toString();
    expect(text).toContain('({"userAgent":"Phone \\"1\\"","status":404});');
    // the phone's environment between them, the script last, behind the bootstrap's mark
    expect(text).toContain("Symbol.for('zarel.gameView')");
    expect(text).toMatch(/\nif \(window\[Symbol\.for\('zarel\.gameView'\)\] === true\) \{\nwindow\.injected = "<\/script>";\n\}$/);
    expect(text).not.toContain('__ZAREL_GAME_VIEW_CONFIG__');
  });

  it.each([
    ['not JSON', '{script', 400],
    ['a script that is no text', JSON.stringify({ script: 1 }), 400],
    ['too large', JSON.stringify({ script: 'x'.repeat(1024 * 1024 + 1) }), 413],
  ])('refuses a published body that is %s, keeping the last script', async (_name, body, status) => {
    await start();
    await publish(JSON.stringify({ script: 'window.kept = 1;', userAgent: '' }));
    expect((await publish(body)).status).toBe(status);
    expect((await request(port, 'GET', '/sim/game-bootstrap.js')).body.toString()).toMatch(/window\.kept = 1;\n\}$/);
  });

  it.each([
    ['the demo page', false, '/game/index.html', 200],
    ['a missing demo file', false, '/game/nothing.html', 404],
    ['GAME_DIR', true, '/game-dir/', 200],
    ['a missing GAME_DIR file', true, '/game-dir/nothing.html', 404],
  ])('gives %s the bootstrap of this server first in its head', async (_name, withDir, route, status) => {
    await start(withDir ? { gameDir: dir } : {});
    const res = await request(port, 'GET', route);
    expect(res.status).toBe(status);
    expect(res.headers['content-type']).toContain('text/html');
    expect(res.body.toString()).toMatch(new RegExp(`<head[^>]*><script src="http://localhost:${port}/sim/game-bootstrap\\.js\\?status=${status}"></script>`, 'i'));
    expect(Number(res.headers['content-length'] ?? res.body.length)).toBe(res.body.length);
  });

  it('leaves the files of GAME_DIR that are not HTML alone', async () => {
    await start({ gameDir: dir });
    expect((await request(port, 'GET', '/game-dir/data.json')).body.toString()).toBe('{"a":1}');
  });

  it("answers getWebUrl with GAME_URL's path and query on the proxy, which forwards there", async () => {
    const upstream = http.createServer((req, res) => {
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end(`<p>${req.url}</p>`);
    });
    const upstreamPort = await listen(upstream);
    try {
      sim = createSimulatorServer({ port: 0, scenario: {}, distDir: dir, gamePage: `http://localhost:${upstreamPort}/g/index.html?v=2`, gameProxyPort: 0 });
      port = Number(new URL(await sim.listen()).port);
      const phone = (await request(port, 'GET', '/phone/')).body.toString();
      const scenario = JSON.parse(/__ZAREL_SCENARIO__=(.*?);<\/script>/.exec(phone)?.[1] ?? 'null') as { device: { webUrl: string } };
      const page = new URL(scenario.device.webUrl);
      expect(page.pathname + page.search).toBe('/g/index.html?v=2');
      expect(page.port).not.toBe(String(port));
      const res = await request(Number(page.port), 'GET', '/g/index.html?v=2');
      expect(res.body.toString()).toBe(`<head><script src="http://localhost:${port}/sim/game-bootstrap.js?status=200"></script></head><p>/g/index.html?v=2</p>`);
    } finally {
      await stop(upstream);
    }
  });
});
