/** @jest-environment node */
import { isAllowedHostname } from './guard';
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
    const res = await request(sim.base, 'POST', route, { body: '{not json' });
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
    const res = await request(sim.base, 'GET', route);
    expect(res.status).toBe(405);
    expect(res.headers.allow).toBe('POST');
    expect(JSON.parse(res.body)).toEqual({ ok: false, error });
  });

  it('answers an oversized JSON body with 413', async () => {
    await sim.start();
    expect((await request(sim.base, 'POST', '/sim/scenario', { body: 'x'.repeat(10 * 1024 * 1024 + 1) })).status).toBe(413);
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
    await sim.start({ scenario: { device: { webUrl: '/game/index.html' } } });
    const res = await request(sim.base, method, route, { headers: fromAnotherSite, body: method === 'POST' ? '{"command":"reset"}' : undefined });
    expect(res.status).toBe(403);
    expect(sim.handled).toEqual([]);
  });

  it.each([
    ['a script tag of an older browser (a Referer only)', { referer: 'https://evil.example/page.html' }],
    ['a named origin of another site', { origin: 'http://evil.example:8080' }],
    ['an opaque origin', { origin: 'null' }],
  ])('refuses %s', async (_case, headers) => {
    await sim.start();
    expect((await request(sim.base, 'GET', '/sim/game-bootstrap.js', { headers })).status).toBe(403);
  });

  it.each([
    ['the phone page', { 'sec-fetch-site': 'same-origin', referer: 'http://localhost/phone/' }],
    ['the game proxy on another port', { 'sec-fetch-site': 'same-site', origin: 'http://localhost:9999', referer: 'http://localhost:9999/g/' }],
    ['a typed address', { 'sec-fetch-site': 'none' }],
    ['a script or test', {}],
  ])('serves the bootstrap to %s', async (_case, headers) => {
    await sim.start();
    expect((await request(sim.base, 'GET', '/sim/game-bootstrap.js', { headers })).status).toBe(200);
  });

  it('serves a document the script its cookie names, else the latest', async () => {
    await sim.start();
    const { port } = new URL(sim.base);
    const hand = (id: string, script: string) => request(sim.base, 'POST', '/sim/game-view', { headers: { 'content-type': 'application/json' }, body: JSON.stringify({ id, script, userAgent: 'UA' }) });
    expect((await hand('h1', 'window.first = 1;')).status).toBe(204);
    expect((await hand('h2', 'window.second = 2;')).status).toBe(204);
    const named = (await request(sim.base, 'GET', '/sim/game-bootstrap.js', { headers: { cookie: `other=1; zarel-game-view-${port}=h1` } })).body;
    expect(named).toContain('window.first = 1;');
    expect(named).not.toContain('window.second = 2;');
    expect((await request(sim.base, 'GET', '/sim/game-bootstrap.js')).body).toContain('window.second = 2;');
  });

  it.each([
    ['a rebound name', 'evil.example:8080', 403],
    ['a rebound name under an allowed one', 'localhost.evil.example', 403],
    ['127.0.0.1', '127.0.0.1:1', 200],
    ['[::1]', '[::1]:1', 200],
    ['a *.localhost name', 'game.localhost:1', 200],
  ])('answers a Host of %s (%j) with %i, on every route', async (_case, host, status) => {
    await sim.start();
    sim.controls.reset = () => 'done';
    for (const [method, route] of [['GET', '/'], ['GET', '/sim/info'], ['POST', '/sim/backend'], ['GET', '/game/index.html']]) {
      const headers = { host, origin: `http://${host}` };
      const res = await request(sim.base, method ?? 'GET', route ?? '/', { headers, body: method === 'POST' ? '{"command":"reset"}' : undefined });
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
    await sim.start();
    const res = await request(sim.base, 'OPTIONS', '/index.php', { headers: { origin: 'http://evil.example', 'access-control-request-method': 'POST' } });
    expect(res.status).toBe(403);
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });
});
