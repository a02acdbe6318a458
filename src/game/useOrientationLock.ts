import { useCallback, useRef } from 'react';

import { useLockTo } from '../distribution/orientation';
import { logger } from '../kernel/logger';

/** The package's orientation; a missing orientation module is logged once, not at every change. */
export function useOrientationLock(): void {
  const failed = useRef(false);
  const onError = useCallback((error: unknown) => {
    if (failed.current) return;
    failed.current = true;
    logger.error('[lockTo]', error);
  }, []);
  useLockTo(onError);
}
