import { useEffect } from 'react';

import { services } from '../platform';

/** A black, opaque status bar once the game page has an address. */
export function useGameStatusBar(pageAddress: string): void {
  useEffect(() => {
    if (!pageAddress) return;
    services.setStatusBar({ backgroundColor: 'rgba(0,0,0,1)', barStyle: 'light-content', translucent: false });
  }, [pageAddress]);
}
