import { act, renderHook } from '@testing-library/react-native';

import { simulatedDevice } from '../platform/simulated';
import { useSplashScreenShow } from './splash';

const sentAnimEnd = () => simulatedDevice.callsOf('nativeTools.tapTapSendEvent').filter((c) => c.args[0] === 'AnimEnd');
const hides = () => simulatedDevice.callsOf('services.hideSplashScreen');

describe('useSplashScreenShow', () => {
  let consoleLog: jest.SpyInstance;
  beforeEach(() => {
    consoleLog = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  it('one owner hides and reports "AnimEnd" once, however often it asks in a turn', async () => {
    const { result } = renderHook(useSplashScreenShow);
    await act(async () => {
      result.current.hideSplashScreen();
      result.current.hideSplashScreen();
    });
    expect(sentAnimEnd()).toHaveLength(1);
    expect(sentAnimEnd()[0]?.args).toEqual(['AnimEnd', null]);
    expect(hides()).toHaveLength(1);
    expect(simulatedDevice.splashVisible).toBe(false);
    expect(consoleLog.mock.calls.filter((c) => c[0] === 'splashScreenShow')).toEqual([
      ['splashScreenShow', true],
      ['splashScreenShow', false],
    ]);
  });

  it('each owner hides and reports once', async () => {
    const first = renderHook(useSplashScreenShow);
    const second = renderHook(useSplashScreenShow);
    await act(async () => {
      first.result.current.hideSplashScreen();
      second.result.current.hideSplashScreen();
      first.result.current.hideSplashScreen();
    });
    expect(sentAnimEnd()).toHaveLength(2);
    expect(hides()).toHaveLength(2);
  });

  it('keeps its controller across renders', () => {
    const { result, rerender } = renderHook(useSplashScreenShow);
    const controller = result.current;
    rerender({});
    expect(result.current).toBe(controller);
  });

  it('still hides when the report fails, with a warning', async () => {
    const consoleWarn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    simulatedDevice.state.failures['nativeTools.tapTapSendEvent'] = 'no sdk';
    const { result } = renderHook(useSplashScreenShow);
    await act(async () => result.current.hideSplashScreen());
    expect(hides()).toHaveLength(1);
    expect(consoleWarn).toHaveBeenCalledWith('[tapTapSendEvent]', 'AnimEnd', expect.objectContaining({ message: 'no sdk' }));
  });
});
