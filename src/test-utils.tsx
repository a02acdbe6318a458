import { render, renderHook, type RenderOptions } from '@testing-library/react-native';
import { Provider, type PrimitiveAtom } from 'jotai';
import type { ReactElement, ReactNode } from 'react';

import {
  appStateAtom,
  appStore,
  loadingAtom,
  loadingTextAtom,
  logsAtom,
  modalIdAtom,
  packageInfoAtom,
  userLoginAtom,
} from './shared/atoms';

// The store outlives a test; every test starts from the cells' first values.
const cells: PrimitiveAtom<unknown>[] = [
  appStateAtom,
  userLoginAtom,
  logsAtom,
  modalIdAtom,
  loadingTextAtom,
  loadingAtom,
  packageInfoAtom,
] as PrimitiveAtom<unknown>[];
const initial = cells.map((cell) => appStore.get(cell));

export function resetAppStore(): void {
  cells.forEach((cell, i) => appStore.set(cell, initial[i]));
}

beforeEach(resetAppStore);

function StoreRoot({ children }: { children: ReactNode }) {
  return <Provider store={appStore}>{children}</Provider>;
}

/** Renders under the app's one store. */
export function renderWithStore(ui: ReactElement, options?: Omit<RenderOptions, 'wrapper'>) {
  return render(ui, { ...options, wrapper: StoreRoot });
}

export function renderHookWithStore<R>(hook: () => R) {
  return renderHook(hook, { wrapper: StoreRoot });
}
