import type { BuildConfig } from '../platform';
import { StorageKeys, type StoredPageAddress } from '../storage';
import { printLog } from '../telemetry/devLog';
import type { DeviceInfo } from '../telemetry/deviceReport';
import { logger } from '../kernel/logger';

/** True for a real OAID: non-empty, with a character other than "0" and "-". */
export function checkOaid(oaid: unknown): boolean {
  return typeof oaid === 'string' && oaid !== '' && /[^0-]/.test(oaid);
}

export { getNoltChannel } from './noltChannel';

/** What one run reads from the store. */
export interface StoreReader {
  getString(key: string): string | undefined;
  getObject<T = unknown>(key: string): T | undefined;
}

export interface GameAddressInputs {
  userLogin: boolean;
  userAgent: string;
  deviceInfo: DeviceInfo | null | undefined;
  /** the page's route fragment (native getWebPath) */
  webPath: string;
  /** JSON text of a record, or empty (native getInstallParams) */
  installParams: string;
  store: StoreReader;
  config: Pick<BuildConfig, 'ENV_TYPE' | 'VERSION'>;
  channel: string;
  /** no log lines: an assembly ahead of the screen's, which logs its own */
  quiet?: boolean;
}

export type GameAddressResult =
  | { kind: 'none' }
  /** a development build's stored debug address, loaded as it is; no event is due */
  | { kind: 'debug'; url: string }
  /** the assembled address; "WebViewStart" is due once it has been handed to the web view */
  | { kind: 'assembled'; url: string; pageDeviceId: string; reportWebViewStart: true };

const NONE: GameAddressResult = { kind: 'none' };

interface InstallParams {
  inviteMarking?: unknown;
}

function parseInstallParams(text: string): InstallParams {
  if (!text) return {};
  try {
    const parsed: unknown = JSON.parse(text);
    return parsed !== null && typeof parsed === 'object' ? (parsed as InstallParams) : {};
  } catch (error) {
    logger.log('[installParams]', 'not JSON, taken as empty', error);
    return {};
  }
}

function isWebAddress(address: string): boolean {
  try {
    return /^https?:$/.test(new URL(address).protocol);
  } catch {
    return false;
  }
}

const text = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));

/** Builds the game page address from the inputs of one run. */
export function assembleGameAddress(inputs: GameAddressInputs): GameAddressResult {
  const { store, config, deviceInfo, webPath } = inputs;
  if (!inputs.userLogin) return NONE;

  const sessionKey = text(store.getString(StorageKeys.userLoginSessionKey));
  const tapTapUser = store.getObject<{ openId?: unknown }>(StorageKeys.tapTapUserInfo);
  const userId = text(store.getString(StorageKeys.userId));
  const installParams = parseInstallParams(inputs.installParams);

  if (config.ENV_TYPE === 'dev') {
    const debugUrl = store.getString(StorageKeys.debugUrl);
    if (debugUrl && isWebAddress(debugUrl)) return { kind: 'debug', url: debugUrl };
    // a javascript: or file: address must never reach the web view
    if (debugUrl) logger.warn('[gameUrl]', 'the stored debug address is not an http or https address; ignored');
  }

  const page = store.getObject<StoredPageAddress>(StorageKeys.packageInfo);
  const realOaid = checkOaid(deviceInfo?.oaid);
  const oaid = realOaid ? text(deviceInfo?.oaid) : '';
  const ssaid = text(deviceInfo?.ssaid);
  const pageDeviceId = realOaid ? oaid : ssaid;
  if (!inputs.userAgent || !pageDeviceId || !page || typeof page !== 'object') return NONE;

  let url: URL;
  try {
    url = new URL(text(page.webUrl));
  } catch (error) {
    logger.error('[gameUrl]', 'the stored page address does not parse', page.webUrl, error);
    return NONE;
  }

  if (!inputs.quiet) logger.log('[init]', webPath);
  const query = url.searchParams;
  query.append('ssaid', pageDeviceId);
  if (!inputs.quiet) logger.log('[mount]path', webPath);
  if (oaid) query.append('oaid', oaid);
  if (ssaid) query.append('android_id', ssaid);
  if (config.VERSION) query.append('sy_version', config.VERSION.split('-')[0] ?? '');
  const imei = text(deviceInfo?.imei);
  if (imei) query.append('imei', imei);
  const invite = text(installParams.inviteMarking);
  if (invite) query.append('inviteMarking', invite);
  if (inputs.channel) query.append('sy_channel', inputs.channel);
  if (sessionKey) query.append('userLoginSessionKey', sessionKey);
  if (text(tapTapUser?.openId) && userId) {
    query.append('tapSyOpenid', userId);
    query.append('from', 'tapTap');
  }
  if (webPath) url.hash = webPath;

  const address = url.toString();
  if (!inputs.quiet) {
    logger.log('[webview url]', { url: address, userAgent: inputs.userAgent });
    // both lines carry the login key: the logger and printLog mask it
    printLog('[gameUrl]', address);
  }
  return { kind: 'assembled', url: address, pageDeviceId, reportWebViewStart: true };
}
