import { useEffect } from 'react';

import { services } from '../platform';

const KEEP_AWAKE_TAG = 'game';

/** The display stays on while the game screen shows. */
export function useKeepAwake(): void {
  useEffect(() => {
    services.keepScreenOn(KEEP_AWAKE_TAG);
    return () => services.releaseScreenOn(KEEP_AWAKE_TAG);
  }, []);
}
