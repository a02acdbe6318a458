import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { packageLoader } from '../api/packageInfo';
import { simulatedDevice } from '../platform/simulated';
import { storageUtil, type StoredPageAddress } from '../storage';
import { renderWithStore } from '../test-utils';
import { askEarly, earlyAsk, isPolling, POLL_INTERVAL_MS, startLaunchGate } from './launchGate';
import { LaunchProvider } from './LaunchProvider';

const ADDRESS = 'https://game.example/index.html';

function renderGate() {
  return renderWithStore(
    <LaunchProvider>
      <Text testID="child">in</Text>
    </LaunchProvider>,
  );
}

const asks = () => simulatedDevice.callsOf('nativeTools.getWebUrl').length;

beforeEach(() => earlyAsk.reset());

describe('the early ask at start-up', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    packageLoader.reset();
    jest.useRealTimers();
  });

  it('opens the gate at its first render when the address came before it', async () => {
    simulatedDevice.update({ webUrl: ADDRESS });
    askEarly();
    await act(() => jest.advanceTimersByTimeAsync(0));
    renderGate();
    expect(screen.getByTestId('child')).toBeTruthy();
    expect(storageUtil.getObject<StoredPageAddress>('packageInfo')).toEqual({ webUrl: ADDRESS });
    expect(asks()).toBe(1);
    expect(isPolling()).toBe(false);
  });

  it.each([
    ['an address', ADDRESS, 1],
    ['an empty answer', '', 0],
  ])('with %s, %i package-description request goes out before any render', async (_name, webUrl, requests) => {
    // a backend that never answers: nothing of the load outlives the test
    simulatedDevice.setHttpHandler(() => new Promise(() => undefined));
    simulatedDevice.update({ webUrl });
    askEarly();
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(simulatedDevice.callsOf('http.fetch').filter((c) => String(c.args[0]).includes('a=getPackageInfo'))).toHaveLength(requests);
  });

  it('is taken as the gate\'s first ask when it has not answered yet, and the poll follows an empty answer', async () => {
    simulatedDevice.update({ webUrl: ADDRESS, webUrlEmptyAnswers: 1 });
    askEarly();
    renderGate();
    expect(screen.queryByTestId('child')).toBeNull();
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(asks()).toBe(1);
    expect(isPolling()).toBe(true);
    await act(() => jest.advanceTimersByTimeAsync(100));
    expect(screen.getByTestId('child')).toBeTruthy();
    expect(asks()).toBe(2);
  });
});

describe('one poll for the whole process', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('a second gate whose first answer is empty starts no second poll, and nothing polls once the address came', async () => {
    simulatedDevice.update({ webUrl: ADDRESS, webUrlEmptyAnswers: 3 });
    const opened: string[] = [];
    const stops = [startLaunchGate(() => opened.push('a')), startLaunchGate(() => opened.push('b'))];
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(asks()).toBe(2);
    expect(isPolling()).toBe(true);
    // one tick asks once
    await act(() => jest.advanceTimersByTimeAsync(POLL_INTERVAL_MS));
    expect(asks()).toBe(3);
    await act(() => jest.advanceTimersByTimeAsync(POLL_INTERVAL_MS));
    expect(asks()).toBe(4);
    expect(opened).toEqual(['a']);
    expect(isPolling()).toBe(false);
    await act(() => jest.advanceTimersByTimeAsync(10 * POLL_INTERVAL_MS));
    expect(asks()).toBe(4);
    expect(jest.getTimerCount()).toBe(0);
    stops.forEach((stop) => stop());
  });
});

describe('a gate whose opening fails', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    ['at the first ask', 0],
    ['at a poll tick', 1],
  ])('logs the failure %s instead of leaving a rejection unobserved', async (_when, emptyAnswers) => {
    simulatedDevice.update({ webUrl: ADDRESS, webUrlEmptyAnswers: emptyAnswers });
    const stop = startLaunchGate(() => {
      throw new Error('open failed');
    });
    await act(() => jest.advanceTimersByTimeAsync(POLL_INTERVAL_MS * 2));
    stop();
    expect(jest.mocked(console.error).mock.calls.some((c) => c[0] === '[launchGate]' && String(c[1]).includes('open failed'))).toBe(true);
  });
});
