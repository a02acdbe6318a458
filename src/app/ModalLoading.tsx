import { ActivityIndicator, Text, View } from 'react-native';

import { DialogWindow } from '../shared/DialogWindow';
import { lazyStyles } from '../shared/lazyStyles';
import { rpx } from '../kernel/rpx';
import { useLoadingOverlay } from '../shared/useModal';

/** The loading overlay: it covers everything, the other dialogs included. */
export function ModalLoading() {
  const { loading, loadingText } = useLoadingOverlay();
  return (
    <DialogWindow visible={loading} fade testID="modal-loading">
      {/* a component of its own: nothing of it (its views, styles and modules) is made before the overlay first shows */}
      <LoadingBox text={loadingText} />
    </DialogWindow>
  );
}

function LoadingBox({ text }: { text: string }) {
  return (
    <View style={styles.veil}>
      <View style={[styles.box, { padding: rpx(20), borderRadius: rpx(10), minWidth: rpx(120) }]}>
        <ActivityIndicator size="large" color="#ffffff" />
        <Text testID="modal-loading-text" style={[styles.text, { marginTop: rpx(10), fontSize: rpx(14) }]}>
          {text}
        </Text>
      </View>
    </View>
  );
}

const styles = lazyStyles(() => ({
  veil: { flex: 1, backgroundColor: 'rgba(0,0,0,0.5)', alignItems: 'center', justifyContent: 'center' },
  box: { backgroundColor: 'rgba(30,30,30,0.9)', alignItems: 'center' },
  text: { color: '#ffffff', textAlign: 'center' },
}));
