import { AppRegistry } from 'react-native';

import { simulatedDevice } from '../platform/simulated';

/** In the simulator the page starts the root, and an app exit unmounts it until the phone starts it again. */
export function hostRoot(name: string): void {
  const rootTag = document.getElementById('root');
  if (!rootTag) throw new Error('the page has no #root element');
  const run = () => AppRegistry.runApplication(name, { rootTag: rootTag as unknown as number });
  run();
  simulatedDevice.subscribe((event) => {
    if (event.type === 'exit') AppRegistry.unmountApplicationComponentAtRootTag(rootTag as unknown as number);
    if (event.type === 'start') run();
  });
}
