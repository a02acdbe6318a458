/** @jest-environment node */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { BOOTSTRAP_PATH, bootstrapSource, errorPage, injectHtmlBytes, insertFirstInHead } from './gameView';
import { createSimulatorServer, type SimulatorServer } from './server';
import { SIM_KEY_HEADER } from './simKey';
import { listen, requestBytes, stop } from './test-utils';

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
    const config = { userAgent: 'UA </script>\u2028', status: 404, appOrigin: 'http://localhost:1' };
    const source = bootstrapSource('(function (c) {})(__ZAREL_GAME_VIEW_CONFIG__);', config, 'window.x = 1;');
    expect(source).toBe(
      '(function (c) {})({"userAgent":"UA \\u003c/script\\u003e\\u2028","status":404,"appOrigin":"http://localhost:1"});\n' +
        "if (window[Symbol.for('zarel.gameView')] === true) {\nwindow.x = 1;\n}",
    );
  });

  it("writes the phone's screen where the phone's scripts ask for it, null when none was given", () => {
    const template = '(function (s) {})(__ZAREL_PHONE_SCREEN__);(function (c) {})(__ZAREL_GAME_VIEW_CONFIG__);';
    expect(bootstrapSource(template, { userAgent: '', status: 200, appOrigin: '' }, '', { width: 360, height: 800, pixelRatio: 2 })).toMatch(/^\(function \(s\) \{\}\)\(\{"width":360,"height":800,"pixelRatio":2\}\);/);
    expect(bootstrapSource(template, { userAgent: '__ZAREL_PHONE_SCREEN__', status: 200, appOrigin: '' }, '')).toMatch(/^\(function \(s\) \{\}\)\(null\);\(function \(c\) \{\}\)\(\{"userAgent":"__ZAREL_PHONE_SCREEN__"/);
  });

  it('refuses a bootstrap without the token', () => {
    expect(() => bootstrapSource('(function () {})();', { userAgent: '', status: 200, appOrigin: '' }, '')).toThrow('__ZAREL_GAME_VIEW_CONFIG__');
  });
});

describe("the simulator's game view", () => {
  let dir: string;
  let sim: SimulatorServer | null = null;
  let port: number;
  let gamePort: number;

  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sim-game-view-'));
    fs.writeFileSync(path.join(dir, 'index.html'), '<!DOCTYPE html><html><HEAD><title>mine</title></HEAD></html>');
    fs.writeFileSync(path.join(dir, 'data.json'), '{"a":1}');
  });

  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  async function start(options: { gamePage?: string; gameDir?: string; distDir?: string } = {}): Promise<void> {
    sim = createSimulatorServer({ port: 0, scenario: {}, distDir: path.join(dir, 'no-build'), ...options });
    port = Number(new URL(await sim.listen()).port);
    gamePort = (sim.gameServer.address() as AddressInfo).port;
  }

  afterEach(async () => {
    await sim?.close();
    sim = null;
  });

  const publish = (body: string) => requestBytes(port, 'POST', '/sim/game-view', { headers: { 'content-type': 'application/json', [SIM_KEY_HEADER]: sim?.key ?? '' }, body });
  const bootstrap = (query = '', headers: Record<string, string> = {}) => requestBytes(gamePort, 'GET', `${BOOTSTRAP_PATH}${query}`, { headers });

  it('serves the bootstrap on the game origin with the published user agent, the status asked, the app origin and the script after it, never cached', async () => {
    await start();
    expect((await publish(JSON.stringify({ script: 'window.injected = "</script>";', userAgent: 'Phone "1"' }))).status).toBe(204);
    const res = await bootstrap('?status=404');
    expect(res.headers['content-type']).toContain('text/javascript');
    expect(res.headers['cache-control']).toBe('no-store');
    const text = res.body.toString();
    expect(text).toContain(`({"userAgent":"Phone \\"1\\"","status":404,"appOrigin":"http://localhost:${port}"});`);
    // the phone's environment between them, the script last, behind the bootstrap's mark
    expect(text).toContain("Symbol.for('zarel.gameView')");
    expect(text).toMatch(/\nif \(window\[Symbol\.for\('zarel\.gameView'\)\] === true\) \{\nwindow\.injected = "<\/script>";\n\}$/);
    expect(text).not.toContain('__ZAREL_GAME_VIEW_CONFIG__');
    // no phone told its screen yet: the phone's scripts measure the frame
    expect(text).toContain('})(null);');
    // the simulator's own port serves no bootstrap
    expect((await requestBytes(port, 'GET', BOOTSTRAP_PATH)).status).toBe(404);
  });

  it.each([
    ['the screen the phone page told', '393x873x2.75', '({"width":393,"height":873,"pixelRatio":2.75})'],
    ['none for a value out of shape', '393x873', '(null)'],
  ])("writes into the bootstrap %s in its cookie for this port", async (_name, value, written) => {
    await start();
    const res = await bootstrap('', { cookie: `zarel-phone-screen-${port + 1}=360x800x2; zarel-phone-screen-${port}=${value}` });
    const text = res.body.toString();
    expect(text).toContain(`})${written};`);
    expect(text).not.toContain('__ZAREL_PHONE_SCREEN__');
  });

  it.each([
    ['not JSON', '{script', 400],
    ['a script that is no text', JSON.stringify({ script: 1 }), 400],
    ['too large', JSON.stringify({ script: 'x'.repeat(1024 * 1024 + 1) }), 413],
  ])('refuses a published body that is %s, keeping the last script', async (_name, body, status) => {
    await start();
    await publish(JSON.stringify({ script: 'window.kept = 1;', userAgent: '' }));
    expect((await publish(body)).status).toBe(status);
    expect((await bootstrap()).body.toString()).toMatch(/window\.kept = 1;\n\}$/);
  });

  it.each([
    ['the demo page', false, '/game/index.html', 200],
    ['a missing demo file', false, '/game/nothing.html', 404],
    ['GAME_DIR', true, '/game-dir/', 200],
    ['a missing GAME_DIR file', true, '/game-dir/nothing.html', 404],
    ['an address of no game page', true, '/', 404],
  ])('serves %s on the game origin, the bootstrap of that origin first in its head', async (_name, withDir, route, status) => {
    await start(withDir ? { gameDir: dir } : {});
    const res = await requestBytes(gamePort, 'GET', route);
    expect(res.status).toBe(status);
    expect(res.headers['content-type']).toContain('text/html');
    expect(res.body.toString()).toMatch(new RegExp(`<head[^>]*><script src="http://localhost:${gamePort}/__zarel/game-bootstrap\\.js\\?status=${status}"></script>`, 'i'));
    expect(Number(res.headers['content-length'] ?? res.body.length)).toBe(res.body.length);
  });

  it.each(['/game/index.html?x=1', '/game', '/game-dir/a/b.html'])("sends %s on the simulator's own port to the game origin", async (route) => {
    await start({ gameDir: dir });
    const res = await requestBytes(port, 'GET', route);
    expect(res.status).toBe(302);
    expect(res.headers.location).toBe(`http://localhost:${gamePort}${route}`);
  });

  it('leaves the files of GAME_DIR that are not HTML alone', async () => {
    await start({ gameDir: dir });
    expect((await requestBytes(gamePort, 'GET', '/game-dir/data.json')).body.toString()).toBe('{"a":1}');
  });

  it("answers getWebUrl with GAME_URL's path and query on the game origin, whose proxy forwards there all but the bootstrap", async () => {
    const upstream = http.createServer((req, res) => {
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end(`<p>${req.url}</p>`);
    });
    const upstreamPort = await listen(upstream);
    try {
      // the folder's index.html stands in for the web build
      await start({ gamePage: `http://localhost:${upstreamPort}/g/index.html?v=2`, distDir: dir });
      const phone = (await requestBytes(port, 'GET', '/phone/')).body.toString();
      const scenario = JSON.parse(/__ZAREL_SCENARIO__=(.*?);<\/script>/.exec(phone)?.[1] ?? 'null') as { device: { webUrl: string } };
      expect(scenario.device.webUrl).toBe(`http://localhost:${gamePort}/g/index.html?v=2`);
      const res = await requestBytes(gamePort, 'GET', '/g/index.html?v=2');
      expect(res.body.toString()).toBe(`<head><script src="http://localhost:${gamePort}/__zarel/game-bootstrap.js?status=200"></script></head><p>/g/index.html?v=2</p>`);
      expect((await bootstrap()).body.toString()).toContain('ReactNativeWebView');
    } finally {
      await stop(upstream);
    }
  });
});
