import { useState } from 'react';
import { Modal } from 'react-native';

import { ignoreCloseRequest, type DialogWindowProps } from './dialogWindowProps';

export type { DialogWindowProps } from './dialogWindowProps';

/** A transparent window over the whole screen, drawn under the status bar too. */
export function DialogWindow({ visible, fade, testID, children }: DialogWindowProps) {
  const [opened, setOpened] = useState(visible);
  if (visible && !opened) setOpened(true);
  if (!opened) return null;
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
