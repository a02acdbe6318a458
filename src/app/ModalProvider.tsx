import type { ReactNode } from 'react';

import { ModalLogin } from '../account/ModalLogin';
import { ModalDevTools } from '../diagnostics/ModalDevTools';
import { ModalUpdate } from '../distribution/ModalUpdate';
import { ModalExit } from './ModalExit';
import { ModalLoading } from './ModalLoading';

/** The children, then the five dialogs; the loading overlay last, above the others. */
export function ModalProvider({ children }: { children: ReactNode }) {
  return (
    <>
      {children}
      <ModalDevTools />
      <ModalUpdate />
      <ModalExit />
      <ModalLogin />
      <ModalLoading />
    </>
  );
}
