import { act } from '@testing-library/react-native';

import { renderHookWithStore } from '../test-utils';
import { appStore, DEFAULT_LOADING_TEXT, modalIdAtom } from './atoms';
import { useLoadingOverlay, useModal } from './useModal';

// Tracks whether a dialog's result has completed.
function track(result: Promise<void>) {
  const state = { done: false };
  void result.then(() => {
    state.done = true;
  });
  return state;
}

// Lets the completions that the last render ran settle.
const settle = () => act(async () => undefined);

describe('useModal', () => {
  describe('dialogs', () => {
    it('replaces an open dialog, and closing the second leaves none open', () => {
      const { result } = renderHookWithStore(useModal);
      act(() => void result.current.showModal('Update'));
      act(() => void result.current.showModal('Exit'));
      expect(result.current.modalId).toBe('Exit');
      act(() => result.current.hideModal());
      expect(result.current.modalId).toBeNull();
    });

    it('completes only the latest of two results from one owner', async () => {
      const { result } = renderHookWithStore(useModal);
      let first = { done: false };
      let second = { done: false };
      act(() => {
        first = track(result.current.showModal('Update'));
      });
      act(() => {
        second = track(result.current.showModal('Exit'));
      });
      await settle();
      expect(second.done).toBe(false);
      act(() => result.current.hideModal());
      await settle();
      expect(second.done).toBe(true);
      expect(first.done).toBe(false);
    });

    it.each([
      ['the same owner', true],
      ['another owner', false],
    ])('completes a result for the id already open (by %s) when that dialog closes', async (_who, same) => {
      const opener = renderHookWithStore(useModal);
      const other = same ? opener : renderHookWithStore(useModal);
      act(() => void opener.result.current.showModal('Exit'));
      let shown = { done: false };
      act(() => {
        shown = track(other.result.current.showModal('Exit'));
      });
      await settle();
      expect(shown.done).toBe(false);
      act(() => opener.result.current.hideModal());
      await settle();
      expect(shown.done).toBe(true);
    });

    it('does not complete a result when one id gives way straight to another', async () => {
      const { result } = renderHookWithStore(useModal);
      let shown = { done: false };
      act(() => {
        shown = track(result.current.showModal('Update'));
      });
      act(() => appStore.set(modalIdAtom, 'Login'));
      await settle();
      expect(shown.done).toBe(false);
      act(() => appStore.set(modalIdAtom, null));
      await settle();
      expect(shown.done).toBe(true);
    });

    it('hideModal leaves the loading dialog open', () => {
      const { result } = renderHookWithStore(useModal);
      act(() => void result.current.showModal('Loading'));
      act(() => result.current.hideModal());
      expect(result.current.modalId).toBe('Loading');
    });

    it('hideModal with nothing open leaves it empty', () => {
      const { result } = renderHookWithStore(useModal);
      act(() => result.current.hideModal());
      expect(result.current.modalId).toBeNull();
    });
  });

  describe('loading overlay', () => {
    const useBoth = () => ({ ...useModal(), ...useLoadingOverlay() });

    it('shows the text changed while hidden when shown without a text', () => {
      const { result } = renderHookWithStore(useBoth);
      act(() => result.current.changeLoadingText('资源加载中。。。'));
      expect(result.current.loading).toBe(false);
      act(() => result.current.showLoading());
      expect(result.current).toMatchObject({ loading: true, loadingText: '资源加载中。。。' });
    });

    it('hideLoading puts the default text back', () => {
      const { result } = renderHookWithStore(useBoth);
      act(() => result.current.showLoading('游戏加载中。。。'));
      expect(result.current.loadingText).toBe('游戏加载中。。。');
      act(() => result.current.hideLoading());
      expect(result.current).toMatchObject({ loading: false, loadingText: '加载中。。。' });
      expect(DEFAULT_LOADING_TEXT).toBe('加载中。。。');
    });
  });
});
