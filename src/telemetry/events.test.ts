import { act } from '@testing-library/react-native';

import { appStore, loadingAtom, loadingTextAtom } from '../shared/atoms';
import { simulatedDevice } from '../platform/simulated';
import { renderHookWithStore } from '../test-utils';
import { reportTapEvent, useReportTapEvent } from './events';

const loadingText = () => appStore.get(loadingTextAtom);
const START_TEXT = 'before';

describe('reportTapEvent', () => {
  beforeEach(() => {
    appStore.set(loadingTextAtom, START_TEXT);
  });

  it.each([
    ['WebViewStart', '开始加载。。。'],
    ['WebViewEnd', '加载中。。。'],
    ['EnterH5', '资源加载中。。。'],
    ['GameLoad', '游戏加载中。。。'],
  ])('%s sets the loading text to %p once the send has completed, overlay hidden or not', async (name, text) => {
    expect(appStore.get(loadingAtom)).toBe(false);
    const sent = reportTapEvent(name, { step: 1 });
    expect(loadingText()).toBe(START_TEXT);
    await expect(sent).resolves.toBe(true);
    expect(loadingText()).toBe(text);
    expect(simulatedDevice.callsOf('nativeTools.tapTapSendEvent').map((c) => [c.args, c.status])).toEqual([[[name, { step: 1 }], 'answered']]);
  });

  it('leaves the text for other events', async () => {
    await expect(reportTapEvent('AnimEnd')).resolves.toBe(true);
    expect(loadingText()).toBe(START_TEXT);
    expect(simulatedDevice.callsOf('nativeTools.tapTapSendEvent')[0]?.args).toEqual(['AnimEnd', null]);
  });

  it('rejects with the failure of the send and leaves the text', async () => {
    simulatedDevice.state.failures['nativeTools.tapTapSendEvent'] = 'no sdk';
    await expect(reportTapEvent('GameLoad')).rejects.toThrow('no sdk');
    expect(loadingText()).toBe(START_TEXT);
  });

  it('is offered by useReportTapEvent, the same across renders', async () => {
    const { result, rerender } = renderHookWithStore(useReportTapEvent);
    const first = result.current;
    rerender({});
    expect(result.current).toBe(first);
    await act(() => result.current.reportTapEvent('EnterH5'));
    expect(loadingText()).toBe('资源加载中。。。');
  });
});
