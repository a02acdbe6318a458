import { useEffect, useLayoutEffect, useRef, useState } from 'react';

import { getCustomUserAgent } from '../api/userAgent';
import { logger } from '../kernel/logger';
import { getBuildConfig } from '../platform';
import { storageUtil } from '../storage';
import { reportDevice, type DeviceInfo } from '../telemetry/deviceReport';
import { reportTapEvent } from '../telemetry/events';
import { assembleGameAddress, getNoltChannel } from './gameAddress';
import type { LaunchValues } from './useLaunchValues';

export interface GameAddress {
  /** what the game view loads; empty until the first assembly */
  pageAddress: string;
  /** the address the bridge context names and the page's origin is checked against */
  entryHref: string;
  /** the page device identifier given to the bridge context */
  pageDeviceId: string;
  userAgent: string;
}

/**
 * The game page address: assembled from the login flag, the user agent and the
 * device report whenever one of them changes. Each assembled production or
 * development address reports "WebViewStart".
 */
export function useGameAddress(userLogin: boolean, launch: LaunchValues): GameAddress {
  const [userAgent, setUserAgent] = useState('');
  const [deviceInfo, setDeviceInfo] = useState<DeviceInfo | null>(null);
  const [pageAddress, setPageAddress] = useState('');
  const [entry, setEntry] = useState({ href: '', pageDeviceId: '' });

  // the user agent once, the device report at every first show; neither waited for
  const askedUserAgent = useRef(false);
  useEffect(() => {
    if (!askedUserAgent.current) {
      askedUserAgent.current = true;
      getCustomUserAgent().then(setUserAgent, (error: unknown) => logger.warn('[getCustomUserAgent]', error));
    }
    void reportDevice().then((info) => {
      if (info) setDeviceInfo(info);
    });
  }, []);

  // a layout effect, so the web view mounts before the next paint instead of one passive-effect round later
  useLayoutEffect(() => {
    const result = assembleGameAddress({
      userLogin,
      userAgent,
      deviceInfo,
      webPath: launch.webPath,
      installParams: launch.installParams,
      store: storageUtil,
      config: getBuildConfig(),
      channel: getNoltChannel(),
    });
    if (result.kind === 'none') return;
    // the page address follows its inputs
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setPageAddress(result.url);
    if (result.kind === 'debug') {
      setEntry((current) => ({ ...current, href: result.url }));
      return;
    }
    setEntry({ href: result.url, pageDeviceId: result.pageDeviceId });
    reportTapEvent('WebViewStart', null).catch((error: unknown) => logger.warn('[tapTapSendEvent]', 'WebViewStart', error));
  }, [userLogin, userAgent, deviceInfo, launch]);

  return { pageAddress, entryHref: entry.href, pageDeviceId: entry.pageDeviceId, userAgent };
}
