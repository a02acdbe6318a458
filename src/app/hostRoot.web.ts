import type { ComponentType } from 'react';
import type { AppRegistry as Registry } from 'react-native';

import { loginController } from '../account/loginController';
import { packageLoader } from '../api/packageInfo';
import { loadGameViewAhead } from '../game/gameViewAhead';
import { logger } from '../kernel/logger';
import { simulatedDevice } from '../platform/simulated';
import { appStore, modalIdAtom, packageInfoAtom, userLoginAtom } from '../shared/atoms';
import { hideLoadingNow } from '../shared/useModal';
import { appName } from './appName';
import { earlyAsk, readEarlyAddress } from './launchGate';

// the loader of the bundle's parts that `import()` names (Expo's own; required, its sources are not this project's to type-check)
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('expo/src/async-require');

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

/** The login as far as it goes alone, then, once confirmed, the game page's load ahead of the screen. */
async function aheadOfScreen(): Promise<void> {
  const run = await loginController.whenStartedAlone();
  if (run?.outcome !== 'backend-sent') return;
  await run.replyHandled;
  // the gate's address stored as its first render will, for the assembly to read
  if (appStore.get(userLoginAtom) && readEarlyAddress()) await loadGameViewAhead();
}

/** Settles once a package-info load has ended without one; never once there is one. */
function whenPackageFailed(): Promise<void> {
  return new Promise((failed) => {
    const check = () => {
      if (appStore.get(packageInfoAtom)) stop();
      else if (packageLoader.loadState === 'finished') {
        stop();
        failed();
      }
    };
    // the loader says "finished" before it fills the cell: read the cell once that step is done
    const stop = packageLoader.subscribe(() => queueMicrotask(check));
    check();
  });
}

/** What the root's first start waits for: the gate's first answer and, when it gave the address, the start ahead of the screen. */
async function beforeFirstStart(): Promise<void> {
  await Promise.race([earlyAsk.whenHandled(), delay(ROOT_WAIT_MS)]);
  if (!earlyAsk.peekAddress()) return;
  // a package info that did not come: the login waits for its retry, the screen need not
  await Promise.race([aheadOfScreen().catch((error: unknown) => logger.error('[hostRoot]', error)), whenPackageFailed(), delay(LOGIN_WAIT_MS)]);
}

/** The bundle's part with the root (react-dom, react-native-web, the screens), loaded once, with the app registered. */
let rootPart: Promise<typeof Registry> | null = null;

function loadRootPart(): Promise<typeof Registry> {
  rootPart ??= Promise.all([
    import('react-native-web/dist/exports/AppRegistry'),
    import('./App') as Promise<{ App: ComponentType }>,
  ]).then(([registry, app]) => {
    registry.default.registerComponent(appName.name, () => app.App);
    return registry.default;
  });
  return rootPart;
}

/**
 * In the simulator the page starts the root, and an app exit unmounts it until
 * the phone starts it again. The first start waits for the gate's first answer
 * to be handled (or ROOT_WAIT_MS) and, when it gave the address, for the
 * login's confirmation and the game page's load ahead of the screen (or for
 * the login to need a screen, a package info that did not come, or
 * LOGIN_WAIT_MS): the root's part of the bundle (react-dom, react-native-web,
 * the screens) and its first render take the main thread for a long while on a
 * slow CPU, and the package info's reply, the device report's native steps,
 * the login request and the page's would otherwise wait behind them. The
 * splash screen covers the page until the game screen hides it, so the page
 * looks the same.
 */
export function startRoot(): void {
  const rootTag = document.getElementById('root');
  if (!rootTag) throw new Error('the page has no #root element');
  let root: RunningRoot | null = null;
  let registry: typeof Registry | null = null;
  // false after an exit, until the phone starts the app again
  let running = true;
  const run = (registered: typeof Registry) => {
    root = registered.runApplication(appName.name, { rootTag: rootTag as unknown as number }) as unknown as RunningRoot;
  };
  const load = () =>
    loadRootPart().then(
      (loaded) => (registry = loaded),
      (error: unknown) => {
        logger.error('[hostRoot]', 'the app\'s root did not load', error);
        return null;
      },
    );
  let begun = false;
  const begin = () => {
    if (begun) return;
    begun = true;
    // at once, not in slices: a sliced first render made the app's own work a sixth longer
    void load().then((loaded) => {
      if (loaded && running && !root) run(loaded);
    });
  };
  // the root's part only then: fetched and compiled while the login's reply was on its way, it held the reply's handling
  void beforeFirstStart().then(begin);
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
      if (registry && !root) run(registry);
    }
  }, ['exit', 'start']);
}
