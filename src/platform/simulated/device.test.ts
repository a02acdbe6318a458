import * as mask from '../../kernel/mask';
import { nativeTools, services } from '..';
import { simulatedDevice } from '.';
import { mistyped } from './nativeFaults';
import { parseScenario } from './scenario';

describe('simulated device', () => {
  it('asks the latest back listener first and exits when none handles the press', () => {
    const asked: string[] = [];
    services.onBackPress(() => {
      asked.push('first');
      return false;
    });
    const removeSecond = services.onBackPress(() => {
      asked.push('second');
      return true;
    });
    expect(simulatedDevice.pressBack()).toBe(true);
    expect(asked).toEqual(['second']);
    expect(simulatedDevice.exited).toBe(false);

    removeSecond();
    expect(simulatedDevice.pressBack()).toBe(false);
    expect(asked).toEqual(['second', 'first']);
    expect(simulatedDevice.exited).toBe(true);
  });

  it('fails an immediate operation synchronously and an asynchronous one by rejecting', async () => {
    simulatedDevice.update({ failures: { 'nativeTools.getDebugTag': 'no tag', 'nativeTools.getIMEI': 'no permission' } });
    expect(() => nativeTools.getDebugTag()).toThrow('no tag');
    const imei = nativeTools.getIMEI();
    expect(imei).toBeInstanceOf(Promise);
    await expect(imei).rejects.toThrow('no permission');
    expect(simulatedDevice.callsOf('nativeTools.getIMEI')).toMatchObject([{ status: 'failed', error: 'no permission' }]);
  });

  it('applies the native faults of the moment: an operation missing, a mistyped answer as recorded, an immediate one through a promise', async () => {
    const scenario = parseScenario({ device: { nativeFaults: { getOaidByByte: 'missing', getSSAID: 'wrongType', pinAppWidget: 'async' } } });
    simulatedDevice.update({ ...scenario.device, failures: { 'nativeTools.pinAppWidget': 'no launcher' } });
    expect(nativeTools.getOaidByByte).toBeUndefined();
    expect('getOaidByByte' in nativeTools).toBe(false);
    expect(Object.keys(nativeTools)).not.toContain('getOaidByByte');
    await expect(nativeTools.getSSAID()).resolves.toBe(simulatedDevice.state.ssaid.length);
    expect(simulatedDevice.callsOf('nativeTools.getSSAID')).toMatchObject([{ status: 'answered', answer: simulatedDevice.state.ssaid.length }]);
    await expect(nativeTools.pinAppWidget()).rejects.toThrow('no launcher');
    expect(simulatedDevice.callsOf('nativeTools.pinAppWidget')).toMatchObject([{ status: 'failed', error: 'no launcher' }]);

    simulatedDevice.update({ nativeFaults: {}, failures: {} });
    expect(typeof nativeTools.getOaidByByte).toBe('function');
    await expect(nativeTools.getSSAID()).resolves.toBe(simulatedDevice.state.ssaid);
    expect(nativeTools.pinAppWidget()).toBeUndefined();
  });

  it.each([
    ['text', 'abc', 3],
    ['a number', 5, '5'],
    ['a boolean', true, 'true'],
    ['nothing', undefined, 'unexpected'],
    ['a record', { code: 0 }, '{"code":0}'],
    ['null', null, 'null'],
  ])('mistypes %s as a value of another type', (_kind, value, wrong) => {
    expect(mistyped(value)).toEqual(wrong);
  });

  it('answers getWebUrl with the failures first, then the empty answers, then the address', async () => {
    simulatedDevice.update({ webUrl: 'https://game.example/', webUrlFailures: 1, webUrlEmptyAnswers: 2 });
    const answers: string[] = [];
    for (let i = 0; i < 4; i++) answers.push(await nativeTools.getWebUrl().catch(() => 'failed'));
    expect(answers).toEqual(['failed', '', '', 'https://game.example/']);
  });

  it('holds every asynchronous answer, and its failure, for nativeLatencyMs', async () => {
    jest.useFakeTimers();
    try {
      simulatedDevice.update({ nativeLatencyMs: 20, webUrl: 'https://game.example/', webUrlFailures: 1 });
      const settled: string[] = [];
      void nativeTools.getWebUrl().catch(() => settled.push('failed'));
      void nativeTools.getSSAID().then((ssaid) => settled.push(ssaid));
      await jest.advanceTimersByTimeAsync(19);
      expect(settled).toEqual([]);
      await jest.advanceTimersByTimeAsync(1);
      expect(settled).toEqual(['failed', simulatedDevice.state.ssaid]);
    } finally {
      jest.useRealTimers();
    }
  });

  it.each<[string, string, string[], boolean, [string, string][] | null]>([
    ['an installed game with a query', 'zazavezevara://com.a.game?level=3&from=com.zarel.game', ['com.a.game'], true, [['level', '3'], ['from', 'com.zarel.game']]],
    ['an installed game handed a login', 'zazavezevara://com.a.game?authorized={%22loginAuthToken%22:%22t%22}', ['com.a.game'], true, [['authorized', '{"loginAuthToken":"t"}']]],
    ['an installed game, bare', 'zazavezevara://com.a.game', ['com.a.game'], true, []],
    ['a game not installed', 'zazavezevara://com.b.game?level=3', ['com.a.game'], false, null],
    ['another address', 'https://x.example/?to=zazavezevara://com.a.game', ['com.a.game'], true, null],
  ])('opening the launch address of %s: only an installed game comes to the front, with the query', async (_case, url, installedPackages, opened, query) => {
    simulatedDevice.update({ installedPackages });
    const launches: unknown[] = [];
    const stop = simulatedDevice.subscribe((event) => event.type === 'app-launch' && launches.push(event));
    try {
      await expect(services.openUrl(url)).resolves.toBe(opened);
    } finally {
      stop();
    }
    const launched = query ? [{ packageName: url.slice('zazavezevara://'.length).split('?')[0], url, query }] : [];
    expect(simulatedDevice.launcher.launched).toEqual(launched);
    expect(launches).toEqual(launched.map((launch) => ({ type: 'app-launch', ...launch })));
  });

  it('copies and masks the arguments of a call when the calls are read, not when it is made', () => {
    const masked = jest.spyOn(mask, 'maskValue');
    const settings = { backgroundColor: 'black', session: { sessionKey: 'abc' } };
    services.showToast('https://a.example/?sessionKey=abc', 1000);
    services.setStatusBar(settings as never);
    const maskedArgs = () => masked.mock.calls.filter(([value]) => value === 1000 || (typeof value === 'string' && value.includes('sessionKey'))).length;
    expect(maskedArgs()).toBe(0);

    const [toast] = simulatedDevice.callsOf('services.showToast');
    const [statusBar] = simulatedDevice.callsOf('services.setStatusBar');
    expect(toast?.args).toEqual([`https://a.example/?sessionKey=${mask.MASK}`, 1000]);
    expect(statusBar?.args).toEqual([{ backgroundColor: 'black', session: { sessionKey: mask.MASK } }]);
    expect(statusBar?.args[0]).not.toBe(settings);
    // made once, then a plain field
    expect(toast?.args).toBe(toast?.args);
    expect(JSON.parse(JSON.stringify(toast))).toMatchObject({ door: 'services', op: 'showToast', args: [`https://a.example/?sessionKey=${mask.MASK}`, 1000] });
    expect(Object.keys(toast ?? {})).toEqual(['id', 'door', 'op', 'args', 'status', 'at', 'answer']);
    masked.mockRestore();
  });
});
