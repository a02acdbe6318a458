import { Text, View } from 'react-native';

import type { WebViewScreenProps } from '../app/navigation';

/** The secondary web page screen; the web view comes with its own feature. */
export function WebViewScreen({ route }: WebViewScreenProps) {
  return (
    <View testID="webview-screen">
      <Text>{route.params?.url ?? ''}</Text>
    </View>
  );
}
