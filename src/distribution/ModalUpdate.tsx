import { Pressable, StyleSheet, Text, View } from 'react-native';

import { SHOW_GAME_BENEFIT_MODAL, clearOnce } from '../kernel/once';
import { logger } from '../kernel/logger';
import { rpx } from '../kernel/rpx';
import { nativeTools } from '../platform';
import { appStore, packageInfoAtom } from '../shared/atoms';
import { DialogFrame } from '../shared/DialogFrame';
import { lazyStyles } from '../shared/lazyStyles';
import { useModal } from '../shared/useModal';
import { useUpdate } from './update';

export const UPDATE_MESSAGE = '亲爱的玩家，当前游戏不是最新版本。请更新游戏以继续。';

/** Offers TapTap's update; with a forced update, closing it ends the app. */
export function ModalUpdate() {
  const { modalId, hideModal } = useModal();
  const { tapTapUpdate } = useUpdate();

  const close = () => {
    clearOnce([SHOW_GAME_BENEFIT_MODAL]);
    hideModal();
    // read at the press: the backend's answer may have changed since the dialog opened
    if (appStore.get(packageInfoAtom)?.isForce === true) {
      try {
        nativeTools.exitApp();
      } catch (error) {
        logger.error('[exitApp]', error);
      }
    }
  };

  const update = () => {
    tapTapUpdate().catch((error: unknown) => logger.warn('[tapTapUpdate]', error));
  };

  return (
    <DialogFrame
      visible={modalId === 'Update'}
      testID="modal-update"
      panelStyle={() => ({ justifyContent: 'space-between', width: rpx(300), height: rpx(208), padding: rpx(20) })}
    >
      {() => {
        const button = { width: rpx(110), height: rpx(36), borderRadius: rpx(18) };
        return (
          <>
            <Text style={[styles.title, { fontSize: rpx(18) }]}>提示</Text>
            <Text testID="modal-update-message" style={[styles.message, { fontSize: rpx(14), lineHeight: rpx(22) }]}>
              {UPDATE_MESSAGE}
            </Text>
            <View style={[styles.row, { gap: rpx(20) }]}>
              <Pressable testID="modal-update-close" style={[styles.button, styles.close, button]} onPress={close}>
                <Text style={[styles.closeText, { fontSize: rpx(15) }]}>关闭</Text>
              </Pressable>
              <Pressable testID="modal-update-now" style={[styles.button, styles.now, button]} onPress={update}>
                <Text style={[styles.nowText, { fontSize: rpx(15) }]}>立即更新</Text>
              </Pressable>
            </View>
          </>
        );
      }}
    </DialogFrame>
  );
}

const styles = lazyStyles(() => ({
  title: { fontWeight: 'bold', color: '#222222' },
  message: { fontWeight: 'bold', color: '#888888', textAlign: 'center' },
  row: { flexDirection: 'row' },
  button: { alignItems: 'center', justifyContent: 'center' },
  close: { backgroundColor: '#ffffff', borderWidth: StyleSheet.hairlineWidth, borderColor: '#cccccc' },
  closeText: { color: '#888888' },
  now: { backgroundColor: '#e53935' },
  nowText: { color: '#ffffff' },
}));
