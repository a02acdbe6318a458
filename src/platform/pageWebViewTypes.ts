import type { StyleProp, ViewStyle } from 'react-native';

export interface PageWebViewProps {
  source: { uri: string } | { html: string };
  /** answers whether the view may load the address itself */
  onShouldStartLoad: (url: string) => boolean;
  onError?: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}
