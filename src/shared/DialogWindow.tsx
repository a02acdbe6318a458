import { Modal } from 'react-native';

import { ignoreCloseRequest, type DialogWindowProps } from './dialogWindowProps';

export type { DialogWindowProps } from './dialogWindowProps';

/** A transparent window over the whole screen, drawn under the status bar too. */
export function DialogWindow({ visible, fade, testID, children }: DialogWindowProps) {
  return (
    <Modal
      visible={visible}
      transparent
      statusBarTranslucent
      animationType={fade ? 'fade' : 'none'}
      onRequestClose={ignoreCloseRequest}
      testID={testID}
    >
      {children}
    </Modal>
  );
}
