import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { packageLoader } from '../api/packageInfo';
import App from '../app/App';
import { simulatedDevice } from '../platform/simulated';
import { appStore, modalIdAtom } from '../shared/atoms';
import { StorageKeys, storageUtil } from '../storage';
import '../test-utils';

// Whether this is a debug build, as the screens read it.
let mockDebug = true;
jest.mock('../telemetry/env', () => {
  const actual = jest.requireActual<typeof import('../telemetry/env')>('../telemetry/env');
  // a getter defined as such: a spread would read it once, now
  return Object.defineProperty({ ...actual }, 'isDebug', { get: () => mockDebug });
});

const PAGE = 'http://localhost:8080/game/index.html';

async function showGame() {
  simulatedDevice.update({ webUrl: PAGE });
  storageUtil.set(StorageKeys.userLoginSessionKey, 'K');
  simulatedDevice.setHttpHandler(async (url) => {
    const body = url.includes('a=getPackageInfo')
      ? { status: 1001, data: { channel: 'sim', version: '1.0.0', webUrl: PAGE } }
      : { status: 1001, data: { wechaId: 'W1' } };
    return { status: 200, text: async () => JSON.stringify(body) };
  });
  render(<App />);
  for (let i = 0; i < 6; i++) await act(async () => void (await jest.advanceTimersByTimeAsync(0)));
  expect(screen.getByTestId('game-webview')).toBeTruthy();
}

beforeEach(() => {
  jest.useFakeTimers();
  packageLoader.reset();
});
afterEach(() => {
  packageLoader.reset();
  jest.useRealTimers();
});

describe('the floating debug button', () => {
  it('in a debug build opens the developer panel', async () => {
    mockDebug = true;
    await showGame();
    fireEvent.press(screen.getByTestId('debug-button'));
    expect(appStore.get(modalIdAtom)).toBe('DevTools');
    expect(screen.getByTestId('modal-devtools')).toBeTruthy();
  });

  it('in a build not in debug mode is not there', async () => {
    mockDebug = false;
    await showGame();
    expect(screen.queryByTestId('debug-button')).toBeNull();
  });
});
