import type { AppRegistry as Registry, ComponentProvider } from 'react-native';

import { simulatedDevice } from '../platform/simulated';
import { appStore, modalIdAtom } from '../shared/atoms';
import { hideLoadingNow } from '../shared/useModal';
import { earlyAsk } from './launchGate';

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
 * In the simulator the page starts the root, and an app exit unmounts it until
 * the phone starts it again. The first start waits for the gate's first
 * answer to be handled (or ROOT_WAIT_MS): the root's modules and first render
 * take the main thread for a long while on a slow CPU, and the package-info
 * request that answer begins would otherwise go out only after them. The
 * root shows nothing before the gate opens, so the page looks the same.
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
  const begin = () => {
    if (registry) return;
    // required here, not imported: an import of it (and of react-dom under it) is evaluated with this module
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    registry = (require('react-native-web/dist/exports/AppRegistry') as { default: typeof Registry }).default;
    registry.registerComponent(name, component);
    const registered = registry;
    // at once, not in slices: a sliced first render made the app's own work a sixth longer
    if (running) run(registered);
  };
  void Promise.race([earlyAsk.whenHandled(), new Promise<void>((done) => setTimeout(done, ROOT_WAIT_MS))]).then(begin);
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
