import { act, fireEvent, screen } from '@testing-library/react-native';

import { simulatedDevice } from '../platform/simulated';
import { renderWithStore } from '../test-utils';
import { appStore, loadingAtom, loadingTextAtom, modalIdAtom } from '../shared/atoms';
import { ModalExit } from './ModalExit';
import { ModalLoading } from './ModalLoading';
import { clearOnce, once, SHOW_GAME_BENEFIT_MODAL } from '../kernel/once';

describe('ModalExit', () => {
  const firstLoad = jest.fn();
  const runFirstLoad = once(SHOW_GAME_BENEFIT_MODAL, firstLoad);

  beforeEach(() => {
    jest.useFakeTimers();
    clearOnce([SHOW_GAME_BENEFIT_MODAL]);
    runFirstLoad(undefined);
    firstLoad.mockClear();
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  const open = () => {
    renderWithStore(<ModalExit />);
    act(() => appStore.set(modalIdAtom, 'Exit'));
  };

  it.each(['Update', 'Loading', null])('is hidden while the dialog id is %p', (id) => {
    renderWithStore(<ModalExit />);
    act(() => appStore.set(modalIdAtom, id));
    expect(screen.queryByTestId('modal-exit')).toBeNull();
  });

  it('"再玩一会" closes it and keeps the run-once mark', () => {
    open();
    expect(screen.getByTestId('modal-exit')).toBeTruthy();
    fireEvent.press(screen.getByText('再玩一会'));
    expect(appStore.get(modalIdAtom)).toBeNull();
    expect(screen.queryByTestId('modal-exit')).toBeNull();
    runFirstLoad(undefined);
    expect(firstLoad).not.toHaveBeenCalled();
    jest.runAllTimers();
    expect(simulatedDevice.exited).toBe(false);
  });

  it('"退出游戏" closes it, clears the run-once mark and exits at the next frame', () => {
    open();
    fireEvent.press(screen.getByText('退出游戏'));
    expect(appStore.get(modalIdAtom)).toBeNull();
    expect(simulatedDevice.exited).toBe(false);
    act(() => jest.runOnlyPendingTimers());
    expect(simulatedDevice.exited).toBe(true);
    runFirstLoad(undefined);
    expect(firstLoad).toHaveBeenCalledTimes(1);
  });

  it('ignores the system close request', () => {
    open();
    act(() => screen.getByTestId('modal-exit').props.onRequestClose());
    expect(appStore.get(modalIdAtom)).toBe('Exit');
    expect(screen.getByTestId('modal-exit')).toBeTruthy();
    jest.runAllTimers();
    expect(simulatedDevice.exited).toBe(false);
  });
});

describe('ModalLoading', () => {
  it('shows the current loading text and follows its changes', () => {
    renderWithStore(<ModalLoading />);
    expect(screen.queryByTestId('modal-loading')).toBeNull();
    act(() => appStore.set(loadingAtom, true));
    expect(screen.getByTestId('modal-loading-text')).toHaveTextContent('加载中。。。');
    act(() => appStore.set(loadingTextAtom, '游戏加载中。。。'));
    expect(screen.getByTestId('modal-loading-text')).toHaveTextContent('游戏加载中。。。');
  });
});
