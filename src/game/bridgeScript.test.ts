import { BRIDGE_ERROR_TYPE } from './bridgeError';
import { BRIDGE_PROTOCOL_VERSION, MAX_MESSAGE_LENGTH } from './bridgeProtocol';
import { CALL_ID_FIELD, OFFERED_METHODS } from './bridgeScript';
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

type Page = ReturnType<typeof runBridgeScript>;
type Method = (...args: unknown[]) => Promise<unknown> | undefined;
interface Bridge {
  context: { protocolVersion: number; methods: string[] };
  has(name: unknown): boolean;
  call(name: unknown, ...args: unknown[]): Promise<unknown>;
  withTimeout(ms: unknown): Bridge;
  tapTapGetAge: Method;
  getInstallParams: Method;
  android: { isInstalled: Method };
}

/** How a call ended, once the page's promises have run: "pending", its data, or its rejection. */
function outcome(call: Promise<unknown>) {
  const seen: { now: unknown } = { now: 'pending' };
  call.then(
    (data) => (seen.now = { resolved: data }),
    (error: Error & { reason?: string }) => (seen.now = { [error.name]: error.reason, message: error.message }),
  );
  return seen;
}

const flushPage = () => new Promise((resolve) => setImmediate(resolve));
const callIdOf = (page: Page, index: number) => (JSON.parse(page.sent[index] ?? '{}') as Record<string, string>)[CALL_ID_FIELD];

describe("the bridge's version and what it offers", () => {
  it('tells its protocol and the methods it offers in its context', () => {
    const { context } = runBridgeScript().bridge as unknown as Bridge;
    expect(context.protocolVersion).toBe(BRIDGE_PROTOCOL_VERSION);
    expect(context.methods).toEqual(OFFERED_METHODS);
  });

  it.each<[unknown, boolean]>([
    ['showRewardAd', true],
    ['android.isInstalled', true],
    ['isInstalled', false],
    ['android', false],
    ['has', false],
    ['call', false],
    ['toString', false],
    ['__proto__', false],
    ['android.openMarket', false],
    [123, false],
  ])('has(%p) is %p', (name, offered) => {
    expect((runBridgeScript().bridge as unknown as Bridge).has(name)).toBe(offered);
  });

  it('calls a method by its name: the same message, the same reply', async () => {
    const page = runBridgeScript();
    const bridge = page.bridge as unknown as Bridge;
    const age = outcome(bridge.call('tapTapGetAge'));
    const installed = outcome(bridge.call('android.isInstalled', 'com.a'));
    const told = outcome(bridge.call('gameInit'));
    expect(page.sent.slice(1).map((text) => Object.keys(JSON.parse(text) as object))).toEqual([['tapTapGetAge', CALL_ID_FIELD], ['isInstalled', CALL_ID_FIELD], ['gameInit']]);
    expect(JSON.parse(page.sent[2] ?? '')).toMatchObject({ isInstalled: { packageName: 'com.a' } });
    page.deliver({ type: 'tapTapGetAge', data: { code: 0, data: 18 }, [CALL_ID_FIELD]: callIdOf(page, 1) });
    page.deliver({ type: 'isInstalled', data: true, [CALL_ID_FIELD]: callIdOf(page, 2) });
    await flushPage();
    expect([age.now, installed.now, told.now]).toEqual([{ resolved: { code: 0, data: 18 } }, { resolved: true }, { resolved: undefined }]);
  });

  it.each([['android.openMarket'], ['isInstalled'], ['toString'], [42]])('refuses call(%p) at once: the app does not offer it', async (name) => {
    const page = runBridgeScript();
    const refused = outcome((page.bridge as unknown as Bridge).call(name, 'x'));
    await flushPage();
    expect(refused.now).toEqual({ BridgeError: 'notOffered', message: `${typeof name === 'string' ? name : 'number'}: not offered by this app (bridge protocol ${BRIDGE_PROTOCOL_VERSION})` });
    expect(page.sent).toEqual(['onNativeBridgeInit']);
  });
});

describe('a time limit of the page: withTimeout', () => {
  function limited(ms = 500) {
    const page = runBridgeScript();
    const bridge = page.bridge as unknown as Bridge;
    return { page, bridge, view: bridge.withTimeout(ms) };
  }

  it('rejects a call with no reply past the limit, naming it; its late reply settles nothing', async () => {
    const { page, view } = limited();
    const installed = outcome(view.android.isInstalled('com.a') as Promise<unknown>);
    page.advance(499);
    await flushPage();
    expect(installed.now).toBe('pending');
    page.advance(1);
    await flushPage();
    expect(installed.now).toEqual({ BridgeError: 'timeout', message: 'isInstalled: no reply within 500 ms' });
    expect(page.listeners.size).toBe(0);
    page.deliver({ type: 'isInstalled', data: true, [CALL_ID_FIELD]: callIdOf(page, 1) });
    await flushPage();
    expect(installed.now).toEqual({ BridgeError: 'timeout', message: 'isInstalled: no reply within 500 ms' });
  });

  it('settles a call answered in time as any other, and leaves the calls of NativeBridge itself waiting', async () => {
    const { page, bridge, view } = limited();
    const fast = outcome(view.getInstallParams() as Promise<unknown>);
    const byName = outcome(view.call('tapTapGetAge'));
    const unlimited = outcome(bridge.android.isInstalled('com.a') as Promise<unknown>);
    page.deliver({ type: 'getInstallParams', data: '', [CALL_ID_FIELD]: callIdOf(page, 1) });
    page.advance(60_000);
    await flushPage();
    expect([fast.now, byName.now, unlimited.now]).toEqual([{ resolved: '' }, { BridgeError: 'timeout', message: 'tapTapGetAge: no reply within 500 ms' }, 'pending']);
    page.deliver({ type: 'isInstalled', data: false, [CALL_ID_FIELD]: callIdOf(page, 3) });
    await flushPage();
    expect(unlimited.now).toEqual({ resolved: false });
  });

  it('is a whole bridge: the same context and members, and a limit of its own for a view of it', async () => {
    const { page, bridge, view } = limited();
    expect(view.context).toBe(bridge.context);
    expect(Object.keys(view)).toEqual(Object.keys(bridge));
    const longer = outcome(view.withTimeout(1000).tapTapGetAge() as Promise<unknown>);
    page.advance(999);
    await flushPage();
    expect(longer.now).toBe('pending');
    page.advance(1);
    await flushPage();
    expect(longer.now).toEqual({ BridgeError: 'timeout', message: 'tapTapGetAge: no reply within 1000 ms' });
  });

  it.each([[0], [-1], [Number.NaN], [Infinity], ['500'], [undefined]])('refuses withTimeout(%p)', (ms) => {
    const { bridge } = limited();
    expect(() => bridge.withTimeout(ms)).toThrow(/^withTimeout takes a time limit in milliseconds above 0, not /);
  });
});
