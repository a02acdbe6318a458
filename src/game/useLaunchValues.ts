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

function readLaunchValues(): LaunchValues {
  return {
    webPath: readImmediate(() => nativeTools.getWebPath()),
    launchingPackage: readImmediate(() => nativeTools.getWebPathFrom()),
    installParams: readImmediate(() => nativeTools.getInstallParams()),
  };
}

// read ahead of the screen (the game view's head start): its first show takes them
let readAhead: LaunchValues | null = null;

/** The launch values the screen's next show will take, read now if they were not yet. */
export function readLaunchValuesAhead(): LaunchValues {
  readAhead ??= readLaunchValues();
  return readAhead;
}

function takeLaunchValues(): LaunchValues {
  const values = readAhead ?? readLaunchValues();
  readAhead = null;
  return values;
}

/** What the native side knew about this launch, read once at the screen's first show. */
export function useLaunchValues(): LaunchValues {
  const [launch] = useState(takeLaunchValues);
  return launch;
}
