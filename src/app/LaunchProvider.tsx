import { useEffect, useState, type ReactNode } from 'react';

import { startLaunchGate } from './launchGate';
import { useAppState } from './useAppState';

/** Shows nothing until the native side reports the game page address. */
export function LaunchProvider({ children }: { children: ReactNode }) {
  useAppState();
  const [open, setOpen] = useState(false);
  useEffect(() => startLaunchGate(() => setOpen(true)), []);
  return open ? <>{children}</> : null;
}
