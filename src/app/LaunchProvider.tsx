import { useEffect, useState, type ReactNode } from 'react';

import { beginOpening, forgetEarlyAddress, readEarlyAddress, startLaunchGate } from './launchGate';
import { useAppState } from './useAppState';

/** Shows nothing until the native side reports the game page address. */
export function LaunchProvider({ children }: { children: ReactNode }) {
  useAppState();
  // an early answer has begun the opening already (the package's description, the game screen's first show)
  const [openedEarly] = useState(readEarlyAddress);
  const [open, setOpen] = useState(openedEarly);
  useEffect(() => {
    if (openedEarly) {
      forgetEarlyAddress();
      return undefined;
    }
    return startLaunchGate(() => {
      beginOpening();
      setOpen(true);
    });
  }, [openedEarly]);
  return open ? <>{children}</> : null;
}
