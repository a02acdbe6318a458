import { useEffect, useState, type ReactNode } from 'react';

import { startLaunchGate, takeEarlyAddress } from './launchGate';
import { useAppState } from './useAppState';

/** Shows nothing until the native side reports the game page address. */
export function LaunchProvider({ children }: { children: ReactNode }) {
  useAppState();
  const [openedEarly] = useState(takeEarlyAddress);
  const [open, setOpen] = useState(openedEarly);
  useEffect(() => (openedEarly ? undefined : startLaunchGate(() => setOpen(true))), [openedEarly]);
  return open ? <>{children}</> : null;
}
