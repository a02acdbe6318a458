import { useSetAtom } from 'jotai';
import { useEffect, useRef } from 'react';

import { services } from '../platform';
import { logger } from '../kernel/logger';
import { appStateAtom } from '../shared/atoms';

/** Keeps "appState" equal to the app's foreground state; the listener is never removed. */
export function useAppState(): void {
  const setAppState = useSetAtom(appStateAtom);
  const placed = useRef(false);
  useEffect(() => {
    if (placed.current) return;
    placed.current = true;
    services.onAppStateChange((state) => {
      logger.log('[appState]', state);
      setAppState(state);
    });
    // The cell was filled at load; a change since then reached no listener.
    setAppState(services.getAppState());
  }, [setAppState]);
}
