import { useAtomValue } from 'jotai';
import { useEffect, useState, type ReactNode } from 'react';

import { ModalLogin } from '../account/ModalLogin';
import { ModalDevTools } from '../diagnostics/ModalDevTools';
import { ModalUpdate } from '../distribution/ModalUpdate';
import { modalIdAtom, userLoginAtom } from '../shared/atoms';
import { ModalExit } from './ModalExit';
import { ModalLoading } from './ModalLoading';

/** When the dialogs come at the latest if neither a dialog nor the login has called them. */
export const DIALOGS_LATEST_MS = 2_000;

/**
 * Whether the four dialogs are there: from the first dialog asked for, or
 * once the login is confirmed (the game page request goes out in that render,
 * the dialogs after it), or DIALOGS_LATEST_MS after the first render. Until
 * then their modules, hooks and native asks (the panel's identifiers) stay off
 * the start's path; none of them shows anything while no dialog is asked for.
 */
function useDialogsMounted(): boolean {
  const asked = useAtomValue(modalIdAtom) !== null;
  const loggedIn = useAtomValue(userLoginAtom);
  const [mounted, setMounted] = useState(asked);
  useEffect(() => {
    if (mounted || asked) return undefined;
    // after the login: the render that places the game view first, then the dialogs
    const timer = setTimeout(() => setMounted(true), loggedIn ? 0 : DIALOGS_LATEST_MS);
    return () => clearTimeout(timer);
  }, [asked, loggedIn, mounted]);
  // once there, they stay: closing a dialog unmounts none of them
  if (asked && !mounted) setMounted(true);
  return mounted || asked;
}

/** The children, then the five dialogs; the loading overlay last, above the others. */
export function ModalProvider({ children }: { children: ReactNode }) {
  const dialogs = useDialogsMounted();
  return (
    <>
      {children}
      {dialogs ? (
        <>
          <ModalDevTools />
          <ModalUpdate />
          <ModalExit />
          <ModalLogin />
        </>
      ) : null}
      <ModalLoading />
    </>
  );
}
