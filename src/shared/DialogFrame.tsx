import type { ReactNode } from 'react';
import { View, type ViewStyle } from 'react-native';

import { rpx } from '../kernel/rpx';
import { DialogWindow } from './DialogWindow';
import { lazyStyles } from './lazyStyles';

export interface DialogFrameProps {
  visible: boolean;
  testID: string;
  /** the backdrop's darkness, 0 to 1 */
  dim?: number;
  panelTestID?: string;
  /** the panel's size and layout over the white rounded card, made only while shown */
  panelStyle: () => ViewStyle;
  /** the panel's content, made only while shown */
  children: () => ReactNode;
}

/** A white card in the middle of a darkened screen, in the dialog window. */
export function DialogFrame({ visible, testID, dim = 0.62, panelTestID, panelStyle, children }: DialogFrameProps) {
  return (
    <DialogWindow visible={visible} testID={testID}>
      {/* built only while shown: the closed dialog makes none of its styles */}
      {visible ? (
        <View style={[styles.backdrop, { backgroundColor: `rgba(0,0,0,${dim})` }]}>
          <View testID={panelTestID} style={[styles.panel, { borderRadius: rpx(12) }, panelStyle()]}>
            {children()}
          </View>
        </View>
      ) : null}
    </DialogWindow>
  );
}

const styles = lazyStyles(() => ({
  backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  panel: { backgroundColor: '#ffffff', alignItems: 'center' },
}));
