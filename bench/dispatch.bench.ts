/**
 * One page message through the dispatcher, against its floor: JSON.parse of
 * the request plus JSON.stringify of a reply. The mix: half event reports
 * with parameters, 40 % age-range asks with replies, a tenth announcements.
 * Run with `npm run bench:dispatch` (BENCH_MESSAGES a round, BENCH_ROUNDS).
 */
import { handleBridgeMessage } from '../src/game/dispatch';
import { quietDispatchContext } from '../src/game/quietDispatchContext';

const MESSAGES = Number(process.env.BENCH_MESSAGES ?? 20_000);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const ENTRY = 'http://localhost:8080/game/index.html?ssaid=S&userLoginSessionKey=K';
const SENDER = 'http://localhost:8080/game/index.html?ssaid=S&userLoginSessionKey=K#/play';

function mix(count: number): string[] {
  const messages: string[] = [];
  for (let i = 0; i < count; i++) {
    const slot = i % 10;
    if (slot < 5) {
      messages.push(JSON.stringify({ tapTapSendEvent: { eventName: 'level_up', params: { level: i, stage: 'forest', score: i * 7 } }, callId: `c${i}` }));
    } else if (slot < 9) {
      messages.push(JSON.stringify({ tapTapGetAge: true, callId: `c${i}` }));
    } else {
      messages.push('onNativeBridgeInit');
    }
  }
  return messages;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;
const write = (line: string) => process.stdout.write(`${line}\n`);

it('dispatch against its floor', async () => {
  // console lines go nowhere: a recording mock would grow with every message
  for (const level of ['log', 'warn', 'error'] as const) console[level] = () => undefined;
  let replies = 0;
  const ctx = quietDispatchContext({
    postMessage: () => void (replies += 1),
    launchingPackage: 'com.launcher.app',
    entryHref: ENTRY,
    handlers: {},
  });
  const messages = mix(MESSAGES);
  // warm-up
  for (const text of messages.slice(0, 2_000)) await handleBridgeMessage(text, ctx, SENDER);

  const perMessage: number[] = [];
  const floor: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    let started = performance.now();
    for (const text of messages) await handleBridgeMessage(text, ctx, SENDER);
    perMessage.push(((performance.now() - started) * 1000) / messages.length);

    started = performance.now();
    let sink = 0;
    for (const text of messages) {
      const request = text === 'onNativeBridgeInit' ? text : (JSON.parse(text) as unknown);
      sink += JSON.stringify({ type: 'reply', data: { code: 0, message: 'success' }, callId: 'c', request: typeof request }).length;
      await Promise.resolve();
    }
    floor.push(((performance.now() - started) * 1000) / messages.length);
    if (sink === 0) throw new Error('floor optimised away');
  }
  const spread = (values: number[]) => `${Math.min(...values).toFixed(1)}–${Math.max(...values).toFixed(1)}`;
  write('');
  write(`dispatch bench: ${ROUNDS} rounds of ${MESSAGES} messages (50 % event reports, 40 % age asks, 10 % announcements)`);
  write(`  dispatch: median ${median(perMessage).toFixed(1)} µs a message  (rounds ${spread(perMessage)})`);
  write(`  floor (JSON.parse + JSON.stringify): median ${median(floor).toFixed(1)} µs  (rounds ${spread(floor)})`);
  write(`  ratio: ${(median(perMessage) / median(floor)).toFixed(2)}  (goal ≤ 5)`);
  expect(replies).toBeGreaterThan(0);
});
