import { atom, createStore, type PrimitiveAtom } from 'jotai';

import type { PackageInfo } from '../api/types';
import { services, type AppStateStatus } from '../platform';

// The shared cells; each carries its key as debugLabel.
function cell<T>(key: string, initial: T): PrimitiveAtom<T> {
  const a = atom(initial);
  a.debugLabel = key;
  return a;
}

export const DEFAULT_LOADING_TEXT = '加载中。。。';

export const appStateAtom = cell<AppStateStatus>('appState', services.getAppState());
export const userLoginAtom = cell('userLogin', false);
export const logsAtom = cell<string[]>('logs', []);
export const modalIdAtom = cell<string | null>('modalId', null);
export const loadingTextAtom = cell('loadingText', DEFAULT_LOADING_TEXT);
export const loadingAtom = cell('loading', false);
export const packageInfoAtom = cell<PackageInfo | null>('packageInfo', null);

/** The one store: React and code outside it (flows, timers) share the same cells. */
export const appStore = createStore();
