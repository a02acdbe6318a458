import { useEffect, useState, type ReactNode } from 'react';

import { getPackageInfoNow } from '../api/packageInfo';
import { startLaunchGate, takeEarlyAddress } from './launchGate';
import { useAppState } from './useAppState';

/** Shows nothing until the native side reports the game page address. */
export function LaunchProvider({ children }: { children: ReactNode }) {
  useAppState();
  // the package's description is the first backend wait: asked as the gate opens, not after the first render behind it
  const [openedEarly] = useState(() => {
    const early = takeEarlyAddress();
    if (early) getPackageInfoNow();
    return early;
  });
  const [open, setOpen] = useState(openedEarly);
  useEffect(
    () =>
      openedEarly
        ? undefined
        : startLaunchGate(() => {
            getPackageInfoNow();
            setOpen(true);
          }),
    [openedEarly],
  );
  return open ? <>{children}</> : null;
}
