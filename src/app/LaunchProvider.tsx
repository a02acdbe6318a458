import { useEffect, useState, type ReactNode } from 'react';

import { getPackageInfoNow } from '../api/packageInfo';
import { firstShow } from '../game/firstShow';
import { startLaunchGate, takeEarlyAddress } from './launchGate';
import { useAppState } from './useAppState';

function opening(): void {
  getPackageInfoNow();
  firstShow.start();
}

/** Shows nothing until the native side reports the game page address. */
export function LaunchProvider({ children }: { children: ReactNode }) {
  useAppState();
  // the package's description is the first backend wait, and the game
  // screen's first show begins: both as the gate opens, not after the first render behind it
  const [openedEarly] = useState(() => {
    const early = takeEarlyAddress();
    if (early) opening();
    return early;
  });
  const [open, setOpen] = useState(openedEarly);
  useEffect(
    () =>
      openedEarly
        ? undefined
        : startLaunchGate(() => {
            opening();
            setOpen(true);
          }),
    [openedEarly],
  );
  return open ? <>{children}</> : null;
}
