import { expect, test, type Page } from '@playwright/test';

import { BRIDGE_PROTOCOL_VERSION } from '../src/game/bridgeProtocol';
import { CALL_ID_FIELD, OFFERED_METHODS, createBridgeScript, type BridgeContext } from '../src/game/bridgeScript';

// The bridge script in a real page, as the game view runs it: inline, first in
// the head, with a recording ReactNativeWebView in place before it.

const GAME = 'http://game.test/index.html';
const CONTEXT: BridgeContext = { ssaid: 'ssaid-1', entryHref: `${GAME}?ssaid=ssaid-1` };

declare global {
  interface Window {
    __sent: string[];
    __listeners: number;
    __results: Record<string, unknown>;
  }
}

async function openGame(page: Page, options: { context?: BridgeContext; head?: string } = {}): Promise<void> {
  const script = `<script>${createBridgeScript(options.context ?? CONTEXT)}</script>`;
  const head = options.head ?? script;
  await page.addInitScript(() => {
    window.__sent = [];
    window.__results = {};
    window.__listeners = 0;
    (window as unknown as { ReactNativeWebView: unknown }).ReactNativeWebView = { postMessage: (text: string) => window.__sent.push(text) };
    // counts the document's "message" listeners, so a call that leaves one behind shows
    const add = document.addEventListener.bind(document);
    const remove = document.removeEventListener.bind(document);
    const attached = new Set<unknown>();
    document.addEventListener = (type: string, listener: EventListenerOrEventListenerObject, opts?: boolean | AddEventListenerOptions) => {
      if (type === 'message' && !attached.has(listener)) attached.add(listener);
      window.__listeners = attached.size;
      add(type, listener, opts);
    };
    document.removeEventListener = (type: string, listener: EventListenerOrEventListenerObject, opts?: boolean | EventListenerOptions) => {
      if (type === 'message') attached.delete(listener);
      window.__listeners = attached.size;
      remove(type, listener, opts);
    };
  });
  await page.route('http://game.test/**', (route) =>
    route.fulfill({ contentType: 'text/html; charset=utf-8', body: `<!DOCTYPE html><html><head>${head}</head><body>game</body></html>` }),
  );
  await page.goto(GAME);
}

/** A clock that moves only when the test moves it. */
async function stoppedClock(page: Page): Promise<void> {
  const start = new Date('2025-01-01T08:00:00Z').getTime();
  await page.clock.install({ time: start });
  await page.clock.pauseAt(start + 1000);
}

const sent = (page: Page) => page.evaluate(() => window.__sent);

/** Starts a call in the page; its answer lands in __results[key] once it settles. */
function call(page: Page, key: string, method: string, args: unknown[] = []): Promise<void> {
  return page.evaluate(
    ({ key, method, args }) => {
      const path = method.split('.');
      let owner: Record<string, unknown> = (window as unknown as { NativeBridge: Record<string, unknown> }).NativeBridge;
      for (const part of path.slice(0, -1)) owner = owner[part] as Record<string, unknown>;
      const result = (owner[path[path.length - 1] ?? ''] as (...a: unknown[]) => unknown)(...args);
      if (result instanceof Promise) void result.then((data) => (window.__results[key] = data));
    },
    { key, method, args },
  );
}

/** What the shell does: a "message" event on the document. */
function deliver(page: Page, message: unknown): Promise<void> {
  return page.evaluate((text) => {
    document.dispatchEvent(new MessageEvent('message', { data: text }));
  }, typeof message === 'string' ? message : JSON.stringify(message));
}

const results = (page: Page) => page.evaluate(() => window.__results);

async function lastRequest(page: Page): Promise<Record<string, unknown>> {
  const all = await sent(page);
  return JSON.parse(all[all.length - 1] ?? 'null') as Record<string, unknown>;
}

async function callIdOf(page: Page, index: number): Promise<string> {
  const all = await sent(page);
  return (JSON.parse(all[index] ?? '{}') as Record<string, string>)[CALL_ID_FIELD] ?? '';
}

test.describe('the bridge script', () => {
  // [method, arguments, the message without its call identifier, waits for a reply]
  const methods: [string, unknown[], Record<string, unknown>, boolean][] = [
    ['triggerEventLoaded', [], { loadEnd: true }, false],
    ['exitApp', [], { exitApp: true }, false],
    ['authorize', [{ phoneNumber: '138', loginAuthToken: 't' }], { authorize: { phoneNumber: '138', loginAuthToken: 't' } }, false],
    ['showRewardAd', [], { showRewardAd: true }, true],
    ['goTapTapPage', ['https://tap.test/app/1'], { goTapTapPage: { url: 'https://tap.test/app/1' } }, false],
    ['gameInit', [], { gameInit: true }, false],
    ['tapTapShare', [], { tapTapShare: true }, true],
    ['tapTapOpenMoment', [], { tapTapOpenMoment: true }, false],
    ['tapTapSendEvent', ['level', { n: 3 }], { tapTapSendEvent: { eventName: 'level', params: { n: 3 } } }, true],
    ['tapTapSendEvent', ['level'], { tapTapSendEvent: { eventName: 'level' } }, true],
    ['tapTapSetProperty', [{ vip: 1 }], { tapTapSetProperty: { vip: 1 } }, true],
    ['tapTapUpdateProperty', [{ gold: 'x' }], { tapTapUpdateProperty: { gold: 'x' } }, true],
    ['tapTapGetAge', [], { tapTapGetAge: true }, true],
    ['goAlipay', ['PGZvcm0+'], { goAlipay: 'PGZvcm0+' }, false],
    ['lockTo', ['LandScape'], { lockTo: 'LandScape' }, true],
    ['unlockAllOrientations', [], { unlockAllOrientations: true }, false],
    ['hideEnterpriseWechatFloatBtn', [], { hideEnterpriseWechatFloatBtn: true }, false],
    ['showEnterpriseWechatFloatBtn', [], { showEnterpriseWechatFloatBtn: true }, false],
    ['getInstallParams', [], { getInstallParams: true }, true],
    ['getJumpGameId', [], { getJumpGameId: true }, true],
    ['android.isInstalled', ['com.a'], { isInstalled: { packageName: 'com.a' } }, true],
    ['android.downloadApp', ['com.a', 'https://d.test/a.apk'], { downloadApp: { packageName: 'com.a', downloadUrl: 'https://d.test/a.apk' } }, true],
    ['android.downloadApp', ['com.a'], { downloadApp: { packageName: 'com.a' } }, true],
    ['android.isDownloaded', ['com.a', 'https://d.test/a.apk'], { isDownloaded: { packageName: 'com.a', downloadUrl: 'https://d.test/a.apk' } }, true],
    ['android.installApp', ['/sdcard/a.apk'], { installApp: { filePath: '/sdcard/a.apk' } }, true],
    ['android.startApp', ['com.a', { query: 'x=1' }], { startApp: { packageName: 'com.a', query: 'x=1' } }, true],
    ['android.startApp', ['com.a', { query: '' }], { startApp: { packageName: 'com.a' } }, true],
    ['android.startApp', ['com.a'], { startApp: { packageName: 'com.a' } }, true],
  ];

  test('sends each method as its message; a call that waits carries its own identifier', async ({ page }) => {
    await openGame(page);
    const ids = new Set<string>();
    for (const [method, args, expected, waits] of methods) {
      await call(page, method, method, args);
      const { [CALL_ID_FIELD]: callId, ...message } = await lastRequest(page);
      expect(message, `${method}(${JSON.stringify(args)})`).toEqual(expected);
      if (waits) {
        expect(typeof callId, method).toBe('string');
        expect(ids.has(callId as string), `${method} reuses a call identifier`).toBe(false);
        ids.add(callId as string);
      } else {
        expect(callId, method).toBeUndefined();
      }
    }
    expect(await sent(page)).toHaveLength(methods.length + 1);
  });

  test('announces itself once, as plain text', async ({ page }) => {
    await openGame(page);
    expect(await sent(page)).toEqual(['onNativeBridgeInit']);
  });

  test('a reply naming a call settles that call only; one naming none settles every call of its type', async ({ page }) => {
    await openGame(page);
    await call(page, 'a', 'android.isInstalled', ['com.a']);
    await call(page, 'b', 'android.isInstalled', ['com.b']);
    await call(page, 'age1', 'tapTapGetAge');
    await call(page, 'age2', 'tapTapGetAge');
    const [idA, idB] = [await callIdOf(page, 1), await callIdOf(page, 2)];

    await deliver(page, { type: 'isInstalled', data: 'for b', callId: idB });
    expect(await results(page)).toEqual({ b: 'for b' });
    await deliver(page, { type: 'isInstalled', data: 'for a', callId: idA });
    expect(await results(page)).toEqual({ a: 'for a', b: 'for b' });

    await deliver(page, { type: 'tapTapGetAge', data: { code: 0, data: 18 } });
    expect(await results(page)).toEqual({ a: 'for a', b: 'for b', age1: { code: 0, data: 18 }, age2: { code: 0, data: 18 } });
    expect(await page.evaluate(() => window.__listeners)).toBe(0);
  });

  test('other texts leave a call pending: the announcement, non-JSON, other types, another call, a settled one', async ({ page }) => {
    await openGame(page);
    await call(page, 'ad', 'showRewardAd');
    await call(page, 'share', 'tapTapShare');
    const [adId, shareId] = [await callIdOf(page, 1), await callIdOf(page, 2)];
    await deliver(page, { type: 'tapTapShare', data: { code: 0 }, callId: shareId });
    for (const text of ['onNativeBridgeInit', '{not json', 'null', '"showRewardAd"', { type: 'appState', data: 'background' }, { type: 'showRewardAd', data: 'x', callId: shareId }]) {
      await deliver(page, text);
    }
    expect(await results(page)).toEqual({ share: { code: 0 } });
    expect(await page.evaluate(() => window.__listeners)).toBe(1);
    await deliver(page, { type: 'showRewardAd', data: { code: 0, message: '播放成功' }, callId: adId });
    expect((await results(page)).ad).toEqual({ code: 0, message: '播放成功' });
  });

  test('a bridgeError naming a call rejects that call with its message; one naming another call or none rejects nothing', async ({ page }) => {
    await openGame(page);
    await page.evaluate(() => {
      const bridge = (window as unknown as { NativeBridge: { android: { isInstalled(p: unknown): Promise<unknown> }; tapTapGetAge(): Promise<unknown> } }).NativeBridge;
      const settle = (key: string, call: Promise<unknown>) =>
        call.then(
          (data) => (window.__results[key] = { resolved: data }),
          (error: Error) => (window.__results[key] = { rejected: error instanceof Error ? error.message : String(error) }),
        );
      void settle('bad', bridge.android.isInstalled(123));
      void settle('age', bridge.tapTapGetAge());
      void settle('getInstallParams', (bridge as unknown as { getInstallParams(): Promise<unknown> }).getInstallParams());
    });
    const [bad, age, params] = [await callIdOf(page, 1), await callIdOf(page, 2), await callIdOf(page, 3)];
    await deliver(page, { type: 'bridgeError', data: { message: 'for nobody' } });
    await deliver(page, { type: 'bridgeError', data: { message: 'for another call' }, callId: 'nb-elsewhere' });
    expect(await results(page)).toEqual({});
    await deliver(page, { type: 'bridgeError', data: { message: 'isInstalled: packageName: Invalid input: expected string, received number' }, callId: bad });
    await deliver(page, { type: 'bridgeError', data: {}, callId: params });
    await deliver(page, { type: 'tapTapGetAge', data: { code: 0, data: 18 }, callId: age });
    expect(await results(page)).toEqual({
      bad: { rejected: 'isInstalled: packageName: Invalid input: expected string, received number' },
      getInstallParams: { rejected: 'the app refused the call' },
      age: { resolved: { code: 0, data: 18 } },
    });
    expect(await page.evaluate(() => window.__listeners)).toBe(0);
  });

  for (const method of ['getInstallParams', 'tapTapGetAge']) {
    test(`${method} calls share one listener, removed once the last settles`, async ({ page }) => {
      await openGame(page);
      await call(page, 'one', method);
      await call(page, 'two', method);
      expect(await page.evaluate(() => window.__listeners)).toBe(1);
      await deliver(page, { type: method, data: 1, callId: await callIdOf(page, 1) });
      expect(await page.evaluate(() => window.__listeners)).toBe(1);
      await deliver(page, { type: method, data: 2 });
      expect(await page.evaluate(() => window.__listeners)).toBe(0);
      // a late duplicate reaches no call
      await deliver(page, { type: method, data: 3 });
      expect(await results(page)).toEqual({ one: 1, two: 2 });
    });
  }

  test('has, call and withTimeout: a method not offered and a call past its limit reject with a BridgeError, an Error of the page', async ({ page }) => {
    await stoppedClock(page);
    await openGame(page);
    const outcomes = page.evaluate(async () => {
      type Bridge = {
        has(name: string): boolean;
        call(name: string, ...args: unknown[]): Promise<unknown>;
        withTimeout(ms: number): Bridge;
        tapTapGetAge(): Promise<unknown>;
        BridgeError: new (message: string, reason: string) => Error;
      };
      const bridge = (window as unknown as { NativeBridge: Bridge }).NativeBridge;
      const failure = (call: Promise<unknown>) =>
        call.then(
          () => 'resolved',
          (error: Error & { reason: string }) => [error instanceof Error, error instanceof bridge.BridgeError, error.name, error.reason, error.message],
        );
      return {
        has: [bridge.has('android.isInstalled'), bridge.has('android.openMarket')],
        notOffered: await failure(bridge.call('android.openMarket', 'com.a')),
        timeout: await failure(bridge.withTimeout(2000).tapTapGetAge()),
      };
    });
    await page.clock.runFor(2000);
    expect(await outcomes).toEqual({
      has: [true, false],
      notOffered: [true, true, 'BridgeError', 'notOffered', `android.openMarket: not offered by this app (bridge protocol ${BRIDGE_PROTOCOL_VERSION})`],
      timeout: [true, true, 'BridgeError', 'timeout', 'tapTapGetAge: no reply within 2000 ms'],
    });
    expect(await page.evaluate(() => window.__listeners)).toBe(0);
  });

  test('calls in flight settle in time that grows with their number, not its square', async ({ page }) => {
    await openGame(page);
    const ratio = await page.evaluate(async () => {
      const bridge = (window as unknown as { NativeBridge: { android: { isInstalled(p: string): Promise<unknown> } } }).NativeBridge;
      const settle = async (count: number) => {
        const from = window.__sent.length;
        const calls = Array.from({ length: count }, (_, i) => bridge.android.isInstalled(`com.a${i}`));
        const ids = window.__sent.slice(from).map((text) => (JSON.parse(text) as { callId: string }).callId);
        const started = performance.now();
        for (const callId of ids.reverse()) document.dispatchEvent(new MessageEvent('message', { data: JSON.stringify({ type: 'isInstalled', data: callId, callId }) }));
        const answers = await Promise.all(calls);
        if (answers.length !== count || window.__listeners !== 0) throw new Error('calls left pending');
        return performance.now() - started;
      };
      // the best of a few rounds: the machine's other work only ever adds
      const cost = async (count: number) => {
        let best = Infinity;
        for (let round = 0; round < 4; round++) best = Math.min(best, await settle(count));
        return best;
      };
      await settle(8000);
      return (await cost(8000)) / (await cost(800));
    });
    // ten times the calls, about ten times the time; one listener per call was a hundredfold
    expect(ratio).toBeLessThanOrEqual(20);
  });

  test('gives the first route a history entry of its own after 3000 ms', async ({ page }) => {
    await stoppedClock(page);
    await openGame(page);
    const before = await page.evaluate(() => history.length);
    await page.clock.runFor(2999);
    expect(await page.evaluate(() => history.length)).toBe(before);
    await page.clock.runFor(1);
    expect(await page.evaluate(() => [history.length, location.href])).toEqual([before + 1, GAME]);
    await page.clock.runFor(10_000);
    expect(await page.evaluate(() => history.length)).toBe(before + 1);
  });

  test('does nothing in a page that already has NativeBridge: no second announcement, no second history entry', async ({ page }) => {
    const script = `<script>${createBridgeScript(CONTEXT)}</script>`;
    await stoppedClock(page);
    await openGame(page, { head: `${script}<script>NativeBridge.first = true;</script>${script}` });
    const before = await page.evaluate(() => history.length);
    expect(await sent(page)).toEqual(['onNativeBridgeInit']);
    expect(await page.evaluate(() => (window as unknown as { NativeBridge: { first?: boolean } }).NativeBridge.first)).toBe(true);
    await page.clock.runFor(5000);
    expect(await page.evaluate(() => history.length)).toBe(before + 1);
  });

  const nasty = 'a "quoted" \\back\\slash\\ \u2028line\u2029para </script><script>window.broken = 1</script> <!-- \' end';
  test('hands the context over exactly, whatever its characters', async ({ page }) => {
    const context = { ssaid: nasty, entryHref: `${GAME}?q=${nasty}` };
    await openGame(page, { context });
    expect(await page.evaluate(() => (window as unknown as { NativeBridge: { context: unknown } }).NativeBridge.context)).toEqual({
      ...context,
      protocolVersion: BRIDGE_PROTOCOL_VERSION,
      methods: OFFERED_METHODS,
    });
    expect(await page.evaluate(() => (window as unknown as { broken?: number }).broken)).toBeUndefined();
    expect(await page.locator('body').textContent()).toBe('game');
  });
});
