import { useState } from 'react';

import { logger } from '../kernel/logger';
import { nativeTools } from '../platform';

export interface LaunchValues {
  /** the page's route fragment */
  webPath: string;
  /** the app that launched this one, which a sign-in hand-back goes to */
  launchingPackage: string;
  /** JSON text of a record, or empty */
  installParams: string;
}

function readImmediate(read: () => string): string {
  try {
    const value = read();
    return typeof value === 'string' ? value : '';
  } catch (error) {
    logger.warn('[Home]', 'a native value could not be read', error);
    return '';
  }
}

/** What the native side knew about this launch, read once at the screen's first show. */
export function useLaunchValues(): LaunchValues {
  const [launch] = useState(() => ({
    webPath: readImmediate(() => nativeTools.getWebPath()),
    launchingPackage: readImmediate(() => nativeTools.getWebPathFrom()),
    installParams: readImmediate(() => nativeTools.getInstallParams()),
  }));
  return launch;
}
