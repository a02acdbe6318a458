import { fireEvent, screen } from '@testing-library/react-native';

import { appStore, modalIdAtom } from '../shared/atoms';
import { renderApp, setUpAppTests } from '../test-utils';

// Whether this is a debug build, as the screens read it.
let mockDebug = true;
jest.mock('../telemetry/env', () => {
  const actual = jest.requireActual<typeof import('../telemetry/env')>('../telemetry/env');
  // a getter defined as such: a spread would read it once, now
  return Object.defineProperty({ ...actual }, 'isDebug', { get: () => mockDebug });
});

async function showGame() {
  await renderApp({ returning: true });
  expect(screen.getByTestId('game-webview')).toBeTruthy();
}

setUpAppTests();

describe('the floating debug button', () => {
  it('in a debug build is a button named after the panel, and opens it', async () => {
    mockDebug = true;
    await showGame();
    const button = screen.getByRole('button', { name: 'DevTools' });
    expect(button).toBe(screen.getByTestId('debug-button'));
    fireEvent.press(button);
    expect(appStore.get(modalIdAtom)).toBe('DevTools');
    expect(screen.getByTestId('modal-devtools')).toBeTruthy();
  });

  it('in a build not in debug mode is not there', async () => {
    mockDebug = false;
    await showGame();
    expect(screen.queryByTestId('debug-button')).toBeNull();
  });
});
