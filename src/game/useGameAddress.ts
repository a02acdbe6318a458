import { useEffect, useLayoutEffect, useRef, useState } from 'react';

import { logger } from '../kernel/logger';
import { getBuildConfig } from '../platform';
import { storageUtil } from '../storage';
import type { DeviceInfo } from '../telemetry/deviceReport';
import { reportTapEvent } from '../telemetry/events';
import { firstShow } from './firstShow';
import { assembleGameAddress, getNoltChannel, type GameAddressResult } from './gameAddress';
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

export interface AddressInputs {
  userLogin: boolean;
  userAgent: string;
  deviceInfo: DeviceInfo | null;
  launch: LaunchValues;
}

/** The address last shown, with the inputs and the assembly it came from. */
interface Assembled {
  inputs: AddressInputs;
  /** the assembly of these inputs; a new object for every assembly, so each one is reported */
  result: GameAddressResult;
  pageAddress: string;
  href: string;
  pageDeviceId: string;
}

const sameInputs = (a: AddressInputs, b: AddressInputs) =>
  a.userLogin === b.userLogin && a.userAgent === b.userAgent && a.deviceInfo === b.deviceInfo && a.launch === b.launch;

/** The address of these inputs, from the store, the build and the channel now. */
export function gameAddressOf(inputs: AddressInputs, quiet = false): GameAddressResult {
  return assembleGameAddress({
    userLogin: inputs.userLogin,
    userAgent: inputs.userAgent,
    deviceInfo: inputs.deviceInfo,
    webPath: inputs.launch.webPath,
    installParams: inputs.launch.installParams,
    store: storageUtil,
    config: getBuildConfig(),
    channel: getNoltChannel(),
    quiet,
  });
}

/** Assembles the address of these inputs; an assembly that gives none keeps the address before it. */
function assemble(inputs: AddressInputs, before: Assembled | null): Assembled {
  const result = gameAddressOf(inputs);
  const kept = { pageAddress: before?.pageAddress ?? '', href: before?.href ?? '', pageDeviceId: before?.pageDeviceId ?? '' };
  if (result.kind === 'none') return { inputs, result, ...kept };
  if (result.kind === 'debug') return { inputs, result, ...kept, pageAddress: result.url, href: result.url };
  return { inputs, result, pageAddress: result.url, href: result.url, pageDeviceId: result.pageDeviceId };
}

/**
 * The game page address: assembled from the login flag, the user agent and the
 * device report whenever one of them changes. Each assembled production or
 * development address reports "WebViewStart".
 */
export function useGameAddress(userLogin: boolean, launch: LaunchValues): GameAddress {
  const [userAgent, setUserAgent] = useState('');
  const [deviceInfo, setDeviceInfo] = useState<DeviceInfo | null>(null);

  // the user agent once, the device report at every first show (the first
  // one's begun as the gate opened); neither waited for
  const askedUserAgent = useRef(false);
  useEffect(() => {
    if (!askedUserAgent.current) {
      askedUserAgent.current = true;
      firstShow.takeUserAgent().then(setUserAgent, (error: unknown) => logger.warn('[getCustomUserAgent]', error));
    }
    void firstShow.takeDeviceReport().then((info) => {
      if (info) setDeviceInfo(info);
    });
  }, []);

  // Assembled in the render that sees new inputs, so the game view is made
  // with its address in that same commit rather than one render later.
  const inputs: AddressInputs = { userLogin, userAgent, deviceInfo, launch };
  const [assembled, setAssembled] = useState(() => assemble(inputs, null));
  let current = assembled;
  if (!sameInputs(assembled.inputs, inputs)) {
    current = assemble(inputs, assembled);
    setAssembled(current);
  }

  // once the view has been given the address (its own layout effects run first)
  const { result } = current;
  useLayoutEffect(() => {
    if (result.kind !== 'assembled') return;
    reportTapEvent('WebViewStart', null).catch((error: unknown) => logger.warn('[tapTapSendEvent]', 'WebViewStart', error));
  }, [result]);

  return { pageAddress: current.pageAddress, entryHref: current.href, pageDeviceId: current.pageDeviceId, userAgent };
}
