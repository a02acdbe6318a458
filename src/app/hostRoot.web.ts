import { AppRegistry } from 'react-native';

import { simulatedDevice } from '../platform/simulated';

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
    }
    if (event.type === 'start' && !root) run();
  });
}
