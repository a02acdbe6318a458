import { Pressable, Text, View } from 'react-native';

import { services } from '../platform';
import { DialogWindow } from '../shared/DialogWindow';
import { lazyStyles } from '../shared/lazyStyles';
import { SHOW_GAME_BENEFIT_MODAL, clearOnce } from '../kernel/once';
import { rpx } from '../kernel/rpx';
import { useModal } from '../shared/useModal';

/** Asks whether to leave the game. */
export function ModalExit() {
  const { modalId, hideModal } = useModal();

  const quit = () => {
    hideModal();
    clearOnce([SHOW_GAME_BENEFIT_MODAL]);
    services.nextFrame(() => services.exitApp());
  };

  const button = { width: rpx(110), height: rpx(36) };
  return (
    <DialogWindow visible={modalId === 'Exit'} testID="modal-exit">
      {/* built only while shown: the closed dialog makes none of its styles */}
      {modalId === 'Exit' ? (
        <View style={styles.veil}>
          <View style={[styles.panel, { width: rpx(310), height: rpx(100), borderRadius: rpx(12), gap: rpx(20) }]}>
            <Pressable testID="modal-exit-quit" style={[styles.button, button]} onPress={quit}>
              <Text style={[styles.text, styles.quit, { fontSize: rpx(15) }]}>退出游戏</Text>
            </Pressable>
            <Pressable testID="modal-exit-stay" style={[styles.button, button]} onPress={hideModal}>
              <Text style={[styles.text, styles.stay, { fontSize: rpx(15) }]}>再玩一会</Text>
            </Pressable>
          </View>
        </View>
      ) : null}
    </DialogWindow>
  );
}

const styles = lazyStyles(() => ({
  veil: { flex: 1, backgroundColor: 'rgba(0,0,0,0.62)', alignItems: 'center', justifyContent: 'center' },
  panel: { backgroundColor: '#ffffff', flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  button: { alignItems: 'center', justifyContent: 'center' },
  text: { textAlign: 'center' },
  quit: { color: '#999999' },
  stay: { color: '#e53935', fontWeight: 'bold' },
}));
