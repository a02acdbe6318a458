/*
 * Checks the headers, address and user agent that the request layer produces, and the moment it
 * makes a reply's schema. Importing './request' already reads the build config and brand and
 * starts the user-agent query, so load() prepares the simulated device first and then imports
 * fresh copies. Tests use only the copies it returns, and may change the device afterwards for
 * values that getCustomUserAgent reads when called.
 */
import type { HttpRequestInit } from '../platform';
import type { SimulatedDevice } from '../platform/simulated';

type Loaded = { sim: SimulatedDevice; request: typeof import('./request'); ua: typeof import('./userAgent') };

function load(): Loaded {
  // The assertion holds because isolateModules runs its callback synchronously, before the return.
  let loaded!: Loaded;
  jest.isolateModules(() => {
    // The simulator is required in the same isolated registry as './request', so both work on one
    // device instance.
    const sim = (require('../platform/simulated') as typeof import('../platform/simulated')).simulatedDevice;
    // This must come before './request' is required, since 'x-app-platform' is set from the brand
    // during that import.
    sim.reset({ userAgent: 'WebAgent/1', brand: 'HONOR' });
    loaded = { sim, request: require('./request'), ua: require('./userAgent') };
  });
  return loaded;
}

describe('standing headers', () => {
  it('carries the identity headers at once and the custom user agent once it is ready', async () => {
    const { sim, request } = load();
    const sent: HttpRequestInit[] = [];
    sim.setHttpHandler(async (_url, init) => {
      sent.push(init ?? {});
      return { status: 200, text: async () => '{"status":1001}' };
    });
    // The request is left unawaited so that it goes out before the user agent is ready; awaiting
    // userAgentReady first would give it the extra header.
    const early = request.fetchTransit({ url: '/index.php?g=Wap', method: 'GET' });
    await request.userAgentReady;
    await early;
    await request.fetchTransit({ url: '/index.php?g=Wap', method: 'POST', data: { a: 1 } });

    const identity = { 'x-app-version': '1.0.0', 'x-app-package': 'com.zarel.game', 'x-app-platform': 'HONOR' };
    // An exact match, so a User-Agent on the early request would fail it.
    expect(sent[0]?.headers).toEqual(identity);
    expect(sent[1]?.headers).toEqual({
      ...identity,
      'User-Agent': 'WebAgent/1 Brand/HONOR PackageName/com.zarel.game AppVersion/1.0.0.100 NoltChannel/',
    });
  });

  it('sends to the base address followed by the path', async () => {
    const { sim, request } = load();
    const urls: string[] = [];
    sim.setHttpHandler(async (url) => {
      urls.push(url);
      return { status: 200, text: async () => '{}' };
    });
    // No schema is passed, so the bare '{}' reply is returned unchecked.
    await request.fetchTransit({ url: '/index.php?g=Wap&m=H5ApkNormal&a=getPackageInfo', method: 'GET', params: { packageName: 'P' } });
    expect(urls).toEqual(['http://localhost:8080/index.php?g=Wap&m=H5ApkNormal&a=getPackageInfo&packageName=P']);
  });
});

describe("the reply's schema", () => {
  afterEach(() => jest.useRealTimers());

  it('is made once, a task after the request went out and before the reply is in, and checks that reply', async () => {
    jest.useFakeTimers();
    const { sim, request } = load();
    const order: string[] = [];
    let answer = () => undefined as void;
    sim.setHttpHandler(async () => {
      order.push('sent');
      // The reply is held until answer() is called, which leaves a gap in which the schema can be
      // seen to be made.
      await new Promise<void>((resolve) => (answer = resolve));
      order.push('answered');
      return { status: 200, text: async () => '{"status":"not a number"}' };
    });
    const { z } = require('zod/mini') as typeof import('zod/mini');
    const make = jest.fn(() => {
      order.push('schema made');
      return z.looseObject({ status: z.number() });
    });
    const reply = request.fetchTransit({ url: '/index.php?g=Wap', method: 'GET' }, make);
    // The catch is attached straight away and turns the expected rejection into a value, so it is
    // never unhandled while the timers run.
    const outcome = reply.catch((error: unknown) => error);
    // Advancing by 0 ms fires the setTimeout of 0 in madeWhileWaiting.
    await jest.advanceTimersByTimeAsync(0);
    expect(order).toEqual(['sent', 'schema made']);
    answer();
    expect(await outcome).toMatchObject({ message: expect.stringContaining('the reply does not fit') });
    // Once the reply is in, the schema made by the timer is reused, not made again.
    expect(make).toHaveBeenCalledTimes(1);
  });
});

describe('getCustomUserAgent', () => {
  it.each([
    ['plain Android', {}, ' NoltChannel/'],
    ['HarmonyOS', { harmonyOS: true, harmonyOSVersion: '3.0.0' }, ' NoltChannel/ HarmonyOS/3.0.0'],
    ['HyperOS', { hyperOS: true, hyperOSVersion: 'OS1.0.5' }, ' NoltChannel/ HyperOS/OS1.0.5'],
    ['both, HarmonyOS first', { harmonyOS: true, harmonyOSVersion: '4.0', hyperOS: true, hyperOSVersion: 'OS2' }, ' NoltChannel/ HarmonyOS/4.0 HyperOS/OS2'],
  ])('on %s', async (_name, state, tail) => {
    const { sim, ua } = load();
    // Spreading the current config keeps APPLICATION_ID, which the expected PackageName part
    // needs.
    sim.update({ ...state, buildConfig: { ...sim.state.buildConfig, VERSION: '1.4.2-beta', VERSION_CODE: 142 } });
    const text = await ua.getCustomUserAgent();
    // The version and its code are joined by a dot: '1.4.2-beta' and 142 give '1.4.2-beta.142'.
    expect(text).toBe(`WebAgent/1 Brand/HONOR PackageName/com.zarel.game AppVersion/1.4.2-beta.142${tail}`);
  });

  it.each([
    ['fails', { failures: { 'device.getUserAgent': 'no web view' } }],
    ['answers empty', { userAgent: '' }],
  ])("falls back to the platform's default agent, with the app's part and a warning, when the web view's agent query %s", async (_case, state) => {
    const { sim, ua } = load();
    // Both values reappear in the fallback text as 'Android 13; M2', while the brand is still the
    // one load() set.
    sim.update({ ...state, systemVersion: '13', model: 'M2' });
    const text = await ua.getCustomUserAgent();
    expect(text).toBe(
      'Mozilla/5.0 (Linux; Android 13; M2; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Mobile Safari/537.36 ' +
        'Brand/HONOR PackageName/com.zarel.game AppVersion/1.0.0.100 NoltChannel/',
    );
    expect(jest.mocked(console.warn).mock.calls[0]?.[0]).toBe('[getCustomUserAgent]');
  });

  it('fails when a query fails, and the engine goes on without the header', async () => {
    const { sim, ua } = load();
    sim.update({ failures: { 'nativeTools.isHyperOS': 'no service' } });
    // Unlike the web view's agent query, this one has no fallback and the promise rejects. The
    // import in './request' turns such a rejection into a warning, so userAgentReady still
    // resolves.
    await expect(ua.getCustomUserAgent()).rejects.toThrow('no service');
  });
});
