import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';

import { WebViewScreen } from '../diagnostics/WebViewScreen';
import { Home } from '../game/Home';

export type RootStackParamList = {
  Home: undefined;
  WebViewScreen: { url?: string; html?: string; title?: string } | undefined;
};

export type WebViewScreenProps = NativeStackScreenProps<RootStackParamList, 'WebViewScreen'>;

const Stack = createNativeStackNavigator<RootStackParamList>();

export function RootNavigator() {
  return (
    <Stack.Navigator initialRouteName="Home" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Home" component={Home} />
      <Stack.Screen name="WebViewScreen" component={WebViewScreen} />
    </Stack.Navigator>
  );
}
