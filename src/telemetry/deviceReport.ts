import { deviceInfo, nativeTools, network } from '../platform';
import { StorageKeys, storageUtil } from '../storage';
import { printLog } from './devLog';
import { logger } from '../kernel/logger';

export interface DeviceMeta {
  brand: string;
  modelCode: string;
  systemName: string;
  systemVersion: string;
  apiLevel: number;
  harmonyOS?: string;
  hyperOS?: string;
}

/** Fields in this order; each is present only if its query succeeded. */
export interface DeviceInfo {
  isCharging?: boolean;
  vpnConnected?: boolean;
  noSimCard?: boolean;
  isEmulator?: boolean;
  ssaid?: string;
  oaid?: string;
  phoneNumber?: string;
  deviceModel?: string;
  deviceMeta?: DeviceMeta;
  /** only when there is no OAID: 15 digits, or "" */
  imei?: string;
}

export type Settled<T> = { status: 'fulfilled'; value: T } | { status: 'rejected'; reason: unknown };

export interface SettledRecord<Q extends Record<string, () => Promise<unknown>>> {
  get<K extends keyof Q>(name: K): Settled<Awaited<ReturnType<Q[K]>>>;
  get(name: string): Settled<unknown> | undefined;
  result: Settled<unknown>[];
}

/** Starts every query in the order of its name, waits until all have answered or failed. */
export async function gracefulPromiseAllSettled<Q extends Record<string, () => Promise<unknown>>>(queries: Q): Promise<SettledRecord<Q>> {
  const names = Object.keys(queries);
  const started = names.map((name) => {
    try {
      return (queries[name] as () => Promise<unknown>)();
    } catch (error) {
      return Promise.reject(error);
    }
  });
  const outcomes = (await Promise.allSettled(started)) as Settled<unknown>[];
  const byName = new Map(names.map((name, i) => [name, outcomes[i] as Settled<unknown>]));
  return {
    get: ((name: string) => byName.get(name)) as SettledRecord<Q>['get'],
    result: outcomes,
  };
}

/** Never fails: a failing query gives "". */
export async function getIMEI(): Promise<string> {
  try {
    return await nativeTools.getIMEI();
  } catch (error) {
    logger.warn('[getIMEI]', error);
    return '';
  }
}

async function readDeviceMeta(): Promise<DeviceMeta> {
  // asked together: one round trip to the native side instead of three in a row
  const [apiLevel, harmony, hyper] = await Promise.all([deviceInfo.getApiLevel(), nativeTools.isHarmonyOS(), nativeTools.isHyperOS()]);
  const meta: DeviceMeta = {
    brand: deviceInfo.getBrand(),
    modelCode: deviceInfo.getModel(),
    systemName: deviceInfo.getSystemName(),
    systemVersion: deviceInfo.getSystemVersion(),
    apiLevel,
  };
  const [harmonyOS, hyperOS] = await Promise.all([harmony ? nativeTools.getHarmonyOSVersion() : undefined, hyper ? nativeTools.getHyperVersion() : undefined]);
  if (harmony) meta.harmonyOS = harmonyOS;
  if (hyper) meta.hyperOS = hyperOS;
  return meta;
}

const IMEI_RE = /^[0-9]{15}$/;

const storedListeners = new Set<(info: DeviceInfo) => void>();

/** Told each time a report of this process has been stored. */
export function onDeviceReportStored(listener: (info: DeviceInfo) => void): () => void {
  storedListeners.add(listener);
  return () => storedListeners.delete(listener);
}

/** Gathers the device's identifiers and traits, stores them under "deviceInfo" and gives them. */
export async function reportDevice(): Promise<DeviceInfo | null> {
  try {
    const queries = {
      isCharging: () => deviceInfo.isBatteryCharging(),
      vpnConnected: async () => (await network.fetchState()).type === 'vpn',
      noSimCard: async () => (await deviceInfo.getCarrier()) === '',
      isEmulator: () => deviceInfo.isEmulator(),
      ssaid: () => nativeTools.getSSAID(),
      oaid: () => nativeTools.getOaidByByte(),
      phoneNumber: () => deviceInfo.getPhoneNumber(),
      deviceModel: async () => deviceInfo.getModel(),
      deviceMeta: readDeviceMeta,
    };
    const settled = await gracefulPromiseAllSettled(queries);
    const record: Record<string, unknown> = {};
    for (const name of Object.keys(queries)) {
      const outcome = settled.get(name);
      if (outcome?.status === 'fulfilled') record[name] = outcome.value;
      // the field is left out; the line says why
      else if (outcome?.status === 'rejected') logger.warn('[reportDevice]', name, outcome.reason);
    }
    const info = record as DeviceInfo;
    if (!info.oaid) {
      const imei = await getIMEI();
      info.imei = IMEI_RE.test(imei) ? imei : '';
    }
    logger.log('[reportDevice0]', info);
    printLog('[deviceInfo]', JSON.stringify(info, null, 2));
    storageUtil.set(StorageKeys.deviceInfo, info);
    for (const listener of [...storedListeners]) {
      try {
        listener(info);
      } catch (error) {
        logger.error('[reportDevice]', 'a listener failed', error);
      }
    }
    return info;
  } catch (error) {
    logger.warn('[reportDevice1]', error);
    return null;
  }
}
