import type { ReactNode } from 'react';

export interface DialogWindowProps {
  visible: boolean;
  /** fade in and out (the loading overlay) */
  fade?: boolean;
  testID?: string;
  children: ReactNode;
}

// No dialog acts on the system's close request: the back button does nothing while one shows.
export const ignoreCloseRequest = () => undefined;
