import type { ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { WebViewScreen } from '../diagnostics/WebViewScreen';
import { Home } from '../game/Home';
import { useNavigation, useStackRoutes, type RouteName, type ScreenProps } from '../shared/navigation';

const SCREENS: { [Name in RouteName]: ComponentType<ScreenProps<Name>> } = {
  Home,
  WebViewScreen,
};

/**
 * Every route of the stack, bottom first, each full-screen: the ones below the
 * top stay mounted (the game keeps its page) behind it, out of touch and of
 * the accessibility tree.
 */
export function RootNavigator() {
  const routes = useStackRoutes();
  const navigation = useNavigation();
  return (
    <>
      {routes.map((route, index) => {
        const Screen = SCREENS[route.name] as ComponentType<ScreenProps<RouteName>>;
        const covered = index < routes.length - 1;
        return (
          <View
            key={route.key}
            style={[StyleSheet.absoluteFill, styles.screen]}
            pointerEvents={covered ? 'none' : 'auto'}
            importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'}
            aria-hidden={covered}
          >
            <Screen route={route} navigation={navigation} />
          </View>
        );
      })}
    </>
  );
}

// the background the screens had before their content draws
const styles = StyleSheet.create({ screen: { backgroundColor: 'rgb(242, 242, 242)' } });
