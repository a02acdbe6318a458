/** @jest-environment node */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import vm from 'node:vm';

import type { Backend, BackendRequest } from './backend';
import type { RequestLogEntry } from './backend/types';
import { ControlArgumentError } from './backend/controls';
import { isAllowedHostname } from './guard';
import { deviceOfPage } from '../src/platform/simulated/phoneDevice';
import { createSimulatorServer, injectScenario, type ServerOptions, type SimulatorServer } from './server';

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

// Raw paths: fetch would tidy "/game/../x" away before it reaches the server.
function request(base: string, method: string, rawPath: string, init: { headers?: Record<string, string>; body?: string } = {}): Promise<Answer> {
  const { port } = new URL(base);
  return new Promise((resolve, reject) => {
    const req = http.request({ host: 'localhost', port, method, path: rawPath, headers: init.headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString('utf8') }));
    });
    req.on('error', reject);
    req.end(init.body);
  });
}

/** Reads the event stream until `done` says it has seen enough. */
function readEvents(base: string, done: (text: string) => boolean, headers: Record<string, string> = {}, onText?: (text: string) => void): Promise<string> {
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

const INDEX = '<!DOCTYPE html><html><head><title>app</title></head><body><noscript>js</noscript><div id="root"></div><script src="/_expo/static/js/web/index-abc.js" defer></script></body></html>';

let distDir: string;
let running: SimulatorServer | null = null;
let base = '';
let log: (entry: RequestLogEntry) => void = () => undefined;
let handled: BackendRequest[] = [];
let answer: (req: BackendRequest) => Promise<{ status: number; headers?: Record<string, string>; body: string }>;
let controls: Record<string, unknown>;

beforeAll(() => {
  distDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sim-dist-'));
  fs.writeFileSync(path.join(distDir, 'index.html'), INDEX);
  fs.mkdirSync(path.join(distDir, '_expo/static/js/web'), { recursive: true });
  fs.writeFileSync(path.join(distDir, '_expo/static/js/web/index-abc.js'), 'console.log(1)');
});

afterAll(() => fs.rmSync(distDir, { recursive: true, force: true }));

async function start(options: Partial<ServerOptions> = {}): Promise<void> {
  handled = [];
  answer = async () => ({ status: 200, body: '{"status":1}' });
  controls = {};
  const fake = (_seed: unknown, sink: (entry: RequestLogEntry) => void): Backend => {
    log = sink;
    return {
      handle: (req) => {
        handled.push(req);
        return answer(req);
      },
      controls: controls as Backend['controls'],
    };
  };
  running = createSimulatorServer({ port: 0, scenario: {}, distDir, createBackend: fake, ...options });
  base = await running.listen();
}

afterEach(async () => {
  await running?.close();
  running = null;
});

/** A page's localStorage: the stored keys are its own properties, as a browser's are. */
class PageStorage {
  [key: string]: unknown;
  getItem(key: string): string | null {
    return Object.hasOwn(this, key) ? String(this[key]) : null;
  }
  setItem(key: string, value: string): void {
    this[key] = String(value);
  }
  removeItem(key: string): void {
    delete this[key];
  }
  clear(): void {
    for (const key of Object.keys(this)) delete this[key];
  }
  key(index: number): string | null {
    return Object.keys(this)[index] ?? null;
  }
  get length(): number {
    return Object.keys(this).length;
  }
}

/** The scenario object the phone page sets before the bundle. */
function injected(html: string): unknown {
  const match = /<script>window\.__ZAREL_SCENARIO__=(.*?);<\/script>/.exec(html);
  if (!match?.[1]) throw new Error('no scenario script in the page');
  return JSON.parse(match[1]);
}

describe('the phone page', () => {
  it('sets the scenario before the bundle, leaving the backend seed out', async () => {
    await start({ scenario: { description: 'd', device: { brand: 'Huawei' }, storage: { a: '1' }, backend: { secret: 1 } } });
    const page = await request(base, 'GET', '/phone/');
    expect(page.status).toBe(200);
    expect(page.body.indexOf('__ZAREL_SCENARIO__')).toBeLessThan(page.body.indexOf('/_expo/static/js/web/index-abc.js'));
    expect(injected(page.body)).toEqual({ description: 'd', device: { brand: 'Huawei' }, storage: { a: '1' } });
  });

  it("makes the phone's device from the scenario in a script of its own, before the bundle", async () => {
    await start({ scenario: { device: { brand: 'Huawei' }, storage: { a: '1' } } });
    const page = await request(base, 'GET', '/phone/');
    const inline = [...page.body.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((match) => match[1] ?? '');
    expect(inline).toHaveLength(2);
    expect(page.body.indexOf(inline[1] as string)).toBeLessThan(page.body.indexOf('/_expo/static/js/web/index-abc.js'));
    // the two scripts as a page runs them, on a window of their own
    const localStorage = new PageStorage();
    const win: Record<string, unknown> = {
      location: { origin: base, protocol: 'http:' },
      localStorage,
      document: { createElement: () => ({}), documentElement: { clientWidth: 375, clientHeight: 812 } },
    };
    const context = vm.createContext({ window: win, localStorage, TextEncoder, TextDecoder, URL });
    for (const script of inline) vm.runInContext(script, context);
    const device = deviceOfPage(win);
    expect(device?.platform.device.getBrand()).toBe('Huawei');
    expect(device?.storageSnapshot()).toEqual({ a: '1' });
  });

  it('keeps a stored value holding a closing script tag from ending the script', async () => {
    const nasty = '</script><script>window.hacked=1</script>';
    await start({ scenario: { storage: { note: nasty } } });
    const page = await request(base, 'GET', '/phone/');
    // the scenario's, the device's and the bundle's
    expect(page.body.match(/<\/script>/g)).toHaveLength(3);
    expect(injected(page.body)).toEqual({ storage: { note: nasty } });
  });

  it.each([
    ['a path, taken on the address the browser used', '/game-dir/index.html', {}, 'http://localhost:PORT/game-dir/index.html'],
    ["the scenario's own address over the game page", '/game-dir/index.html', { webUrl: '' }, ''],
  ])('answers getWebUrl with %s', async (_name, gamePage, device, expected) => {
    await start({ gamePage, scenario: { device } });
    const page = await request(base, 'GET', '/phone/');
    const scenario = injected(page.body) as { device: { webUrl: string } };
    expect(scenario.device.webUrl).toBe(expected.replace('PORT', new URL(base).port));
  });

  it("sets a preset's phone over the scenario's device fields, and refuses an unknown one", async () => {
    await start({ scenario: { device: { brand: 'Huawei', carrier: 'X', networkType: 'cellular' } } });
    const device = (injected((await request(base, 'GET', '/phone/?preset=samsung-s23')).body) as { device: Record<string, unknown> }).device;
    expect(device).toMatchObject({ brand: 'samsung', model: 'SM-S9110', systemVersion: '14', apiLevel: 34, harmonyOS: false, networkType: 'cellular' });
    expect(device.userAgent).toContain('Android 14; SM-S9110 Build/');
    const unknown = await request(base, 'GET', '/phone/?preset=nokia-3310');
    expect(unknown.status).toBe(400);
    expect(unknown.body).toContain('No phone preset "nokia-3310"; the presets: xiaomi-12t-pro,');
  });

  it('starts a new phone with no stored keys and no files, whatever the scenario stores', async () => {
    await start({ scenario: { device: { brand: 'Huawei', files: ['/sdcard/a.apk'] }, storage: { userLoginSessionKey: 'k' } } });
    expect(injected((await request(base, 'GET', '/phone/?fresh=1')).body)).toEqual({ device: { brand: 'Huawei', files: [] }, storage: {} });
    expect(injected((await request(base, 'GET', '/phone/')).body)).toMatchObject({ storage: { userLoginSessionKey: 'k' } });
  });

  it('says the app is not built when the export is missing', async () => {
    await start({ distDir: path.join(distDir, 'nowhere') });
    const page = await request(base, 'GET', '/phone/');
    expect(page.status).toBe(503);
    expect(page.body).toContain('npm start');
  });

  it.each(['/phone/', '/phone/some/deep/route'])('serves the app for %s', async (route) => {
    await start();
    expect((await request(base, 'GET', route)).body).toContain('<div id="root">');
  });
});

describe("the page's TSX panels", () => {
  it('are served as one script, React included', async () => {
    await start();
    const res = await request(base, 'GET', '/sim/page.js');
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toContain('text/javascript');
    expect(res.body).toContain('pane-backend');
    expect(res.body.length).toBeGreaterThan(50_000);
  }, 20_000);
});

describe('the control routes', () => {
  it.each([
    ['/sim/backend', 'the body must be JSON: {command, args}'],
    ['/sim/scenario', 'the body must be JSON: {"name": <scenario name or null>}'],
    ['/sim/check-device', 'the body must be JSON: the device fields'],
    ['/sim/apk', 'the body must be JSON: {delayMs, failNext, failStatus, interruptNext}'],
  ])('%s answers a body that is no JSON with 400, saying what it takes', async (route, error) => {
    await start();
    const res = await request(base, 'POST', route, { body: '{not json' });
    expect(res.status).toBe(400);
    expect(JSON.parse(res.body)).toEqual({ ok: false, error });
  });

  it.each([
    ['/sim/backend', 'POST {command, args}'],
    ['/sim/scenario', 'POST {"name": <scenario name or null>}'],
    ['/sim/check-device', 'POST the device fields as JSON'],
    ['/sim/game-view', 'POST {script, userAgent}'],
  ])('%s takes POST only', async (route, error) => {
    await start();
    const res = await request(base, 'GET', route);
    expect(res.status).toBe(405);
    expect(res.headers.allow).toBe('POST');
    expect(JSON.parse(res.body)).toEqual({ ok: false, error });
  });

  it('answers an oversized JSON body with 413', async () => {
    await start();
    expect((await request(base, 'POST', '/sim/scenario', { body: 'x'.repeat(10 * 1024 * 1024 + 1) })).status).toBe(413);
  });
});

describe('static files', () => {
  it.each([
    ['/', 200, 'text/html'],
    ['/sim/page.js', 200, 'text/javascript'],
    ['/sim/sim.css', 200, 'text/css'],
    ['/sim/avatar.png', 200, 'image/png'],
    ['/game/index.html', 200, 'text/html'],
    ['/pages/agreement.html', 200, 'text/html'],
    ['/pages/privacy.html', 200, 'text/html'],
    ['/_expo/static/js/web/index-abc.js', 200, 'text/javascript'],
    ['/game/nothing.html', 404, 'text/html'],
    ['/pages/other.html', 404, 'text/plain'],
  ])('%s answers %i as %s', async (route, status, type) => {
    await start();
    const res = await request(base, 'GET', route);
    expect(res.status).toBe(status);
    expect(res.headers['content-type']).toContain(type);
  });

  // An encoded slash survives the URL parser, so only the file lookup stands in the way.
  it.each(['/sim/..%2fserver.ts', '/game/..%2fserver.ts', '/game/%00.html', '/game/%E0%A4%A'])(
    'refuses %s, which would leave its folder or is no file name',
    async (route) => {
      await start();
      const res = await request(base, 'GET', route);
      expect(res.status).toBe(404);
      expect(res.body).not.toContain('createSimulatorServer');
    },
  );

  it('sends a folder without its slash to the slashed address, keeping the query', async () => {
    await start();
    const res = await request(base, 'GET', '/game?x=1');
    expect(res.status).toBe(301);
    expect(res.headers.location).toBe('/game/?x=1');
  });

  it('serves GAME_DIR at /game-dir/ only when one is given', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sim-game-'));
    fs.writeFileSync(path.join(dir, 'index.html'), '<p>my game</p>');
    try {
      await start();
      expect((await request(base, 'GET', '/game-dir/index.html')).status).toBe(404);
      await running?.close();
      await start({ gameDir: dir });
      expect((await request(base, 'GET', '/game-dir/')).body).toMatch(/<\/head><p>my game<\/p>$/);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('refuses to write to static files', async () => {
    await start();
    expect((await request(base, 'POST', '/game/index.html', { body: 'x' })).status).toBe(405);
  });
});

describe('the backend mount', () => {
  it('hands the request to the backend whole and gives its answer back', async () => {
    await start();
    answer = async () => ({ status: 201, headers: { 'x-extra': 'yes' }, body: '{"status":1,"data":2}' });
    const res = await request(base, 'POST', '/index.php?g=Wap&m=Login', {
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-sim-user-agent': 'Phone/1', origin: 'http://127.0.0.1:1' },
      body: 'code=abc&n=1',
    });
    expect(res).toMatchObject({ status: 201, body: '{"status":1,"data":2}' });
    expect(res.headers['x-extra']).toBe('yes');
    expect(res.headers['access-control-allow-origin']).toBe('http://127.0.0.1:1');
    expect(handled).toHaveLength(1);
    const [req] = handled;
    expect(req?.method).toBe('POST');
    expect(req?.url.pathname).toBe('/index.php');
    expect(req?.url.searchParams.get('m')).toBe('Login');
    expect(req?.headers['x-sim-user-agent']).toBe('Phone/1');
    expect(req?.body).toBe('code=abc&n=1');
  });

  it('answers a CORS preflight itself', async () => {
    await start();
    const res = await request(base, 'OPTIONS', '/index.php', {
      headers: { origin: 'http://127.0.0.1:9', 'access-control-request-method': 'POST', 'access-control-request-headers': 'x-sim-user-agent' },
    });
    expect(res.status).toBe(204);
    expect(res.headers['access-control-allow-headers']).toBe('x-sim-user-agent');
    expect(handled).toHaveLength(0);
  });

  it('turns a backend failure into a JSON error and still logs the request', async () => {
    await start();
    answer = async () => {
      throw new Error('seed broken');
    };
    const seen = readEvents(base, (text) => text.includes('"status":500'));
    const res = await request(base, 'GET', '/index.php?g=x');
    expect(res.status).toBe(500);
    expect(JSON.parse(res.body)).toEqual({ status: 0, msg: 'seed broken' });
    expect(await seen).toContain('/index.php?g=x');
  });
});

describe('the request log stream', () => {
  const entry = (n: number): RequestLogEntry => ({ at: n, method: 'GET', url: `http://localhost/index.php?n=${n}`, headers: {}, body: '', status: 200 });
  const ids = (text: string) => [...text.matchAll(/^id: (.+)$/gm)].map((m) => m[1]);

  it('replays what was logged before the page connected, then pushes new entries', async () => {
    await start();
    log(entry(1));
    const text = readEvents(base, (t) => t.includes('n=2'));
    log(entry(2));
    const got = await text;
    expect(got.indexOf('n=1')).toBeLessThan(got.indexOf('n=2'));
    expect(got).toContain('event: request');
  });

  it('gives a reconnecting page only what it missed, and everything to one from an earlier server', async () => {
    await start();
    log(entry(1));
    log(entry(2));
    log(entry(3));
    const first = ids(await readEvents(base, (t) => t.includes('n=3')));
    expect(first).toHaveLength(3);
    const resumed = await readEvents(base, (t) => t.includes('n=3'), { 'last-event-id': first[1] ?? '' });
    expect(resumed).not.toContain('n=2');
    expect(resumed).toContain('n=3');
    const stale = await readEvents(base, (t) => t.includes('n=3'), { 'last-event-id': 'oldboot-2' });
    expect(stale).toContain('n=1');
  });

  it('starts anew when the backend is seeded from another scenario: pages are told, and a page connecting later gets none of the old entries', async () => {
    const scenarioDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sim-scenarios-'));
    fs.writeFileSync(path.join(scenarioDir, 'other.json'), '{}');
    await start({ scenarioDir });
    log(entry(1));
    let reseeded: Promise<number> | null = null;
    const reseed = () => request(base, 'POST', '/sim/scenario', { body: JSON.stringify({ name: 'other' }), headers: { 'content-type': 'application/json' } }).then((a) => a.status);
    // the reseed goes once this page has its replay
    const open = await readEvents(base, (t) => t.includes('event: backend-reset'), {}, (t) => {
      if (!reseeded && t.includes('n=1')) reseeded = reseed();
    });
    expect(await reseeded).toBe(200);
    expect(open).toContain('n=1');
    log(entry(2));
    const later = await readEvents(base, (t) => t.includes('n=2'));
    expect(later).not.toContain('n=1');
  });
});

describe('the scripting routes', () => {
  const entry = (n: number): RequestLogEntry => ({ at: n, method: 'POST', url: `http://localhost/index.php?n=${n}`, headers: {}, body: '', status: 200 });

  it('give the backend log as JSON, after a sequence number', async () => {
    await start();
    log(entry(1));
    log(entry(2));
    const all = JSON.parse((await request(base, 'GET', '/sim/script/backend-log')).body) as { entries: { seq: number; url: string }[] };
    expect(all.entries.map((e) => [e.seq, e.url])).toEqual([
      [1, 'http://localhost/index.php?n=1'],
      [2, 'http://localhost/index.php?n=2'],
    ]);
    const later = JSON.parse((await request(base, 'GET', '/sim/script/backend-log?since=1')).body) as { entries: { seq: number }[] };
    expect(later.entries.map((e) => e.seq)).toEqual([2]);
    expect(JSON.parse((await request(base, 'GET', '/sim/script')).body).routes.length).toBeGreaterThan(5);
  });

  it.each([
    ['GET', '/sim/script/backend-log'],
    ['GET', '/sim/script'],
    ['POST', '/sim/script/backend-log'],
  ])('refuse a page of another site: %s %s', async (method, route) => {
    await start();
    const refused = await request(base, method, route, { headers: { origin: 'https://evil.example' } });
    expect(refused.status).toBe(403);
    const own = await request(base, method, route, { headers: { origin: `http://${new URL(base).host}` } });
    expect(own.status).toBe(method === 'GET' ? 200 : 405);
  });
});

describe('backend commands from the panel', () => {
  const post = (body: string) => request(base, 'POST', '/sim/backend', { headers: { 'content-type': 'application/json' }, body });

  it.each([
    ['a record', { endpoint: 'getPackageInfo', times: 2 }],
    ['a list, as one argument', [1, 2]],
    ['nothing', undefined],
  ])('calls the command with its args as they came: %s', async (_name, args) => {
    await start();
    const seen: unknown[][] = [];
    controls.refuseNext = (...received: unknown[]) => {
      seen.push(received);
      return { queued: true };
    };
    const res = await post(JSON.stringify({ command: 'refuseNext', args }));
    expect(JSON.parse(res.body)).toEqual({ ok: true, result: { queued: true } });
    expect(seen).toEqual([[args]]);
  });

  it.each([
    ['another site', 'https://evil.example', 403],
    ['the simulator page', null, 200],
    ['no named origin (a script or test)', undefined, 200],
  ])('takes commands from %s: %p', async (_name, origin, status) => {
    await start();
    controls.reset = () => ({ ok: 1 });
    const host = new URL(base).host;
    const headers: Record<string, string> = { 'content-type': 'text/plain' };
    if (origin !== undefined) headers.origin = origin ?? `http://${host}`;
    const res = await request(base, 'POST', '/sim/backend', { headers, body: JSON.stringify({ command: 'reset' }) });
    expect(res.status).toBe(status);
  });

  it.each([
    ['an oversized body', 'x'.repeat(10 * 1024 * 1024 + 1), 413],
    ['arguments the command does not take', JSON.stringify({ command: 'refuseNext', args: { times: 'many' } }), 400],
  ])('answers %s with %i', async (_case, body, status) => {
    await start();
    controls.refuseNext = () => {
      throw new ControlArgumentError('Control refuseNext: times must be a number');
    };
    expect((await post(body)).status).toBe(status);
  });

  it('lists the commands for the panel, leaving the dispatcher out', async () => {
    await start();
    controls.run = () => undefined;
    controls.reset = () => undefined;
    controls.state = () => ({});
    expect(JSON.parse((await request(base, 'GET', '/sim/info')).body).controls).toEqual(['reset', 'state']);
  });

  it('waits for a command that answers later and reports its failure', async () => {
    await start();
    controls.fail = async () => {
      throw new Error('no such player');
    };
    const res = await post(JSON.stringify({ command: 'fail' }));
    expect(res.status).toBe(500);
    expect(JSON.parse(res.body)).toEqual({ ok: false, error: 'no such player' });
  });

  it.each(['missing', 'constructor', '__proto__', 'hasOwnProperty'])('refuses the unknown command %s and lists the real ones', async (command) => {
    await start();
    controls.reset = () => 'done';
    const res = await post(JSON.stringify({ command }));
    expect(res.status).toBe(404);
    expect(JSON.parse(res.body).commands).toEqual(['reset']);
  });

  it('refuses a body that is not JSON', async () => {
    await start();
    expect((await post('{command')).status).toBe(400);
  });
});

describe('the device form check', () => {
  it.each([
    [{ webUrl: 'http://x/', webUrlEmptyAnswers: 2 }, true, ''],
    [{ webUrlEmptyAnswers: -1 }, false, 'device.webUrlEmptyAnswers'],
    [{ appState: 'sleeping' }, false, 'device.appState'],
    [{ nonsense: 1 }, false, 'nonsense'],
  ])('%j: ok %s', async (patch, ok, named) => {
    await start();
    const res = await request(base, 'POST', '/sim/check-device', { body: JSON.stringify(patch) });
    const verdict = JSON.parse(res.body) as { ok: boolean; error?: string };
    expect(verdict.ok).toBe(ok);
    if (!ok) expect(verdict.error).toContain(named);
  });
});

describe('injectScenario', () => {
  it('puts the scenario in the head when the page has no script yet', () => {
    expect(injectScenario('<html><head></head><body></body></html>', { a: 1 })).toBe(
      '<html><head><script>window.__ZAREL_SCENARIO__={"a":1};</script></head><body></body></html>',
    );
  });
});

describe('the guards against other sites', () => {
  // what a browser sends for a page of another site, and for a name rebound to this machine
  const fromAnotherSite = { 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'no-cors', 'sec-fetch-dest': 'script', referer: 'https://evil.example/' };
  const routes: [string, string][] = [
    ['GET', '/sim/game-bootstrap.js'],
    ['GET', '/sim/info'],
    ['GET', '/sim/events'],
    ['POST', '/sim/backend'],
    ['POST', '/sim/scenario'],
    ['POST', '/sim/check-device'],
    ['POST', '/sim/game-view'],
    ['POST', '/index.php?act=getUserLoginInfo'],
  ];

  it.each(routes)('%s %s is refused to another site, before the backend sees it', async (method, route) => {
    await start({ scenario: { device: { webUrl: '/game/index.html' } } });
    const res = await request(base, method, route, { headers: fromAnotherSite, body: method === 'POST' ? '{"command":"reset"}' : undefined });
    expect(res.status).toBe(403);
    expect(handled).toEqual([]);
  });

  it.each([
    ['a script tag of an older browser (a Referer only)', { referer: 'https://evil.example/page.html' }],
    ['a named origin of another site', { origin: 'http://evil.example:8080' }],
    ['an opaque origin', { origin: 'null' }],
  ])('refuses %s', async (_case, headers) => {
    await start();
    expect((await request(base, 'GET', '/sim/game-bootstrap.js', { headers })).status).toBe(403);
  });

  it.each([
    ['the phone page', { 'sec-fetch-site': 'same-origin', referer: 'http://localhost/phone/' }],
    ['the game proxy on another port', { 'sec-fetch-site': 'same-site', origin: 'http://localhost:9999', referer: 'http://localhost:9999/g/' }],
    ['a typed address', { 'sec-fetch-site': 'none' }],
    ['a script or test', {}],
  ])('serves the bootstrap to %s', async (_case, headers) => {
    await start();
    expect((await request(base, 'GET', '/sim/game-bootstrap.js', { headers })).status).toBe(200);
  });

  it('serves a document the script its cookie names, else the latest', async () => {
    await start();
    const { port } = new URL(base);
    const hand = (id: string, script: string) => request(base, 'POST', '/sim/game-view', { headers: { 'content-type': 'application/json' }, body: JSON.stringify({ id, script, userAgent: 'UA' }) });
    expect((await hand('h1', 'window.first = 1;')).status).toBe(204);
    expect((await hand('h2', 'window.second = 2;')).status).toBe(204);
    const named = (await request(base, 'GET', '/sim/game-bootstrap.js', { headers: { cookie: `other=1; zarel-game-view-${port}=h1` } })).body;
    expect(named).toContain('window.first = 1;');
    expect(named).not.toContain('window.second = 2;');
    expect((await request(base, 'GET', '/sim/game-bootstrap.js')).body).toContain('window.second = 2;');
  });

  it.each([
    ['a rebound name', 'evil.example:8080', 403],
    ['a rebound name under an allowed one', 'localhost.evil.example', 403],
    ['127.0.0.1', '127.0.0.1:1', 200],
    ['[::1]', '[::1]:1', 200],
    ['a *.localhost name', 'game.localhost:1', 200],
  ])('answers a Host of %s (%j) with %i, on every route', async (_case, host, status) => {
    await start();
    controls.reset = () => 'done';
    for (const [method, route] of [['GET', '/'], ['GET', '/sim/info'], ['POST', '/sim/backend'], ['GET', '/game/index.html']]) {
      const headers = { host, origin: `http://${host}` };
      const res = await request(base, method ?? 'GET', route ?? '/', { headers, body: method === 'POST' ? '{"command":"reset"}' : undefined });
      expect([route, res.status]).toEqual([route, status]);
    }
  });

  it.each([
    ['the HOST the user set', '192.168.1.5', '192.168.1.5', true],
    ['another address when HOST is set', '192.168.1.6', '192.168.1.5', false],
    ['an address when HOST listens everywhere', '192.168.1.5', '0.0.0.0', false],
    ['an IPv6 HOST', '[fd00::1]', 'fd00::1', true],
  ])('takes %s as a Host: %s', (_case, hostname, userHost, allowed) => {
    expect(isAllowedHostname(hostname, userHost)).toBe(allowed);
  });

  it('answers the CORS preflight of another site with a refusal, naming no origin', async () => {
    await start();
    const res = await request(base, 'OPTIONS', '/index.php', { headers: { origin: 'http://evil.example', 'access-control-request-method': 'POST' } });
    expect(res.status).toBe(403);
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });
});
