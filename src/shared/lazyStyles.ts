import { StyleSheet } from 'react-native';

/**
 * Styles made when one is first read. On the web making styles compiles and
 * inserts CSS, which a dialog that is not open need not pay for at start.
 */
export function lazyStyles<T extends StyleSheet.NamedStyles<T> | StyleSheet.NamedStyles<any>>(make: () => T): T {
  let made: T | undefined;
  return new Proxy({} as T, {
    get: (_target, key) => (made ??= StyleSheet.create(make()))[key as keyof T],
  });
}
