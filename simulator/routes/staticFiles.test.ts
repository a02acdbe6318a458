/** @jest-environment node */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { request, simulatorUnderTest } from '../test-utils';

const sim = simulatorUnderTest();

describe("the page's TSX panels", () => {
  it('are served as one script, React included', async () => {
    await sim.start();
    const res = await request(sim.base, 'GET', '/sim/page.js');
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toContain('text/javascript');
    expect(res.body).toContain('pane-backend');
    expect(res.body.length).toBeGreaterThan(50_000);
  }, 20_000);
});

describe('static files', () => {
  it.each([
    ['/', 200, 'text/html'],
    ['/sim/page.js', 200, 'text/javascript'],
    ['/sim/sim.css', 200, 'text/css'],
    ['/sim/avatar.png', 200, 'image/png'],
    ['/pages/agreement.html', 200, 'text/html'],
    ['/pages/privacy.html', 200, 'text/html'],
    ['/_expo/static/js/web/index-abc.js', 200, 'text/javascript'],
    ['/pages/other.html', 404, 'text/plain'],
  ])('%s answers %i as %s', async (route, status, type) => {
    await sim.start();
    const res = await request(sim.base, 'GET', route);
    expect(res.status).toBe(status);
    expect(res.headers['content-type']).toContain(type);
  });

  it.each([
    ['/game/index.html', 200, 'text/html'],
    ['/game/nothing.html', 404, 'text/html'],
  ])('the game origin: %s answers %i as %s', async (route, status, type) => {
    await sim.start();
    const res = await request(sim.gameBase, 'GET', route);
    expect(res.status).toBe(status);
    expect(res.headers['content-type']).toContain(type);
  });

  // An encoded slash survives the URL parser, so only the file lookup stands in the way.
  it.each([
    ['', '/sim/..%2fserver.ts'],
    ['game', '/game/..%2fserver.ts'],
    ['game', '/game/%00.html'],
    ['game', '/game/%E0%A4%A'],
  ])('refuses %s %s, which would leave its folder or is no file name', async (origin, route) => {
    await sim.start();
    const res = await request(origin ? sim.gameBase : sim.base, 'GET', route);
    expect(res.status).toBe(404);
    expect(res.body).not.toContain('createSimulatorServer');
  });

  it('sends a folder without its slash to the slashed address, keeping the query', async () => {
    await sim.start();
    const res = await request(sim.gameBase, 'GET', '/game?x=1');
    expect(res.status).toBe(301);
    expect(res.headers.location).toBe('/game/?x=1');
  });

  it('serves GAME_DIR at /game-dir/ of the game origin only when one is given', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sim-game-'));
    fs.writeFileSync(path.join(dir, 'index.html'), '<p>my game</p>');
    try {
      await sim.start();
      expect((await request(sim.gameBase, 'GET', '/game-dir/index.html')).status).toBe(404);
      await sim.running?.close();
      await sim.start({ gameDir: dir });
      expect((await request(sim.gameBase, 'GET', '/game-dir/')).body).toMatch(/<\/head><p>my game<\/p>$/);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('refuses to write to static files', async () => {
    await sim.start();
    expect((await request(sim.gameBase, 'POST', '/game/index.html', { body: 'x' })).status).toBe(405);
    expect((await request(sim.base, 'POST', '/', { body: 'x' })).status).toBe(405);
  });
});
