import { useAtom, useAtomValue } from 'jotai';
import { useCallback, useEffect, useRef } from 'react';

import { DEFAULT_LOADING_TEXT, appStore, loadingAtom, loadingTextAtom, modalIdAtom } from './atoms';

export type ModalId = 'DevTools' | 'Update' | 'Exit' | 'Login' | 'Loading';

export interface ModalController {
  modalId: string | null;
  showModal: (id: ModalId | string) => Promise<void>;
  hideModal: () => void;
  showLoading: (text?: string) => void;
  hideLoading: () => void;
  changeLoadingText: (text: string) => void;
}

// Cell operations, usable outside React too (they act on the one store).
export function hideModalNow(): void {
  if (appStore.get(modalIdAtom) === 'Loading') return;
  appStore.set(modalIdAtom, null);
}

export function showLoadingNow(text?: string): void {
  if (text) appStore.set(loadingTextAtom, text);
  appStore.set(loadingAtom, true);
}

export function hideLoadingNow(): void {
  appStore.set(loadingTextAtom, DEFAULT_LOADING_TEXT);
  appStore.set(loadingAtom, false);
}

export function changeLoadingTextNow(text: string): void {
  appStore.set(loadingTextAtom, text);
}

/** The loading overlay's state: only the overlay reads it, so showing it renders nothing else again. */
export function useLoadingOverlay(): { loading: boolean; loadingText: string } {
  const loadingText = useAtomValue(loadingTextAtom);
  const loading = useAtomValue(loadingAtom);
  return { loading, loadingText };
}

/** The dialog controller; each owner holds the completion of its last `showModal`. */
export function useModal(): ModalController {
  const [modalId, setModalId] = useAtom(modalIdAtom);
  const completion = useRef<(() => void) | null>(null);

  // Runs once the emptied id reaches this owner, so the dialog is already gone.
  useEffect(() => {
    if (completion.current && !modalId) completion.current();
  }, [modalId]);

  const showModal = useCallback(
    (id: string) => {
      setModalId(id);
      return new Promise<void>((resolve) => {
        completion.current = resolve;
      });
    },
    [setModalId],
  );

  // The cell operations act on the one store, which the Provider also holds.
  return {
    modalId,
    showModal,
    hideModal: hideModalNow,
    showLoading: showLoadingNow,
    hideLoading: hideLoadingNow,
    changeLoadingText: changeLoadingTextNow,
  };
}

