import { act, fireEvent, screen } from '@testing-library/react-native';

import { simulatedDevice } from '../platform/simulated';
import { flushTimers, renderApp, setUpAppTests } from '../test-utils';

setUpAppTests();

it('logs a failure after the address was handed over, leaving no promise unhandled', async () => {
  const rejections: unknown[] = [];
  const onRejection = (reason: unknown) => rejections.push(reason);
  process.on('unhandledRejection', onRejection);
  try {
    await renderApp();
    fireEvent.press(screen.getByTestId('modal-login-privacy'));
    await flushTimers();
    jest.spyOn(simulatedDevice.platform.services, 'alert').mockImplementation(() => {
      throw new Error('no window');
    });
    act(() => void screen.getByTestId('webview-screen-page').props.onShouldStartLoadWithRequest({ url: 'weixin://wap/pay?x=1' }));
    await flushTimers();
    await act(() => new Promise<void>((resolve) => jest.requireActual<typeof import('timers')>('timers').setImmediate(resolve)));
    expect(rejections).toEqual([]);
    expect(jest.mocked(console.warn).mock.calls).toContainEqual(['[handleUrlRequest]', expect.objectContaining({ message: 'no window' })]);
  } finally {
    process.off('unhandledRejection', onRejection);
  }
});
