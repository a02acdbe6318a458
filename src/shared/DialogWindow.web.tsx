import { useEffect, useState } from 'react';
import { Modal } from 'react-native';

import { services } from '../platform';
import { ignoreCloseRequest, type DialogWindowProps } from './dialogWindowProps';

export type { DialogWindowProps } from './dialogWindowProps';

/**
 * On a phone the dialog window swallows the back button itself; in the
 * simulator the press reaches the app's listeners, so a shown dialog takes it.
 */
export function DialogWindow({ visible, fade, testID, children }: DialogWindowProps) {
  useEffect(() => {
    if (!visible) return undefined;
    return services.onBackPress(() => true);
  }, [visible]);
  const [opened, setOpened] = useState(visible);
  if (visible && !opened) setOpened(true);
  if (!opened) return null;
  return (
    <Modal visible={visible} transparent animationType={fade ? 'fade' : 'none'} onRequestClose={ignoreCloseRequest} testID={testID}>
      {children}
    </Modal>
  );
}
