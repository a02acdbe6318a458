import { act, render, renderHook, type RenderOptions } from '@testing-library/react-native';
import { Provider, type PrimitiveAtom } from 'jotai';
import type { ReactElement, ReactNode } from 'react';

import { simulatedDevice } from './platform/simulated';
import { StorageKeys, storageUtil } from './storage';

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

export const GAME_PAGE = 'http://localhost:8080/game/index.html';
const PACKAGE_REPLY = { status: 1001, data: { channel: 'sim', version: '1.0.0', webUrl: GAME_PAGE } };
const LOGIN_REPLY = { status: 1001, data: { wechaId: 'W1' } };

let App: (typeof import('./app/App'))['default'] | null = null;

/**
 * For a file whose tests start the whole app: fake timers, and the package
 * loader, which lives for the process, fresh before and after each test.
 */
export function setUpAppTests(): void {
  // Loaded with the test file, as its own import would be, and only by the files
  // that start the app: the app's modules register its features as they load.
  /* eslint-disable @typescript-eslint/no-require-imports */
  App = (require('./app/App') as typeof import('./app/App')).default;
  const { packageLoader } = require('./api/packageInfo') as typeof import('./api/packageInfo');
  const { loginController } = require('./account/loginController') as typeof import('./account/loginController');
  /* eslint-enable @typescript-eslint/no-require-imports */
  beforeEach(() => {
    jest.useFakeTimers();
    packageLoader.reset();
    loginController.reset();
  });
  afterEach(() => {
    packageLoader.reset();
    loginController.reset();
    jest.useRealTimers();
  });
}

/** Runs the app's pending work and timers due in the next `ms`. */
export async function flushTimers(ms = 0): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

export interface AppStart {
  /** a returning player: the login key stored and the game page's address on the phone; else a new player */
  returning?: boolean;
}

/**
 * Renders the whole app, all its providers over the one store, on the fresh
 * simulated phone of each test, and lets the start settle. The backend gives
 * the package description and the returning player's login; any other
 * request succeeds with no data. Under setUpAppTests.
 */
export async function renderApp({ returning = false }: AppStart = {}) {
  if (returning) {
    simulatedDevice.update({ webUrl: GAME_PAGE });
    storageUtil.set(StorageKeys.userLoginSessionKey, 'K');
  }
  const answers: Record<string, unknown> = { getPackageInfo: PACKAGE_REPLY, ...(returning ? { getUserLoginInfo: LOGIN_REPLY } : {}) };
  simulatedDevice.setHttpHandler(async (url) => {
    const operation = /[?&]a=(\w+)/.exec(url)?.[1] ?? '';
    return { status: 200, text: async () => JSON.stringify(answers[operation] ?? { status: 1001, data: {} }) };
  });
  if (!App) throw new Error('renderApp: call setUpAppTests() in the test file first');
  const view = render(<App />);
  for (let i = 0; i < 6; i++) await flushTimers();
  return view;
}
