import { BRIDGE_ERROR_TYPE } from './bridgeError';
import { MAX_MESSAGE_LENGTH } from './bridgeProtocol';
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
      (error: Error & { reason?: string }) => (settled[call] = `rejected: ${error.name} ${error.reason ?? ''} ${error.message}`),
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
    ['a refusal rejects the call it names only', [{ type: BRIDGE_ERROR_TYPE, data: { message: 'no' }, to: 'b' }], { b: 'rejected: BridgeError refused no' }],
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

describe('a message over the limit the app reads', () => {
  type Bridge = { android: { startApp(name: string, data: { query: string }): Promise<unknown> }; goAlipay(form: string): void };
  const settle = (call: Promise<unknown>) =>
    call.then(
      () => 'resolved',
      (error: Error & { reason?: string }) => ({ name: error.name, reason: error.reason, message: error.message }),
    );

  it.each([
    [0, 'sent, and waits for its reply'],
    [1, 'not sent, and rejected at once'],
  ])('a call whose message is %i character(s) over the limit is %s', async (over) => {
    const page = runBridgeScript();
    const bridge = page.bridge as unknown as Bridge;
    void bridge.android.startApp('com.a', { query: 'q' });
    // the next call's identifier has as many characters
    const size = (page.sent[1] ?? '').length - 1;
    const query = 'q'.repeat(MAX_MESSAGE_LENGTH - size + over);
    const outcome = { value: undefined as unknown };
    void settle(bridge.android.startApp('com.a', { query })).then((value) => (outcome.value = value));
    await new Promise((resolve) => setImmediate(resolve));
    if (over === 0) {
      expect(page.sent[2]).toHaveLength(MAX_MESSAGE_LENGTH);
      expect(outcome.value).toBeUndefined();
    } else {
      expect(page.sent).toHaveLength(2);
      expect(outcome.value).toEqual({
        name: 'BridgeError',
        reason: 'tooLong',
        message: `startApp: a message of ${MAX_MESSAGE_LENGTH + 1} characters is over the limit of ${MAX_MESSAGE_LENGTH}`,
      });
      // only the first call waits
      expect(page.listeners.size).toBe(1);
    }
  });

  it('is not sent for a method that waits for nothing; the page console says why', () => {
    const page = runBridgeScript();
    (page.bridge as unknown as Bridge).goAlipay('f'.repeat(MAX_MESSAGE_LENGTH));
    expect(page.sent).toEqual(['onNativeBridgeInit']);
    expect(page.warnings).toEqual([`[NativeBridge] goAlipay: a message of ${MAX_MESSAGE_LENGTH + 15} characters is over the limit of ${MAX_MESSAGE_LENGTH}: not sent`]);
  });
});
