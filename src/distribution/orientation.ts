import { useAtomValue } from 'jotai';
import { useEffect } from 'react';

import type { PackageInfo } from '../api/types';
import { packageInfoAtom } from '../shared/atoms';
import { platform, type OrientationModule } from '../platform';
import { logger } from '../kernel/logger';

/** The two orientation names the page and the package use (capital S in LandScape). */
export const LOCK_TO_NAMES = ['Portrait', 'LandScape'] as const;
export type LockTo = (typeof LOCK_TO_NAMES)[number];

export const MISSING_ORIENTATION_MODULE =
  "The native modules 'OrientationLocker' doesn't exit. Make sure: \n\n- You rebuilt the app after installing the package\n";

function missingModule(): OrientationModule {
  return new Proxy({} as OrientationModule, {
    get() {
      throw new Error(MISSING_ORIENTATION_MODULE);
    },
  });
}

/** The native orientation module, looked up once; without it every use fails. */
export const Orientation: OrientationModule = platform.orientation ?? missingModule();

export function chooseOrientation(info: PackageInfo | null | undefined): LockTo {
  return info?.isCrossVersion === true ? 'LandScape' : 'Portrait';
}

export function lockTo(name: LockTo): void {
  if (name === 'LandScape') Orientation.lockToLandscape();
  else Orientation.lockToPortrait();
}

/** Locks the screen to the package's orientation at the first show and on every change of PackageInfo. */
export function useLockTo(onError?: (error: unknown) => void): void {
  const info = useAtomValue(packageInfoAtom);
  useEffect(() => {
    const name = chooseOrientation(info);
    logger.log('[lockTo]', name);
    try {
      lockTo(name);
    } catch (error) {
      if (!onError) throw error;
      onError(error);
    }
  }, [info, onError]);
}
