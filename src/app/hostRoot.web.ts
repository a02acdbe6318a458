import type { AppRegistry as Registry, ComponentProvider } from 'react-native';

import { loginController } from '../account/loginController';
import { loadGameViewAhead } from '../game/gameViewAhead';
import { logger } from '../kernel/logger';
import { simulatedDevice } from '../platform/simulated';
import { appStore, modalIdAtom, userLoginAtom } from '../shared/atoms';
import { hideLoadingNow } from '../shared/useModal';
import { earlyAsk, readEarlyAddress } from './launchGate';

/** react-native-web's runApplication gives the React root; only that root can unmount it. */
interface RunningRoot {
  unmount(): void;
}

/**
 * How long the root waits for the gate's first answer at most: a slow or
 * silent native side must not keep the root (and the gate's poll) from starting.
 */
export const ROOT_WAIT_MS = 100;

/**
 * How long the root then waits at most for the login and the game page's
 * load: a slow or silent backend must not keep the screen (its dialogs, the
 * splash screen's hiding) from starting.
 */
export const LOGIN_WAIT_MS = 1_000;

const delay = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

/**
 * The login as far as it goes alone, then, once confirmed, the game page's
 * load ahead of the screen. `meanwhile` runs while the confirmation is on its way.
 */
async function aheadOfScreen(meanwhile: () => void): Promise<void> {
  const run = await loginController.whenStartedAlone();
  if (run?.outcome !== 'backend-sent') return;
  meanwhile();
  await run.replyHandled;
  // the gate's address stored as its first render will, for the assembly to read
  if (appStore.get(userLoginAtom) && readEarlyAddress()) await loadGameViewAhead();
}

/** What the root's first start waits for: the gate's first answer and, when it gave the address, the start ahead of the screen. */
async function beforeFirstStart(meanwhile: () => void): Promise<void> {
  await Promise.race([earlyAsk.whenHandled(), delay(ROOT_WAIT_MS)]);
  if (!earlyAsk.peekAddress()) return;
  await Promise.race([aheadOfScreen(meanwhile).catch((error: unknown) => logger.error('[hostRoot]', error)), delay(LOGIN_WAIT_MS)]);
}

/**
 * In the simulator the page starts the root, and an app exit unmounts it until
 * the phone starts it again. The first start waits for the gate's first
 * answer to be handled (or ROOT_WAIT_MS) and, when it gave the address, for
 * the login's confirmation and the game page's load ahead of the screen (or
 * for the login to need a screen, or LOGIN_WAIT_MS): the root's modules and
 * first render take the main thread for a long while on a slow CPU, and the
 * package info's reply, the device report's native steps, the login request
 * and the page's would otherwise wait behind them. The splash screen covers
 * the page until the game screen hides it, so the page looks the same.
 */
export function hostRoot(name: string, component: ComponentProvider): void {
  const rootTag = document.getElementById('root');
  if (!rootTag) throw new Error('the page has no #root element');
  let root: RunningRoot | null = null;
  let registry: typeof Registry | null = null;
  // false after an exit, until the phone starts the app again
  let running = true;
  const run = (registered: typeof Registry) => {
    root = registered.runApplication(name, { rootTag: rootTag as unknown as number }) as unknown as RunningRoot;
  };
  const load = (): typeof Registry => {
    if (registry) return registry;
    // required here, not imported: an import of it (and of react-dom under it) is evaluated with this module
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const loaded = (require('react-native-web/dist/exports/AppRegistry') as { default: typeof Registry }).default;
    loaded.registerComponent(name, component);
    registry = loaded;
    return loaded;
  };
  let begun = false;
  const begin = () => {
    if (begun) return;
    begun = true;
    const registered = load();
    // at once, not in slices: a sliced first render made the app's own work a sixth longer
    if (running) run(registered);
  };
  // the root's modules while the login's confirmation is on its way, a task after it went out
  void beforeFirstStart(() => setTimeout(load, 0)).then(begin);
  simulatedDevice.subscribe((event) => {
    if (event.type === 'exit') {
      running = false;
      if (!root) return;
      root.unmount();
      root = null;
      // dialogs are windows of the process that ended: the next start opens none
      appStore.set(modalIdAtom, null);
      hideLoadingNow();
    }
    if (event.type === 'start') {
      running = true;
      if (begun && registry && !root) run(registry);
    }
  }, ['exit', 'start']);
}
