import { act, screen } from '@testing-library/react-native';
import { useAtomValue } from 'jotai';
import { Text } from 'react-native';

import { simulatedDevice } from '../platform/simulated';
import { storageUtil, type StoredPageAddress } from '../storage';
import { renderWithStore } from '../test-utils';
import { appStateAtom } from '../shared/atoms';
import { isPolling, POLL_INTERVAL_MS } from './launchGate';
import { LaunchProvider } from './LaunchProvider';

const ADDRESS = 'https://game.example/index.html';

// What the children find at their first render.
let firstSeen: { page: StoredPageAddress | undefined; appState: string } | null;

function Child() {
  const appState = useAtomValue(appStateAtom);
  firstSeen ??= { page: storageUtil.getObject<StoredPageAddress>('packageInfo'), appState };
  return <Text testID="child">{appState}</Text>;
}

function renderGate() {
  return renderWithStore(
    <LaunchProvider>
      <Child />
    </LaunchProvider>,
  );
}

const asks = () => simulatedDevice.callsOf('nativeTools.getWebUrl').length;
const tick = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

describe('LaunchProvider', () => {
  let consoleError: jest.SpyInstance;
  beforeEach(() => {
    jest.useFakeTimers();
    firstSeen = null;
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  it('opens after the first ask when the address is there at once, without a poll', async () => {
    simulatedDevice.update({ webUrl: ADDRESS });
    renderGate();
    expect(isPolling()).toBe(false);
    expect(screen.queryByTestId('child')).toBeNull();
    await tick(0);
    expect(screen.getByTestId('child')).toBeTruthy();
    expect(isPolling()).toBe(false);
    expect(asks()).toBe(1);
    // the package's description is asked as the gate opens
    expect(simulatedDevice.callsOf('http.fetch').map((c) => String(c.args[0]))).toEqual([expect.stringContaining('a=getPackageInfo')]);
    await tick(3 * POLL_INTERVAL_MS);
    expect(asks()).toBe(1);
  });

  it('polls every 100 ms while the answer is empty and opens on the first address', async () => {
    simulatedDevice.update({ webUrl: ADDRESS, webUrlEmptyAnswers: 3 });
    renderGate();
    await tick(0);
    expect(asks()).toBe(1);
    expect(isPolling()).toBe(true);
    expect(POLL_INTERVAL_MS).toBe(100);

    for (const expected of [2, 3]) {
      await tick(99);
      expect(asks()).toBe(expected - 1);
      await tick(1);
      expect(asks()).toBe(expected);
      expect(screen.queryByTestId('child')).toBeNull();
    }
    await tick(100);
    expect(asks()).toBe(4);
    expect(screen.getByTestId('child')).toBeTruthy();
    expect(isPolling()).toBe(false);
    expect(firstSeen?.page).toEqual({ webUrl: ADDRESS });

    await tick(1000);
    expect(asks()).toBe(4);
  });

  it('replaces the address stored by an earlier start', async () => {
    simulatedDevice.seedStorage({ packageInfo: { webUrl: 'https://old.example/' } });
    simulatedDevice.update({ webUrl: ADDRESS });
    renderGate();
    await tick(0);
    expect(firstSeen?.page).toEqual({ webUrl: ADDRESS });
    expect(simulatedDevice.storageSnapshot().packageInfo).toBe(JSON.stringify({ webUrl: ADDRESS }));
  });

  it('takes a failing ask as empty, logs it and keeps polling', async () => {
    simulatedDevice.update({ webUrl: ADDRESS, webUrlFailures: 1 });
    renderGate();
    await tick(0);
    expect(screen.queryByTestId('child')).toBeNull();
    expect(isPolling()).toBe(true);
    expect(consoleError).toHaveBeenCalledTimes(1);
    expect(consoleError.mock.calls[0]?.[0]).toBe('[getWebUrl]');

    await tick(100);
    expect(screen.getByTestId('child')).toBeTruthy();
    expect(isPolling()).toBe(false);
  });

  it.each([
    ['before the provider mounts', true],
    ['while the gate is shut', false],
  ])('hands the children the app state reached %s', async (_when, early) => {
    simulatedDevice.update({ webUrl: ADDRESS, webUrlEmptyAnswers: 1 });
    if (early) simulatedDevice.setAppState('background');
    renderGate();
    await tick(0);
    if (!early) act(() => simulatedDevice.setAppState('background'));
    await tick(100);
    expect(firstSeen?.appState).toBe('background');
  });

  it('stops a running poll when unmounted', async () => {
    simulatedDevice.update({ webUrlEmptyAnswers: 1000 });
    const { unmount } = renderGate();
    await tick(250);
    expect(isPolling()).toBe(true);
    const before = asks();
    unmount();
    expect(isPolling()).toBe(false);
    await tick(1000);
    expect(asks()).toBe(before);
  });
});
