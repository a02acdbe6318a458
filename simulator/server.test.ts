/** @jest-environment node */
import net from 'node:net';

import { BOOTSTRAP_PATH } from './gameView';
import { isAllowedHostname } from './guard';
import { SIM_KEY_HEADER } from './simKey';
import { request, simulatorUnderTest } from './test-utils';

const sim = simulatorUnderTest();

describe('the control routes', () => {
  it.each([
    ['/sim/backend', 'the body must be JSON: {command, args}'],
    ['/sim/scenario', 'the body must be JSON: {"name": <scenario name or null>}'],
    ['/sim/check-device', 'the body must be JSON: the device fields'],
    ['/sim/apk', 'the body must be JSON: {delayMs, failNext, failStatus, interruptNext}'],
  ])('%s answers a body that is no JSON with 400, saying what it takes', async (route, error) => {
    await sim.start();
    const res = await request(sim.base, 'POST', route, { headers: sim.keyed(), body: '{not json' });
    expect(res.status).toBe(400);
    expect(JSON.parse(res.body)).toEqual({ ok: false, error });
  });

  it.each([
    ['/sim/backend', 'POST {command, args}'],
    ['/sim/scenario', 'POST {"name": <scenario name or null>}'],
    ['/sim/check-device', 'POST the device fields as JSON'],
    ['/sim/game-view', 'POST {script, userAgent}'],
  ])('%s takes POST only', async (route, error) => {
    await sim.start();
    const res = await request(sim.base, 'GET', route, { headers: sim.keyed() });
    expect(res.status).toBe(405);
    expect(res.headers.allow).toBe('POST');
    expect(JSON.parse(res.body)).toEqual({ ok: false, error });
  });

  it('answers an oversized JSON body with 413', async () => {
    await sim.start();
    expect((await request(sim.base, 'POST', '/sim/scenario', { headers: sim.keyed(), body: 'x'.repeat(10 * 1024 * 1024 + 1) })).status).toBe(413);
  });
});

/** The first line of the answer to a WebSocket upgrade. */
function upgrade(base: string, route: string, origin: string): Promise<string> {
  const { port } = new URL(base);
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), 'localhost', () => {
      socket.write(
        `GET ${route} HTTP/1.1\r\nHost: localhost:${port}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nOrigin: ${origin}\r\n` +
          'Sec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n',
      );
    });
    let text = '';
    socket.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes('\r\n')) {
        socket.destroy();
        resolve(text.split('\r\n')[0] ?? '');
      }
    });
    socket.on('end', () => resolve(text.split('\r\n')[0] ?? ''));
    socket.on('error', reject);
  });
}

describe('the guards against every page but the simulator page', () => {
  const OTHER = 'http://localhost:9999';
  // what a browser sends for each kind of request of a page that is not the simulator page's
  const askers: [string, (game: string) => Record<string, string>][] = [
    ['a fetch of another localhost port', () => ({ 'sec-fetch-site': 'same-site', 'sec-fetch-mode': 'cors', origin: OTHER, referer: `${OTHER}/a.html` })],
    ['a no-cors fetch of another localhost port', () => ({ 'sec-fetch-site': 'same-site', 'sec-fetch-mode': 'no-cors', origin: OTHER, 'content-type': 'text/plain' })],
    ['a form POST of another localhost port', () => ({ 'sec-fetch-site': 'same-site', 'sec-fetch-mode': 'navigate', origin: OTHER, 'content-type': 'text/plain' })],
    ['a script tag of another localhost port', () => ({ 'sec-fetch-site': 'same-site', 'sec-fetch-mode': 'no-cors', 'sec-fetch-dest': 'script', referer: `${OTHER}/a.html` })],
    ['a script tag that sends no referrer', () => ({ 'sec-fetch-site': 'same-site', 'sec-fetch-mode': 'no-cors', 'sec-fetch-dest': 'script' })],
    ['a fetch of the game page', (game) => ({ 'sec-fetch-site': 'same-site', 'sec-fetch-mode': 'cors', origin: game, referer: `${game}/game/index.html` })],
    ['a script tag of the game page', (game) => ({ 'sec-fetch-site': 'same-site', 'sec-fetch-mode': 'no-cors', referer: `${game}/game/index.html` })],
    ['a page of another site', () => ({ 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'no-cors', referer: 'https://evil.example/' })],
    ['an older browser naming another port in its Referer only', () => ({ referer: `${OTHER}/page.html` })],
    ['an opaque origin', () => ({ origin: 'null' })],
  ];
  // every address that holds state or takes a command
  const routes: [string, string][] = [
    ['GET', '/sim/info'],
    ['GET', '/sim/events'],
    ['GET', '/sim/events?key=KEY'],
    ['GET', '/sim/script'],
    ['GET', '/sim/script/backend-log'],
    ['GET', '/sim/apk'],
    ['POST', '/sim/apk'],
    ['POST', '/sim/backend'],
    ['POST', '/sim/scenario'],
    ['POST', '/sim/check-device'],
    ['POST', '/sim/game-view'],
    ['GET', '/sim/page.js'],
    ['GET', '/downloads/com.zarel.game-1.0.0.apk'],
  ];
  const BODIES: Record<string, string> = {
    '/sim/apk': '{"failNext":5}',
    '/sim/backend': '{"command":"queueOrder","args":{}}',
    '/sim/scenario': '{"name":null}',
    '/sim/check-device': '{}',
    '/sim/game-view': '{"script":"window.replaced = 1;","userAgent":"x"}',
  };

  /** What each route holds, read as the simulator page does: its answer must come out the same after a refused request. */
  async function state(): Promise<string[]> {
    const read = async (route: string) => (await request(sim.base, 'GET', route, { headers: sim.keyed() })).body;
    return [await read('/sim/apk'), await read('/sim/script/backend-log'), (await request(sim.gameBase, 'GET', BOOTSTRAP_PATH)).body];
  }

  it.each(askers)('%s changes no state and reads none on any route, even with the key', async (_asker, headersFor) => {
    await sim.start();
    const commands: string[] = [];
    sim.controls.queueOrder = () => commands.push('queueOrder');
    await request(sim.base, 'POST', '/sim/game-view', { headers: sim.keyed(), body: '{"script":"window.kept = 1;","userAgent":""}' });
    const before = await state();
    for (const [method, route] of routes) {
      const key = sim.running?.key ?? '';
      const res = await request(sim.base, method, route.replace('KEY', key), {
        headers: sim.keyed(headersFor(sim.gameBase)),
        body: method === 'POST' ? BODIES[route] : undefined,
      });
      expect([route, res.status]).toEqual([route, 403]);
      expect(res.headers['access-control-allow-origin']).toBeUndefined();
      expect(res.body).not.toContain(key);
    }
    expect(commands).toEqual([]);
    expect(sim.handled).toEqual([]);
    expect(await state()).toEqual(before);
    expect(before[2]).toContain('window.kept = 1;');
  });

  it.each(askers.filter(([asker]) => !asker.includes('game page')))('%s reaches no backend either', async (_asker, headersFor) => {
    await sim.start();
    for (const method of ['GET', 'POST', 'OPTIONS']) {
      const res = await request(sim.base, method, '/index.php?g=Wap&m=H5ApkNormal&a=getUserLoginInfo', {
        headers: { ...headersFor(sim.gameBase), 'access-control-request-method': 'POST' },
        body: method === 'POST' ? 'sessionKey=sim-session-1001' : undefined,
      });
      expect([method, res.status]).toEqual([method, 403]);
      expect(res.headers['access-control-allow-origin']).toBeUndefined();
    }
    expect(sim.handled).toEqual([]);
  });

  it('takes nothing on a control route without the key, or with another one, from the simulator page itself', async () => {
    await sim.start();
    sim.controls.reset = () => 'done';
    const own = { 'sec-fetch-site': 'same-origin', origin: sim.base };
    for (const headers of [own, { ...own, [SIM_KEY_HEADER]: 'guessed' }, {}]) {
      const res = await request(sim.base, 'POST', '/sim/backend', { headers, body: '{"command":"reset"}' });
      expect(res.status).toBe(403);
      expect(JSON.parse(res.body).error).toContain(SIM_KEY_HEADER);
    }
    expect((await request(sim.base, 'POST', '/sim/backend', { headers: sim.keyed(own), body: '{"command":"reset"}' })).status).toBe(200);
    // the query carries it for the event stream only, which cannot send a header
    const key = sim.running?.key ?? '';
    expect((await request(sim.base, 'GET', `/sim/info?key=${key}`, { headers: own })).status).toBe(403);
  });

  it.each([
    ['another localhost port', OTHER],
    ['the game page', 'GAME'],
  ])('%s cannot open a WebSocket on the simulator or the game port', async (_asker, origin) => {
    await sim.start();
    for (const [base, route] of [
      [sim.base, '/sim/events'],
      [sim.base, '/'],
      [sim.gameBase, BOOTSTRAP_PATH],
      [sim.gameBase, '/game/'],
    ] as const) {
      expect(await upgrade(base, route, origin === 'GAME' ? sim.gameBase : origin)).toBe('HTTP/1.1 403 Forbidden');
    }
  });

  it('lets the game page call the backend, granting CORS to it alone', async () => {
    await sim.start();
    const res = await request(sim.base, 'POST', '/index.php?g=Wap', { headers: { 'sec-fetch-site': 'same-site', origin: sim.gameBase }, body: 'a=1' });
    expect(res.status).toBe(200);
    expect(res.headers['access-control-allow-origin']).toBe(sim.gameBase);
    expect(sim.handled).toHaveLength(1);
  });

  describe("the run's key", () => {
    const keyIn = (html: string) => /<meta name="zarel-sim-key" content="([^"]+)">/.exec(html)?.[1] ?? null;

    it.each([
      ['/', "frame-ancestors 'none'"],
      ['/phone/', "frame-ancestors 'self'"],
    ])('is in %s for the simulator page and for no page (an address typed in, a script), in a page no other one frames', async (route, policy) => {
      await sim.start();
      for (const headers of [{}, { 'sec-fetch-site': 'none' }, { 'sec-fetch-site': 'same-origin' }] as Record<string, string>[]) {
        const res = await request(sim.base, 'GET', route, { headers });
        expect(keyIn(res.body)).toBe(sim.running?.key);
        expect(res.headers['content-security-policy']).toBe(policy);
      }
    });

    it.each(['/', '/phone/'])('is not in %s for a page another port or the game opened', async (route) => {
      await sim.start();
      for (const origin of [OTHER, sim.gameBase]) {
        const res = await request(sim.base, 'GET', route, { headers: { 'sec-fetch-site': 'same-site', 'sec-fetch-mode': 'navigate', referer: `${origin}/x.html` } });
        expect(res.status).toBe(200);
        expect(keyIn(res.body)).toBeNull();
      }
    });

    it('is made afresh for each run', async () => {
      await sim.start();
      const first = sim.running?.key;
      await sim.running?.close();
      await sim.start();
      expect(sim.running?.key).toMatch(/^[\w-]{32}$/);
      expect(sim.running?.key).not.toBe(first);
    });
  });

  describe('the bootstrap on the game origin', () => {
    it.each([
      ['a script tag of another localhost port', { 'sec-fetch-site': 'same-site', 'sec-fetch-dest': 'script', referer: `${OTHER}/a.html` }],
      ['a fetch of the simulator page', { 'sec-fetch-site': 'same-site', origin: 'SIM' }],
      ['a script tag that sends no referrer', { 'sec-fetch-site': 'same-site', 'sec-fetch-dest': 'script' }],
      ['another site', { 'sec-fetch-site': 'cross-site', referer: 'https://evil.example/' }],
    ])('is refused to %s: it carries the bridge script', async (_asker, headers) => {
      await sim.start();
      const named = Object.fromEntries(Object.entries(headers).map(([name, value]) => [name, value === 'SIM' ? sim.base : value]));
      expect((await request(sim.gameBase, 'GET', BOOTSTRAP_PATH, { headers: named })).status).toBe(403);
    });

    it.each([
      ['the game page', { 'sec-fetch-site': 'same-origin', 'sec-fetch-dest': 'script' }],
      ['a script or test', {}],
    ])('is served to %s', async (_asker, headers) => {
      await sim.start();
      expect((await request(sim.gameBase, 'GET', BOOTSTRAP_PATH, { headers })).status).toBe(200);
    });

    it('gives a document the script its cookie names, else the latest', async () => {
      await sim.start();
      const { port } = new URL(sim.base);
      const hand = (id: string, script: string) => request(sim.base, 'POST', '/sim/game-view', { headers: sim.keyed({ 'content-type': 'application/json' }), body: JSON.stringify({ id, script, userAgent: 'UA' }) });
      expect((await hand('h1', 'window.first = 1;')).status).toBe(204);
      expect((await hand('h2', 'window.second = 2;')).status).toBe(204);
      const named = (await request(sim.gameBase, 'GET', BOOTSTRAP_PATH, { headers: { cookie: `other=1; zarel-game-view-${port}=h1` } })).body;
      expect(named).toContain('window.first = 1;');
      expect(named).not.toContain('window.second = 2;');
      expect((await request(sim.gameBase, 'GET', BOOTSTRAP_PATH)).body).toContain('window.second = 2;');
    });
  });

  it.each([
    ['a rebound name', 'evil.example:8080', 403],
    ['a rebound name under an allowed one', 'localhost.evil.example', 403],
    ['127.0.0.1', '127.0.0.1:1', 200],
    ['[::1]', '[::1]:1', 200],
    ['a *.localhost name', 'game.localhost:1', 200],
  ])('answers a Host of %s (%j) with %i, on every route of both ports', async (_case, host, status) => {
    await sim.start();
    sim.controls.reset = () => 'done';
    const routes = [
      [sim.base, 'GET', '/'],
      [sim.base, 'GET', '/sim/info'],
      [sim.base, 'POST', '/sim/backend'],
      [sim.base, 'GET', '/index.php'],
      [sim.gameBase, 'GET', '/game/index.html'],
      [sim.gameBase, 'GET', BOOTSTRAP_PATH],
    ] as const;
    for (const [base, method, route] of routes) {
      // as a page of that name sends it: its own origin
      const headers = sim.keyed({ host, 'sec-fetch-site': 'same-origin' });
      const res = await request(base, method, route, { headers, body: method === 'POST' ? '{"command":"reset"}' : undefined });
      expect([route, res.status]).toEqual([route, status]);
    }
    if (status === 403) expect(sim.handled).toEqual([]);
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
    await sim.start();
    const res = await request(sim.base, 'OPTIONS', '/index.php', { headers: { origin: 'http://evil.example', 'access-control-request-method': 'POST' } });
    expect(res.status).toBe(403);
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });
});
