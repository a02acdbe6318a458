import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { WebViewScreen } from '../diagnostics/WebViewScreen';
import { Home } from '../game/Home';

import type { RootStackParamList } from '../shared/routes';

const Stack = createNativeStackNavigator<RootStackParamList>();

export function RootNavigator() {
  return (
    <Stack.Navigator initialRouteName="Home" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Home" component={Home} />
      <Stack.Screen name="WebViewScreen" component={WebViewScreen} />
    </Stack.Navigator>
  );
}
