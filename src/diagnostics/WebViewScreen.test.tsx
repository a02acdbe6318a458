import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { packageLoader } from '../api/packageInfo';
import App from '../app/App';
import { simulatedDevice } from '../platform/simulated';
import '../test-utils';

const PACKAGE = { status: 1001, data: { channel: 'sim', version: '1.0.0', webUrl: 'http://localhost:8080/game/index.html' } };

async function flush() {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
}

beforeEach(() => {
  jest.useFakeTimers();
  packageLoader.reset();
});

afterEach(() => {
  packageLoader.reset();
  jest.useRealTimers();
});

it('logs a failure after the address was handed over, leaving no promise unhandled', async () => {
  const rejections: unknown[] = [];
  const onRejection = (reason: unknown) => rejections.push(reason);
  process.on('unhandledRejection', onRejection);
  try {
    simulatedDevice.setHttpHandler(async (url) => ({
      status: 200,
      text: async () => JSON.stringify(url.includes('getPackageInfo') ? PACKAGE : { status: 1001, data: {} }),
    }));
    render(<App />);
    for (let i = 0; i < 6; i++) await flush();
    fireEvent.press(screen.getByTestId('modal-login-privacy'));
    await flush();
    jest.spyOn(simulatedDevice.platform.services, 'alert').mockImplementation(() => {
      throw new Error('no window');
    });
    act(() => void screen.getByTestId('webview-screen-page').props.onShouldStartLoadWithRequest({ url: 'weixin://wap/pay?x=1' }));
    await flush();
    await act(() => new Promise<void>((resolve) => jest.requireActual<typeof import('timers')>('timers').setImmediate(resolve)));
    expect(rejections).toEqual([]);
    expect(jest.mocked(console.warn).mock.calls).toContainEqual(['[handleUrlRequest]', expect.objectContaining({ message: 'no window' })]);
  } finally {
    process.off('unhandledRejection', onRejection);
  }
});
