/**
 * A game's page messages through the dispatcher, with the app's feature
 * handlers and its event report, against their floor (bench/dispatchMix.ts).
 * Run with `npm run bench:dispatch` (BENCH_MESSAGES a round, BENCH_ROUNDS).
 */
import { execFileSync } from 'node:child_process';
import os from 'node:os';

import { runDispatchBench } from './dispatchMix';

jest.mock('../src/platform/impl', () => jest.requireActual('./benchPlatform'));

const MESSAGES = Number(process.env.BENCH_MESSAGES ?? 20_000);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);

/** The host's load, as `uptime` tells it: the bench shares the machine. */
export function uptime(): string {
  try {
    return execFileSync('uptime', { encoding: 'utf8' }).trim();
  } catch {
    return `load average: ${os.loadavg().map((n) => n.toFixed(2)).join(', ')}`;
  }
}

it('dispatch against its floor', async () => {
  // console lines go nowhere: a recording mock would grow with every message
  for (const level of ['log', 'warn', 'error'] as const) console[level] = () => undefined;
  process.stdout.write(`\nuptime before: ${uptime()}\n`);
  const { replies } = await runDispatchBench({
    messages: MESSAGES,
    rounds: ROUNDS,
    now: () => performance.now(),
    write: (line) => process.stdout.write(`${line}\n`),
    engine: '',
    device: true,
  });
  process.stdout.write(`uptime after: ${uptime()}\n`);
  expect(replies).toBeGreaterThan(0);
});
