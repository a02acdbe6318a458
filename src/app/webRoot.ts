import { AppRegistry, type ComponentProvider } from 'react-native';

/** react-native-web's runApplication gives the React root; only that root can unmount it. */
export interface RunningRoot {
  unmount(): void;
}

/**
 * The simulator's root, registered and run. A module of its own: importing
 * react-native-web's AppRegistry loads its renderer and style sheet, which
 * the page needs only once the root starts, not while the first native ask is out.
 */
export function runRoot(name: string, app: ComponentProvider, rootTag: HTMLElement): RunningRoot {
  if (!AppRegistry.getAppKeys().includes(name)) AppRegistry.registerComponent(name, app);
  return AppRegistry.runApplication(name, { rootTag: rootTag as unknown as number }) as unknown as RunningRoot;
}
