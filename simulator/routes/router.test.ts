/** @jest-environment node */
import http from 'node:http';

import { admitter } from '../guard';
import { SIM_KEY_HEADER } from '../simKey';
import { listen, request, stop } from '../test-utils';
import { createRouter, exact, under, type Access, type Route } from './router';

describe('the table behind the guards', () => {
  let server: http.Server;
  let base: string;
  let reached: string[];

  beforeAll(async () => {
    const row = (path: string, access: Access | undefined, method?: string): Route => ({
      path: path.endsWith('/') ? under(path) : exact(path),
      access,
      method,
      handle: (_req, res) => {
        reached.push(path);
        res.end('ok');
      },
    });
    const answer = createRouter(
      [row('/open', undefined), row('/own', 'own'), row('/index.php', 'backend'), row('/control', 'control', 'POST'), row('/stream', 'stream'), row('/sim/', undefined)],
      admitter({ key: 'K', gameOriginOf: (req) => `http://${new URL(`http://${req.headers.host}`).hostname}:1` }),
    );
    server = http.createServer((req, res) => void answer(req, res, new URL(req.url ?? '/', `http://${req.headers.host}`)));
    base = `http://localhost:${await listen(server)}`;
  });
  afterAll(() => stop(server));
  beforeEach(() => (reached = []));

  const OTHER = { 'sec-fetch-site': 'same-site', origin: 'http://localhost:9' };
  const GAME = { 'sec-fetch-site': 'same-site', origin: 'http://localhost:1' };
  const OWN = { 'sec-fetch-site': 'same-origin' };
  const KEYED = { ...OWN, [SIM_KEY_HEADER]: 'K' };

  it.each<[string, string, Record<string, string>, number]>([
    ['an open row answers another port', '/open', OTHER, 200],
    ['an own row refuses another port', '/own', OTHER, 403],
    ['an own row answers its own origin', '/own', OWN, 200],
    ['an own row answers no page at all', '/own', {}, 200],
    ['the backend answers the game origin', '/index.php', GAME, 200],
    ['the backend refuses another port', '/index.php', OTHER, 403],
    ['a control row refuses its own origin without the key', '/control', OWN, 403],
    ['a control row refuses another port with the key', '/control', { ...OTHER, [SIM_KEY_HEADER]: 'K' }, 403],
    ['a control row refuses the game origin with the key', '/control', { ...GAME, [SIM_KEY_HEADER]: 'K' }, 403],
    ['a control row answers its own origin with the key', '/control', KEYED, 200],
    ['a stream takes the key in its query (an EventSource, a GET)', 'GET /stream?key=K', OWN, 200],
    ['a stream takes no key in the query of a POST', '/stream?key=K', OWN, 403],
    ['a stream refuses another key in its query', 'GET /stream?key=k', OWN, 403],
    ['a control row takes no key in its query', '/control?key=K', OWN, 403],
    ['a /sim/ row the table left open answers its own origin only', '/sim/x', OTHER, 403],
  ])('%s', async (_case, asked, headers, status) => {
    const [method, route] = asked.startsWith('GET ') ? ['GET', asked.slice(4)] : ['POST', asked];
    const res = await request(base, method, route, { headers });
    expect(res.status).toBe(status);
    expect(reached).toHaveLength(status === 200 ? 1 : 0);
  });

  it('refuses before it looks at the method: a refusal tells nothing of the row', async () => {
    expect((await request(base, 'GET', '/control', { headers: OTHER })).status).toBe(403);
    expect((await request(base, 'GET', '/control', { headers: KEYED })).status).toBe(405);
  });
});
