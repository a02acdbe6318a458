import { useCallback, useMemo } from 'react';

import type { PackageInfo } from '../api/types';
import { logger } from '../kernel/logger';
import { getBuildConfig, nativeTools } from '../platform';
import { appStore, packageInfoAtom } from '../shared/atoms';
import { useModal } from '../shared/useModal';
import { isDottedVersion, isOlderVersion, versionNumbers } from './version';

/** Whether the build is older than the announced version; logs both versions' numbers, and a text that has none. */
export function needsUpdate(buildVersion: string, packageInfo: PackageInfo | null | undefined): boolean {
  const latest = packageInfo?.version;
  if (typeof latest !== 'string' || latest === '') return false;
  logger.log('[canUpdate]', versionNumbers(buildVersion), versionNumbers(latest));
  // such a text offers no update, not even a forced one: the line says why
  for (const text of [buildVersion, latest]) if (!isDottedVersion(versionNumbers(text))) logger.warn('[canUpdate]', 'not a version:', JSON.stringify(text));
  return isOlderVersion(buildVersion, latest);
}

export interface UpdateController {
  /** true when the update dialog was opened */
  canUpdate: () => Promise<boolean>;
  /** starts TapTap's update of this app */
  tapTapUpdate: () => Promise<void>;
}

export function useUpdate(): UpdateController {
  const { showModal } = useModal();

  const canUpdate = useCallback(async () => {
    // the check runs from a timer: it reads the package info of the moment
    if (!needsUpdate(getBuildConfig().VERSION, appStore.get(packageInfoAtom))) return false;
    // the dialog's closing is not waited for
    void showModal('Update');
    return true;
  }, [showModal]);

  const tapTapUpdate = useCallback(async () => {
    await nativeTools.tapTapUpdate();
  }, []);

  return useMemo(() => ({ canUpdate, tapTapUpdate }), [canUpdate, tapTapUpdate]);
}
