import { BRIDGE_ERROR_TYPE } from './bridgeError';
import { CALL_ID_FIELD } from './bridgeScript';
import { runBridgeScript } from './bridgeScriptSandbox';

// The real bridge script with three calls in flight: two of one reply type and
// one of another. A reply settles only the call it names, and only when it is
// of that call's type.

type Calls = 'a' | 'b' | 'age';
/** A reply as the app posts it; `to` is the call whose identifier it carries. */
interface Sent {
  type: string;
  data: unknown;
  to: Calls | 'nobody';
}

const flush = () => new Promise((resolve) => setImmediate(resolve));

async function callsInFlight() {
  const page = runBridgeScript();
  const bridge = page.bridge as { android: { isInstalled(name: string): Promise<unknown> }; tapTapGetAge(): Promise<unknown> };
  const settled: Partial<Record<Calls, unknown>> = {};
  const track = (call: Calls, promise: Promise<unknown>) =>
    void promise.then(
      (data) => (settled[call] = data),
      (error: Error) => (settled[call] = `rejected: ${error.message}`),
    );
  track('a', bridge.android.isInstalled('com.a'));
  track('age', bridge.tapTapGetAge());
  track('b', bridge.android.isInstalled('com.b'));
  const [a, age, b] = page.sent.slice(1).map((text) => (JSON.parse(text) as Record<string, string>)[CALL_ID_FIELD]);
  const ids: Record<Sent['to'], string | undefined> = { a, age, b, nobody: 'nb-0-99' };
  const answer = async (...replies: Sent[]) => {
    for (const { type, data, to } of replies) page.deliver({ type, data, [CALL_ID_FIELD]: ids[to] });
    await flush();
  };
  return { page, settled, answer, ids };
}

describe('the bridge script with calls in flight', () => {
  it('sends each call with an identifier of its own', async () => {
    const { ids } = await callsInFlight();
    expect(new Set([ids.a, ids.b, ids.age]).size).toBe(3);
    expect([ids.a, ids.b, ids.age].every((id) => typeof id === 'string' && id !== '')).toBe(true);
  });

  it.each<[string, Sent[], Partial<Record<Calls, unknown>>]>([
    [
      'answered out of order, each call gets its own reply',
      [
        { type: 'tapTapGetAge', data: { code: 0, data: 18 }, to: 'age' },
        { type: 'isInstalled', data: 'for b', to: 'b' },
        { type: 'isInstalled', data: 'for a', to: 'a' },
      ],
      { age: { code: 0, data: 18 }, b: 'for b', a: 'for a' },
    ],
    ['a reply naming the second call of a type settles that one only', [{ type: 'isInstalled', data: 'for b', to: 'b' }], { b: 'for b' }],
    [
      "a reply naming a pending call of another type settles neither that call nor the calls of the reply's type",
      [
        { type: 'isInstalled', data: 'wrong', to: 'age' },
        { type: 'tapTapGetAge', data: 'wrong', to: 'a' },
      ],
      {},
    ],
    ['a reply naming no pending call settles none', [{ type: 'isInstalled', data: 'wrong', to: 'nobody' }], {}],
    ['a refusal rejects the call it names only', [{ type: BRIDGE_ERROR_TYPE, data: { message: 'no' }, to: 'b' }], { b: 'rejected: no' }],
  ])('%s', async (_what, replies, expected) => {
    const { settled, answer } = await callsInFlight();
    await answer(...replies);
    expect(settled).toEqual(expected);
  });

  it('leaves the calls that a wrong reply passed by to be settled by their own', async () => {
    const { page, settled, answer } = await callsInFlight();
    await answer({ type: 'isInstalled', data: 'wrong', to: 'age' }, { type: 'tapTapGetAge', data: 'wrong', to: 'b' });
    await answer({ type: 'isInstalled', data: 'for a', to: 'a' }, { type: 'tapTapGetAge', data: 'age', to: 'age' }, { type: 'isInstalled', data: 'for b', to: 'b' });
    expect(settled).toEqual({ a: 'for a', age: 'age', b: 'for b' });
    // nothing waits: the document listener is gone
    expect(page.listeners.size).toBe(0);
  });
});
