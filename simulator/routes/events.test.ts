/** @jest-environment node */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { RequestLogEntry } from '../backend/types';
import { readEvents, request, simulatorUnderTest } from '../test-utils';

const sim = simulatorUnderTest();

describe('the request log stream', () => {
  const entry = (n: number): RequestLogEntry => ({ at: n, method: 'GET', url: `http://localhost/index.php?n=${n}`, headers: {}, body: '', status: 200 });
  const ids = (text: string) => [...text.matchAll(/^id: (.+)$/gm)].map((m) => m[1]);

  it('replays what was logged before the page connected, then pushes new entries', async () => {
    await sim.start();
    sim.log(entry(1));
    const text = readEvents(sim.base, (t) => t.includes('n=2'), sim.keyed());
    sim.log(entry(2));
    const got = await text;
    expect(got.indexOf('n=1')).toBeLessThan(got.indexOf('n=2'));
    expect(got).toContain('event: request');
  });

  it('gives a reconnecting page only what it missed, and everything to one from an earlier server', async () => {
    await sim.start();
    sim.log(entry(1));
    sim.log(entry(2));
    sim.log(entry(3));
    const first = ids(await readEvents(sim.base, (t) => t.includes('n=3'), sim.keyed()));
    expect(first).toHaveLength(3);
    const resumed = await readEvents(sim.base, (t) => t.includes('n=3'), sim.keyed({ 'last-event-id': first[1] ?? '' }));
    expect(resumed).not.toContain('n=2');
    expect(resumed).toContain('n=3');
    const stale = await readEvents(sim.base, (t) => t.includes('n=3'), sim.keyed({ 'last-event-id': 'oldboot-2' }));
    expect(stale).toContain('n=1');
  });

  it('starts anew when the backend is seeded from another scenario: pages are told, and a page connecting later gets none of the old entries', async () => {
    const scenarioDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sim-scenarios-'));
    fs.writeFileSync(path.join(scenarioDir, 'other.json'), '{}');
    await sim.start({ scenarioDir });
    sim.log(entry(1));
    let reseeded: Promise<number> | null = null;
    const reseed = () => request(sim.base, 'POST', '/sim/scenario', { body: JSON.stringify({ name: 'other' }), headers: sim.keyed({ 'content-type': 'application/json' }) }).then((a) => a.status);
    // the reseed goes once this page has its replay
    const open = await readEvents(sim.base, (t) => t.includes('event: backend-reset'), sim.keyed(), (t) => {
      if (!reseeded && t.includes('n=1')) reseeded = reseed();
    });
    expect(await reseeded).toBe(200);
    expect(open).toContain('n=1');
    sim.log(entry(2));
    const later = await readEvents(sim.base, (t) => t.includes('n=2'), sim.keyed());
    expect(later).not.toContain('n=1');
  });
});
