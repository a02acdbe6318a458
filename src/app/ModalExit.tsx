import { Pressable, Text } from 'react-native';

import { services } from '../platform';
import { DialogFrame } from '../shared/DialogFrame';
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

  return (
    <DialogFrame
      visible={modalId === 'Exit'}
      testID="modal-exit"
      panelStyle={() => ({ flexDirection: 'row', justifyContent: 'center', width: rpx(310), height: rpx(100), gap: rpx(20) })}
    >
      {() => {
        const button = { width: rpx(110), height: rpx(36) };
        return (
          <>
            <Pressable testID="modal-exit-quit" style={[styles.button, button]} onPress={quit}>
              <Text style={[styles.text, styles.quit, { fontSize: rpx(15) }]}>退出游戏</Text>
            </Pressable>
            <Pressable testID="modal-exit-stay" style={[styles.button, button]} onPress={hideModal}>
              <Text style={[styles.text, styles.stay, { fontSize: rpx(15) }]}>再玩一会</Text>
            </Pressable>
          </>
        );
      }}
    </DialogFrame>
  );
}

const styles = lazyStyles(() => ({
  button: { alignItems: 'center', justifyContent: 'center' },
  text: { textAlign: 'center' },
  quit: { color: '#999999' },
  stay: { color: '#e53935', fontWeight: 'bold' },
}));
