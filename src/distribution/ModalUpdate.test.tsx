import { act, fireEvent, screen } from '@testing-library/react-native';

import { clearOnce, once, SHOW_GAME_BENEFIT_MODAL } from '../kernel/once';
import { simulatedDevice } from '../platform/simulated';
import { appStore, modalIdAtom, packageInfoAtom } from '../shared/atoms';
import { renderHookWithStore, renderWithStore } from '../test-utils';
import { ModalUpdate, UPDATE_MESSAGE } from './ModalUpdate';
import { useUpdate } from './update';

const buildVersion = () => simulatedDevice.state.buildConfig.VERSION;

describe('canUpdate', () => {
  it.each([
    ['no package info', null, false],
    ['no announced version', { channel: 'c' }, false],
    ['an empty announced version', { version: '' }, false],
    ['the same version', 'same', false],
    ['a newer version', { version: '99.0.0' }, true],
    ['a newer version with a suffix', { version: '99.0.0-rc' }, true],
    ['an older version', { version: '0.0.1' }, false],
    ['a version that is not dotted numbers', { version: 'latest' }, false],
    ['a forced newer version with a leading v', { version: 'v99.0.0', isForce: true }, true],
    ['a forced newer version between spaces', { version: ' 99.0.0 ', isForce: true }, true],
  ])('%s gives %s and opens the dialog only then', async (_name, info, offered) => {
    appStore.set(packageInfoAtom, info === 'same' ? { version: buildVersion() } : (info as never));
    const { result } = renderHookWithStore(() => useUpdate());
    let answer: boolean | undefined;
    await act(async () => {
      answer = await result.current.canUpdate();
    });
    expect(answer).toBe(offered);
    expect(appStore.get(modalIdAtom)).toBe(offered ? 'Update' : null);
  });

  it('logs both versions without their suffix, the build first', async () => {
    appStore.set(packageInfoAtom, { version: '99.1.0-beta' });
    const { result } = renderHookWithStore(() => useUpdate());
    await act(() => result.current.canUpdate());
    expect(jest.mocked(console.log)).toHaveBeenCalledWith('[canUpdate]', buildVersion().split('-')[0], '99.1.0');
  });

  it.each([['latest'], ['v-1'], ['1.0.0.'], ['vv1.0.0']])('names an announced version %j that is not dotted numbers in a console line', async (version) => {
    appStore.set(packageInfoAtom, { version });
    const { result } = renderHookWithStore(() => useUpdate());
    await act(() => result.current.canUpdate());
    expect(jest.mocked(console.warn).mock.calls).toEqual([['[canUpdate]', 'not a version:', JSON.stringify(version)]]);
  });

  it('reads the package info of the moment it runs', async () => {
    const { result } = renderHookWithStore(() => useUpdate());
    const check = result.current.canUpdate;
    act(() => appStore.set(packageInfoAtom, { version: '99.0.0' }));
    await act(async () => {
      await expect(check()).resolves.toBe(true);
    });
  });
});

describe('ModalUpdate', () => {
  const firstLoad = jest.fn();
  const runFirstLoad = once(SHOW_GAME_BENEFIT_MODAL, firstLoad);

  beforeEach(() => {
    clearOnce([SHOW_GAME_BENEFIT_MODAL]);
    runFirstLoad(undefined);
    firstLoad.mockClear();
  });

  const open = (info: Record<string, unknown>) => {
    appStore.set(packageInfoAtom, info);
    renderWithStore(<ModalUpdate />);
    act(() => appStore.set(modalIdAtom, 'Update'));
  };

  it.each(['Exit', null])('is hidden while the dialog id is %p', (id) => {
    renderWithStore(<ModalUpdate />);
    act(() => appStore.set(modalIdAtom, id));
    expect(screen.queryByTestId('modal-update')).toBeNull();
  });

  it('shows the title, the message and both buttons', () => {
    open({ version: '99.0.0' });
    expect(screen.getByText('提示')).toBeTruthy();
    expect(screen.getByTestId('modal-update-message')).toHaveTextContent(UPDATE_MESSAGE);
    expect(screen.getByTestId('modal-update-close')).toHaveTextContent('关闭');
    expect(screen.getByTestId('modal-update-now')).toHaveTextContent('立即更新');
  });

  it('"立即更新" starts TapTap\'s update at each press and stays open', async () => {
    open({ version: '99.0.0', isForce: true });
    fireEvent.press(screen.getByTestId('modal-update-now'));
    fireEvent.press(screen.getByTestId('modal-update-now'));
    await act(async () => undefined);
    expect(simulatedDevice.callsOf('nativeTools.tapTapUpdate')).toHaveLength(2);
    expect(appStore.get(modalIdAtom)).toBe('Update');
    expect(simulatedDevice.exited).toBe(false);
  });

  it.each([
    ['not forced', { version: '99.0.0' }, false],
    ['forced', { version: '99.0.0', isForce: true }, true],
    ['forced only by a true isForce', { version: '99.0.0', isForce: 'yes' }, false],
  ])('"关闭", %s: closes, clears the run-once mark, ends the app: %s', (_name, info, ends) => {
    open(info);
    fireEvent.press(screen.getByTestId('modal-update-close'));
    expect(appStore.get(modalIdAtom)).toBeNull();
    expect(simulatedDevice.exited).toBe(ends);
    expect(simulatedDevice.callsOf('nativeTools.exitApp')).toHaveLength(ends ? 1 : 0);
    runFirstLoad(undefined);
    expect(firstLoad).toHaveBeenCalledTimes(1);
  });

  it('reads isForce when "关闭" is pressed', () => {
    open({ version: '99.0.0' });
    act(() => appStore.set(packageInfoAtom, { version: '99.0.0', isForce: true }));
    fireEvent.press(screen.getByTestId('modal-update-close'));
    expect(simulatedDevice.exited).toBe(true);
  });

  it('ignores the system close request', () => {
    open({ version: '99.0.0', isForce: true });
    act(() => screen.getByTestId('modal-update').props.onRequestClose());
    expect(appStore.get(modalIdAtom)).toBe('Update');
    expect(simulatedDevice.exited).toBe(false);
  });
});
