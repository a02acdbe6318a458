/** @jest-environment node */
import { ControlArgumentError } from '../backend/controls';
import { readEvents, request, simulatorUnderTest } from '../test-utils';

const sim = simulatorUnderTest();

describe('the backend mount', () => {
  it('hands the request to the backend whole and gives its answer back, granting CORS to the game origin', async () => {
    await sim.start();
    sim.answer = async () => ({ status: 201, headers: { 'x-extra': 'yes' }, body: '{"status":1,"data":2}' });
    const res = await request(sim.base, 'POST', '/index.php?g=Wap&m=Login', {
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-sim-user-agent': 'Phone/1', origin: sim.gameBase, 'sec-fetch-site': 'same-site' },
      body: 'code=abc&n=1',
    });
    expect(res).toMatchObject({ status: 201, body: '{"status":1,"data":2}' });
    expect(res.headers['x-extra']).toBe('yes');
    expect(res.headers['access-control-allow-origin']).toBe(sim.gameBase);
    expect(sim.handled).toHaveLength(1);
    const [req] = sim.handled;
    expect(req?.method).toBe('POST');
    expect(req?.url.pathname).toBe('/index.php');
    expect(req?.url.searchParams.get('m')).toBe('Login');
    expect(req?.headers['x-sim-user-agent']).toBe('Phone/1');
    expect(req?.body).toBe('code=abc&n=1');
  });

  it("answers the game origin's CORS preflight itself", async () => {
    await sim.start();
    const res = await request(sim.base, 'OPTIONS', '/index.php', {
      headers: { origin: sim.gameBase, 'access-control-request-method': 'POST', 'access-control-request-headers': 'x-sim-user-agent' },
    });
    expect(res.status).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe(sim.gameBase);
    expect(res.headers['access-control-allow-headers']).toBe('x-sim-user-agent');
    expect(sim.handled).toHaveLength(0);
  });

  it('grants the app on its own origin no CORS: it needs none', async () => {
    await sim.start();
    const res = await request(sim.base, 'GET', '/index.php?g=x', { headers: { 'sec-fetch-site': 'same-origin', origin: sim.base } });
    expect(res.status).toBe(200);
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('turns a backend failure into a JSON error and still logs the request', async () => {
    await sim.start();
    sim.answer = async () => {
      throw new Error('seed broken');
    };
    const seen = readEvents(sim.base, (text) => text.includes('"status":500'), sim.keyed());
    const res = await request(sim.base, 'GET', '/index.php?g=x');
    expect(res.status).toBe(500);
    expect(JSON.parse(res.body)).toEqual({ status: 0, msg: 'seed broken' });
    expect(await seen).toContain('/index.php?g=x');
  });
});

describe('backend commands from the panel', () => {
  const post = (body: string) => request(sim.base, 'POST', '/sim/backend', { headers: sim.keyed({ 'content-type': 'application/json' }), body });

  it.each([
    ['a record', { endpoint: 'getPackageInfo', times: 2 }],
    ['a list, as one argument', [1, 2]],
    ['nothing', undefined],
  ])('calls the command with its args as they came: %s', async (_name, args) => {
    await sim.start();
    const seen: unknown[][] = [];
    sim.controls.refuseNext = (...received: unknown[]) => {
      seen.push(received);
      return { queued: true };
    };
    const res = await post(JSON.stringify({ command: 'refuseNext', args }));
    expect(JSON.parse(res.body)).toEqual({ ok: true, result: { queued: true } });
    expect(seen).toEqual([[args]]);
  });

  it.each([
    ['another site, with the key', 'https://evil.example', true, 403],
    ['the game origin, with the key', 'GAME', true, 403],
    ['the simulator page without the key', null, false, 403],
    ['the simulator page', null, true, 200],
    ['no named origin (a script or test)', undefined, true, 200],
  ])('takes commands from %s: %p', async (_name, origin, keyed, status) => {
    await sim.start();
    sim.controls.reset = () => ({ ok: 1 });
    const host = new URL(sim.base).host;
    const headers: Record<string, string> = keyed ? sim.keyed({ 'content-type': 'text/plain' }) : { 'content-type': 'text/plain' };
    if (origin !== undefined) headers.origin = origin === 'GAME' ? sim.gameBase : (origin ?? `http://${host}`);
    const res = await request(sim.base, 'POST', '/sim/backend', { headers, body: JSON.stringify({ command: 'reset' }) });
    expect(res.status).toBe(status);
  });

  it.each([
    ['an oversized body', 'x'.repeat(10 * 1024 * 1024 + 1), 413],
    ['arguments the command does not take', JSON.stringify({ command: 'refuseNext', args: { times: 'many' } }), 400],
  ])('answers %s with %i', async (_case, body, status) => {
    await sim.start();
    sim.controls.refuseNext = () => {
      throw new ControlArgumentError('Control refuseNext: times must be a number');
    };
    expect((await post(body)).status).toBe(status);
  });

  it('lists the commands for the panel, leaving the dispatcher out', async () => {
    await sim.start();
    sim.controls.run = () => undefined;
    sim.controls.reset = () => undefined;
    sim.controls.state = () => ({});
    expect(JSON.parse((await request(sim.base, 'GET', '/sim/info', { headers: sim.keyed() })).body).controls).toEqual(['reset', 'state']);
  });

  it('waits for a command that answers later and reports its failure', async () => {
    await sim.start();
    sim.controls.fail = async () => {
      throw new Error('no such player');
    };
    const res = await post(JSON.stringify({ command: 'fail' }));
    expect(res.status).toBe(500);
    expect(JSON.parse(res.body)).toEqual({ ok: false, error: 'no such player' });
  });

  it.each(['missing', 'constructor', '__proto__', 'hasOwnProperty', 'run'])('refuses the unknown command %s and lists the real ones', async (command) => {
    await sim.start();
    sim.controls.run = () => 'dispatched';
    sim.controls.reset = () => 'done';
    const res = await post(JSON.stringify({ command }));
    expect(res.status).toBe(404);
    expect(JSON.parse(res.body).commands).toEqual(['reset']);
  });

  it('refuses a body that is not JSON', async () => {
    await sim.start();
    expect((await post('{command')).status).toBe(400);
  });
});
