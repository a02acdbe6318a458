import type { ReactNode } from 'react';
import { Modal } from 'react-native';

export interface DialogWindowProps {
  visible: boolean;
  /** fade in and out (the loading overlay) */
  fade?: boolean;
  testID?: string;
  children: ReactNode;
}

// No dialog acts on the system's close request: the back button does nothing while one shows.
const ignoreCloseRequest = () => undefined;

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
