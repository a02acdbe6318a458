import { act, fireEvent, screen } from '@testing-library/react-native';

import { getBuildConfig } from '../platform';
import { simulatedDevice } from '../platform/simulated';
import { appStore, logsAtom, modalIdAtom } from '../shared/atoms';
import { StorageKeys, storageUtil } from '../storage';
import { initLog, printLog } from '../telemetry/devLog';
import { renderHookWithStore, renderWithStore } from '../test-utils';
import { ModalDevTools } from './ModalDevTools';
import { appendLogLine, MAX_LOG_LINES, useDevLogs } from './useDevLogs';

jest.mock('../telemetry/devLog', () => {
  const actual = jest.requireActual<typeof import('../telemetry/devLog')>('../telemetry/devLog');
  return { ...actual, initLog: jest.fn(actual.initLog) };
});

// calls in this test (mocks are cleared between tests)
const initLogCalls = () => (initLog as jest.Mock).mock.calls.length;

async function settle() {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(50);
  });
}

async function showPanel() {
  renderWithStore(<ModalDevTools />);
  act(() => appStore.set(modalIdAtom, 'DevTools'));
  await settle();
}

const toastCalls = () => simulatedDevice.callsOf('services.showToast').map((c) => c.args);

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

describe('ModalDevTools', () => {
  // first in the file: the module-wide subscription is made here
  it('hidden, still asks for the SSAID and subscribes the log when the dialog layer first shows', async () => {
    renderWithStore(<ModalDevTools />);
    await settle();
    expect(screen.queryByTestId('modal-devtools')).toBeNull();
    expect(simulatedDevice.callsOf('nativeTools.getSSAID')).toHaveLength(1);
    expect(initLogCalls()).toBe(1);
    printLog('[gameUrl]', 'http://x/?userLoginSessionKey=K1');
    await settle();
    expect(appStore.get(logsAtom)).toEqual(['[gameUrl] http://x/?userLoginSessionKey=***']);
  });

  it.each(['Exit', 'Loading', null])('is hidden while the dialog id is %p', async (id) => {
    renderWithStore(<ModalDevTools />);
    act(() => appStore.set(modalIdAtom, id));
    expect(screen.queryByTestId('modal-devtools')).toBeNull();
  });

  it('shows the stored userId, the SSAID and the empty channel; a second owner does not subscribe again', async () => {
    simulatedDevice.update({ ssaid: 'android-id-7' });
    storageUtil.set(StorageKeys.userId, 'W1001');
    await showPanel();
    expect(screen.getByTestId('devtools-userid')).toHaveTextContent('userId：W1001');
    expect(screen.getByTestId('devtools-ssaid')).toHaveTextContent('ssaid：android-id-7');
    expect(screen.getByTestId('devtools-channel')).toHaveTextContent(/^noltChannel：$/);
    expect(initLogCalls()).toBe(0);

    printLog('[one]');
    await settle();
    expect(screen.getAllByTestId('devtools-log-line').map((n) => n.props.children)).toEqual(['[one]']);
  });

  it('shows an empty SSAID and warns when the query fails', async () => {
    simulatedDevice.update({ failures: { 'nativeTools.getSSAID': 'no permission' } });
    await showPanel();
    expect(screen.getByTestId('devtools-ssaid')).toHaveTextContent(/^ssaid：$/);
    expect(console.warn).toHaveBeenCalledWith('[getSSAID]', new Error('no permission'));
  });

  it.each([
    ['devtools-test-page', true, getBuildConfig().DEBUG_GAME_URL],
    ['devtools-test-page', false, getBuildConfig().DEBUG_GAME_URL],
    ['devtools-business-page', true, undefined],
    ['devtools-business-page', false, undefined],
  ])('%s with a debug address stored before: %p, leaves %p stored and asks for a restart', async (button, storedBefore, after) => {
    if (storedBefore) storageUtil.set(StorageKeys.debugUrl, 'http://old/');
    await showPanel();
    fireEvent.press(screen.getByTestId(button));
    expect(simulatedDevice.storageSnapshot()[StorageKeys.debugUrl]).toBe(after);
    expect(toastCalls()).toEqual([['请重启应用', 3000]]);
    expect(appStore.get(modalIdAtom)).toBe('DevTools');
  });

  it('"crash" asks the native side to crash the app', async () => {
    await showPanel();
    fireEvent.press(screen.getByTestId('devtools-crash'));
    expect(simulatedDevice.callsOf('nativeTools.crashInJava')).toHaveLength(1);
    expect(simulatedDevice.exited).toBe(true);
  });

  const failureLines = () => (console.error as jest.Mock).mock.calls.map((c) => c[0]);

  it.each([
    ['the test game is installed', { installedPackages: ['com.zarel.testgame'] }, []],
    ['no app takes the address', {}, ['start app error']],
    ['opening fails', { failures: { 'services.openUrl': 'boom' } }, ['start app error']],
  ])('"schema启动游戏" opens the launch address of the test package: %s', async (_case, state, lines) => {
    simulatedDevice.update(state);
    await showPanel();
    fireEvent.press(screen.getByTestId('devtools-scheme'));
    await settle();
    expect(simulatedDevice.callsOf('services.openUrl').map((c) => c.args[0])).toEqual(['zazavezevara://com.zarel.testgame']);
    expect(failureLines()).toEqual(lines);
    expect(appStore.get(modalIdAtom)).toBe('DevTools');
  });

  it.each([
    ['devtools-widget', 'nativeTools.pinAppWidget', 'start app error', 'DevTools', 'widget'],
    ['devtools-shortcuts', 'services.createPinnedShortcuts', '[shortcuts error]', null, 'shortcuts'],
  ] as const)('%s makes its request (%s), writes %p when it fails, and leaves the dialog id %p', async (button, op, line, idAfter, pinned) => {
    await showPanel();
    fireEvent.press(screen.getByTestId(button));
    await settle();
    expect(simulatedDevice.callsOf(op)).toHaveLength(1);
    expect(simulatedDevice.launcher.pinned[pinned]).toBe(1);
    expect(failureLines()).toEqual([]);
    expect(appStore.get(modalIdAtom)).toBe(idAfter);

    simulatedDevice.update({ failures: { [op]: 'refused' } });
    act(() => appStore.set(modalIdAtom, 'DevTools'));
    fireEvent.press(screen.getByTestId(button));
    await settle();
    expect(failureLines()).toEqual([line]);
    expect(simulatedDevice.launcher.pinned[pinned]).toBe(1);
  });

  it.each([
    ['devtools-widget', 'pinAppWidget', 'start app error'],
    ['devtools-crash', 'crashInJava', '[crashInJava]'],
  ] as const)('%s writes %p when %s rejects as well as when it throws', async (button, op, line) => {
    simulatedDevice.update({ failures: { [`nativeTools.${op}`]: 'refused' } });
    await showPanel();
    fireEvent.press(screen.getByTestId(button));
    expect(failureLines()).toEqual([line]);

    simulatedDevice.update({ nativeFaults: { [op]: 'async' } });
    fireEvent.press(screen.getByTestId(button));
    await settle();
    expect(failureLines()).toEqual([line, line]);
    expect((console.error as jest.Mock).mock.calls[1]).toEqual([line, new Error('refused')]);
  });

  it('"原生自检" shows each operation in the log\'s place, its faults marked, with a selectable report; "返回 log" brings the log back', async () => {
    simulatedDevice.update({ nativeFaults: { getOaidByByte: 'missing', getSSAID: 'wrongType' } });
    await showPanel();
    fireEvent.press(screen.getByTestId('devtools-selfcheck'));
    expect(screen.getByTestId('devtools-selfcheck-summary')).toHaveTextContent('自检中。。。');
    expect(screen.queryByTestId('devtools-logs')).toBeNull();
    await settle();
    expect(screen.getByTestId('devtools-selfcheck-summary')).toHaveTextContent('2 faults');
    expect(screen.getByTestId('devtools-selfcheck-row-getOaidByByte')).toHaveTextContent('getOaidByByte missing not in the native module');
    expect(screen.getByTestId('devtools-selfcheck-row-getSSAID')).toHaveTextContent(/^getSSAID wrong type 0 ms number \d+, not text$/);
    expect(screen.getByTestId('devtools-selfcheck-row-getWebPath')).toHaveTextContent(/ok/);
    const report = screen.getByTestId('devtools-selfcheck-report');
    expect(report.props.selectable).toBe(true);
    expect(report).toHaveTextContent(/^native self-check: 2 faults;/);
    const { APPLICATION_ID, VERSION, VERSION_CODE } = getBuildConfig();
    expect(String(report.props.children).split('\n')[1]).toBe(`${APPLICATION_ID} ${VERSION} (${VERSION_CODE})`);
    expect((console.log as jest.Mock).mock.calls.filter((c) => c[0] === '[selfCheck]')).toEqual([['[selfCheck]', report.props.children]]);
    expect(simulatedDevice.callsOf('nativeTools.showAd')).toEqual([]);
    expect(appStore.get(modalIdAtom)).toBe('DevTools');

    fireEvent.press(screen.getByTestId('devtools-selfcheck-close'));
    expect(screen.queryByTestId('devtools-selfcheck-result')).toBeNull();
    expect(screen.getByTestId('devtools-logs')).toBeTruthy();
  });

  it('the close picture closes the panel', async () => {
    await showPanel();
    fireEvent.press(screen.getByTestId('devtools-close'));
    expect(appStore.get(modalIdAtom)).toBeNull();
    expect(screen.queryByTestId('modal-devtools')).toBeNull();
  });

  it('"清除 log" empties the list; later lines appear again from the top', async () => {
    await showPanel();
    printLog('[a]');
    printLog('[b]');
    await settle();
    fireEvent.press(screen.getByTestId('devtools-clear-log'));
    expect(screen.queryAllByTestId('devtools-log-line')).toHaveLength(0);
    printLog('[c]');
    await settle();
    expect(screen.getAllByTestId('devtools-log-line').map((n) => n.props.children)).toEqual(['[c]']);
  });
});

describe('useDevLogs', () => {
  it('owners share one list, each line listed once', async () => {
    const first = renderHookWithStore(() => useDevLogs());
    const second = renderHookWithStore(() => useDevLogs(true));
    printLog('[x]');
    await settle();
    expect(first.result.current.logs).toEqual(['[x]']);
    expect(second.result.current.logs).toEqual(['[x]']);
    act(() => second.result.current.clear());
    expect(first.result.current.logs).toEqual([]);
  });

  const many = (n: number, from = 0) => Array.from({ length: n }, (_v, i) => `line ${from + i}`);

  it.each([
    ['an empty list', [], 'a', ['a']],
    ['a list one short of the bound', many(MAX_LOG_LINES - 1), 'last', [...many(MAX_LOG_LINES - 1), 'last']],
    ['a full list, dropping the oldest', many(MAX_LOG_LINES), 'last', [...many(MAX_LOG_LINES - 1, 1), 'last']],
  ])('appends to %s', (_case, lines, text, expected) => {
    expect(appendLogLine(lines, text)).toEqual(expected);
  });
});
