import { AppRegistry } from 'react-native';

// a named import: Metro defers it to the root's start (a default one it evaluates at once)
import { App } from './App';
import { appName } from './appName';

/** On Android the native launcher starts the registered root itself. */
export function startRoot(): void {
  AppRegistry.registerComponent(appName.name, () => App);
}
