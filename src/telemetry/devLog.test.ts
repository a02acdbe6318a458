import type { BuildConfig } from '../platform';
import type { SimulatedDevice } from '../platform/simulated';

// devLog takes isDebug from env.ts, which is computed at load: load both afresh.
function loadDevLog(ENV_TYPE: BuildConfig['ENV_TYPE']) {
  let devLog!: typeof import('./devLog');
  let isDebug!: boolean;
  jest.isolateModules(() => {
    const { simulatedDevice } = jest.requireActual<{ simulatedDevice: SimulatedDevice }>('../platform/simulated');
    simulatedDevice.reset({ buildConfig: { ...simulatedDevice.state.buildConfig, ENV_TYPE } });
    devLog = jest.requireActual<typeof import('./devLog')>('./devLog');
    ({ isDebug } = jest.requireActual<typeof import('./env')>('./env'));
  });
  return { ...devLog, isDebug };
}

describe('printLog', () => {
  beforeEach(() => {
    jest.useFakeTimers();
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  it('in debug mode publishes one text of the values, joined by single spaces, at the next frame', () => {
    const { initLog, printLog, isDebug } = loadDevLog('dev');
    expect(isDebug).toBe(true);
    const handler = jest.fn();
    initLog(handler);
    printLog('[tag]', 'two words', 3, true, null, { a: [1] }, new Error('boom'));
    expect(handler).not.toHaveBeenCalled();
    jest.runOnlyPendingTimers();
    expect(handler).toHaveBeenCalledTimes(1);
    expect(handler).toHaveBeenCalledWith('[tag] two words 3 true null {"a":[1]} Error: boom');
  });

  it.each([
    ['the login key in an address', ['[gameUrl]', 'http://x/?ssaid=S&userLoginSessionKey=K1#/home'], '[gameUrl] http://x/?ssaid=S&userLoginSessionKey=***#/home'],
    ['a token in a record', ['[authorized]', { loginAuthToken: 'T9', n: 1 }], '[authorized] {"loginAuthToken":"***","n":1}'],
  ])('masks %s in the line it publishes', (_case, values, line) => {
    const { initLog, printLog } = loadDevLog('dev');
    const handler = jest.fn();
    initLog(handler);
    printLog(...values);
    jest.runOnlyPendingTimers();
    expect(handler).toHaveBeenCalledWith(line);
  });

  it('keeps the lines printed before the panel subscribed, the newest 200, and hands them over in order', () => {
    const { initLog, printLog } = loadDevLog('dev');
    for (let i = 1; i <= 205; i++) printLog(`line ${i}`);
    jest.runOnlyPendingTimers();
    const handler = jest.fn();
    initLog(handler);
    expect(handler.mock.calls.map(([text]) => text)).toEqual(Array.from({ length: 200 }, (_, i) => `line ${i + 6}`));
    printLog('after');
    jest.runOnlyPendingTimers();
    expect(handler).toHaveBeenLastCalledWith('after');
    expect(handler).toHaveBeenCalledTimes(201);
  });

  it('schedules nothing outside debug mode', () => {
    const { initLog, printLog, isDebug } = loadDevLog('production');
    expect(isDebug).toBe(false);
    const handler = jest.fn();
    initLog(handler);
    printLog('quiet');
    expect(jest.getTimerCount()).toBe(0);
    jest.runAllTimers();
    expect(handler).not.toHaveBeenCalled();
  });
});
