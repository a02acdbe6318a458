import { AppRegistry } from 'react-native';

import { simulatedDevice } from '../platform/simulated';
import { appStore, modalIdAtom } from '../shared/atoms';
import { hideLoadingNow } from '../shared/useModal';

/** react-native-web's runApplication gives the React root; only that root can unmount it. */
interface RunningRoot {
  unmount(): void;
}

/** In the simulator the page starts the root, and an app exit unmounts it until the phone starts it again. */
export function hostRoot(name: string): void {
  const rootTag = document.getElementById('root');
  if (!rootTag) throw new Error('the page has no #root element');
  let root: RunningRoot | null = null;
  const run = () => {
    root = AppRegistry.runApplication(name, { rootTag: rootTag as unknown as number }) as unknown as RunningRoot;
  };
  run();
  simulatedDevice.subscribe((event) => {
    if (event.type === 'exit' && root) {
      root.unmount();
      root = null;
      // dialogs are windows of the process that ended: the next start opens none
      appStore.set(modalIdAtom, null);
      hideLoadingNow();
    }
    if (event.type === 'start' && !root) run();
  });
}
