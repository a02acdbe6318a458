/** @jest-environment node */
import type { RequestLogEntry } from '../backend/types';
import { request, simulatorUnderTest } from '../test-utils';

const sim = simulatorUnderTest();

describe('the scripting routes', () => {
  const entry = (n: number): RequestLogEntry => ({ at: n, method: 'POST', url: `http://localhost/index.php?n=${n}`, headers: {}, body: '', status: 200 });

  it('give the backend log as JSON, after a sequence number', async () => {
    await sim.start();
    sim.log(entry(1));
    sim.log(entry(2));
    const get = (route: string) => request(sim.base, 'GET', route, { headers: sim.keyed() });
    const all = JSON.parse((await get('/sim/script/backend-log')).body) as { entries: { seq: number; url: string }[] };
    expect(all.entries.map((e) => [e.seq, e.url])).toEqual([
      [1, 'http://localhost/index.php?n=1'],
      [2, 'http://localhost/index.php?n=2'],
    ]);
    const later = JSON.parse((await get('/sim/script/backend-log?since=1')).body) as { entries: { seq: number }[] };
    expect(later.entries.map((e) => e.seq)).toEqual([2]);
    expect(JSON.parse((await get('/sim/script')).body).routes.length).toBeGreaterThan(5);
  });

  it.each([
    ['GET', '/sim/script/backend-log'],
    ['GET', '/sim/script'],
    ['POST', '/sim/script/backend-log'],
  ])('refuse a page of another site, even with the key, and a request without it: %s %s', async (method, route) => {
    await sim.start();
    const refused = await request(sim.base, method, route, { headers: sim.keyed({ origin: 'https://evil.example' }) });
    expect(refused.status).toBe(403);
    expect((await request(sim.base, method, route, { headers: { origin: `http://${new URL(sim.base).host}` } })).status).toBe(403);
    const own = await request(sim.base, method, route, { headers: sim.keyed({ origin: `http://${new URL(sim.base).host}` }) });
    expect(own.status).toBe(method === 'GET' ? 200 : 405);
  });
});
