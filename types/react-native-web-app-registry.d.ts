// react-native-web's own registry, which the simulator's root is started through (its types are React Native's)
declare module 'react-native-web/dist/exports/AppRegistry' {
  import type { AppRegistry } from 'react-native';

  const registry: typeof AppRegistry;
  export default registry;
}
