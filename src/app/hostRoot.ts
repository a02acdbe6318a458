import { AppRegistry, type ComponentProvider } from 'react-native';

/** On Android the native launcher starts the registered root itself. */
export function hostRoot(name: string, component: ComponentProvider): void {
  AppRegistry.registerComponent(name, component);
}
