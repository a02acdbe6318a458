/** @jest-environment node */
import { request, simulatorUnderTest } from '../test-utils';

const sim = simulatorUnderTest();

describe('the device form check', () => {
  it.each([
    [{ webUrl: 'http://x/', webUrlEmptyAnswers: 2 }, true, ''],
    [{ webUrlEmptyAnswers: -1 }, false, 'device.webUrlEmptyAnswers'],
    [{ appState: 'sleeping' }, false, 'device.appState'],
    [{ nonsense: 1 }, false, 'nonsense'],
  ])('%j: ok %s', async (patch, ok, named) => {
    await sim.start();
    const res = await request(sim.base, 'POST', '/sim/check-device', { headers: sim.keyed(), body: JSON.stringify(patch) });
    const verdict = JSON.parse(res.body) as { ok: boolean; error?: string };
    expect(verdict.ok).toBe(ok);
    if (!ok) expect(verdict.error).toContain(named);
  });
});
