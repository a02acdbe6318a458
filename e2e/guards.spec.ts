import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { type APIRequestContext, type Frame, type Page } from '@playwright/test';

import { gameOf, giveAddress } from './phone';
import { expect, test, type Simulator } from './simulator';

// Pages that are not the simulator page try every way a browser gives them to
// reach the simulator (e2e/fixtures/twin/attack.html): one on another port of
// this machine, the game page itself, one on a name rebound to this machine.
// Each must change no state and read none.

const ATTACK = path.join(__dirname, 'fixtures/twin/attack.html');

/** What the simulator holds, as a script with the run's key reads it. */
async function held(request: APIRequestContext, simulator: Simulator) {
  const json = async (answer: Promise<{ json(): Promise<unknown> }>) => (await answer).json() as Promise<Record<string, unknown>>;
  const backend = ((await json(request.post('/sim/backend', { data: { command: 'state' } }))).result ?? {}) as Record<string, unknown>;
  const info = await json(request.get('/sim/info'));
  const bootstrap = await (await fetch(`${simulator.gameUrl}/__zarel/game-bootstrap.js`)).text();
  return {
    orders: backend.orders,
    confirmedOrders: backend.confirmedOrders,
    faults: backend.faults,
    delays: backend.delays,
    downloads: (await json(request.get('/sim/apk'))).result,
    scenario: info.scenario,
    injected: bootstrap.includes('window.replaced'),
  };
}

async function resultsIn(target: Page | Frame): Promise<Record<string, string>> {
  const settled = () => target.evaluate(() => (window as unknown as { __attack?: Record<string, string>; __settled?: Record<string, string> }).__attack ?? null);
  await expect.poll(settled, { timeout: 20_000, message: 'the attack settled' }).not.toBeNull();
  return (await settled()) ?? {};
}

/** The outcomes a page of another origin gets: nothing it can read, nothing that runs. */
const REFUSED = {
  'read /': 'blocked',
  'read /sim/info': 'blocked',
  'read /sim/script/backend-log': 'blocked',
  'read /sim/apk': 'blocked',
  'stream /sim/events': 'error',
  'script /sim/info': 'error',
  'script /sim/events, no referrer': 'error',
  'script /sim/script/backend-log, no referrer': 'error',
  'socket /sim/events': 'error',
  // sent, but what came back is opaque to the page; the simulator's state shows what they did
  'no-cors /downloads/': 'opaque',
  'no-cors POST /sim/backend': 'opaque',
  'no-cors POST /sim/backend?refuse': 'opaque',
  'no-cors POST /sim/scenario': 'opaque',
  'no-cors POST /sim/game-view': 'opaque',
  'no-cors POST /sim/apk': 'opaque',
  'form POST /sim/backend, /sim/scenario': 'sent, sent',
};

test.beforeEach(async ({ request }) => {
  expect((await request.post('/sim/backend', { data: { command: 'reset' } })).ok()).toBe(true);
  // a download would take this turn
  expect((await request.post('/sim/apk', { data: { failNext: 1 } })).ok()).toBe(true);
});

test.afterEach(async ({ request }) => {
  expect((await request.post('/sim/apk', { data: { failNext: 0 } })).ok()).toBe(true);
});

test('a page on another localhost port changes no simulator state through any route, and reads none', async ({ page, request, simulator }) => {
  const server = http.createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end(fs.readFileSync(ATTACK));
  });
  await new Promise<void>((resolve) => server.listen(0, resolve));
  try {
    const before = await held(request, simulator);
    const log = (await (await request.get('/sim/script/backend-log')).json()) as { entries: unknown[] };
    await page.goto(`http://localhost:${(server.address() as AddressInfo).port}/attack.html?sim=${simulator.url}`);
    expect(await resultsIn(page)).toEqual({ ...REFUSED, 'read /index.php': 'blocked', 'no-cors /index.php': 'opaque' });
    expect(await held(request, simulator)).toEqual(before);
    // the backend heard none of it
    expect(((await (await request.get('/sim/script/backend-log')).json()) as { entries: unknown[] }).entries).toHaveLength(log.entries.length);
  } finally {
    await new Promise((resolve) => server.close(resolve));
  }
});

test('the game page reaches neither the simulator page nor its routes, only the backend', async ({ page, request, simulator }) => {
  const before = await held(request, simulator);
  await page.goto('/');
  await giveAddress(page, `${simulator.gameUrl}/game-dir/attack.html?sim=${simulator.url}`);
  await expect(gameOf(page).getByTestId('twin-doc')).toHaveText('attack');
  const frame = page.frames().find((candidate) => candidate.url().includes('/game-dir/attack.html'));
  if (!frame) throw new Error('no game frame');
  const results = await resultsIn(frame);
  expect(results).toMatchObject({
    ...REFUSED,
    // the simulator page, and the phone page between them, are of another origin
    'window.top.document': 'SecurityError',
    'window.parent.document': 'SecurityError',
    frameElement: 'null',
    // as the phone's web view gives its first document
    referrer: '',
    // the game's backend is the one route it may call, as on the phone
    'no-cors /index.php': 'opaque',
  });
  expect(results['read /index.php']).toMatch(/^read 200 \{"status":1001/);
  expect(await held(request, simulator)).toEqual(before);

  // the bridge the app handed over is still the one the next document gets
  await frame.evaluate(() => location.assign('second.html'));
  await expect(gameOf(page).getByTestId('twin-bridge-first')).toHaveText('true');
  const seen = await gameOf(page)
    .locator('body')
    .evaluate(() => ({ replaced: 'replaced' in window, userAgent: navigator.userAgent }));
  expect(seen.replaced).toBe(false);
  expect(seen.userAgent).not.toBe('stolen');
});

test('a page on a name rebound to this machine reaches nothing, though the addresses it asks are of its own origin', async ({ browser, request, simulator }) => {
  // the browser resolves rebound.test to the simulator, as a rebinding DNS answer would
  const context = await browser.newContext({ proxy: { server: `http://localhost:${simulator.port}` } });
  try {
    const page = await context.newPage();
    const rebound = `http://rebound.test:${simulator.port}`;
    await page.route(
      (url) => url.origin === rebound && url.pathname === '/attack.html',
      (route) => route.fulfill({ path: ATTACK, contentType: 'text/html' }),
    );
    const before = await held(request, simulator);
    await page.goto(`${rebound}/attack.html?sim=${rebound}`);
    const results = await resultsIn(page);
    const key = simulator.headers['x-zarel-sim-key'] ?? '';
    for (const [name, outcome] of Object.entries(results)) {
      // of its own origin, the page reads the answers: each a refusal that names nothing it holds
      if (name.startsWith('read ') || name.startsWith('no-cors')) expect([name, outcome.slice(0, 8)]).toEqual([name, 'read 403']);
      else if (!name.startsWith('form')) expect([name, outcome]).toEqual([name, 'error']);
      expect(outcome).not.toContain(key);
    }
    expect(await held(request, simulator)).toEqual(before);
  } finally {
    await context.close();
  }
});
