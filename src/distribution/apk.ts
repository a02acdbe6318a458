import { clock, deviceInfo, nativeTools, services } from '../platform';
import { isPlainApkName } from '../platform/files';
import { isAndroidPackageName } from '../kernel/androidPackage';
import { logger } from '../kernel/logger';
import { createJudger, isHarmonyOSVersionV4Higher, type DeviceRule } from '../telemetry/judger';

export const WRITE_EXTERNAL_STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE';
export const APK_MIME_TYPE = 'application/vnd.android.package-archive';
export const SETTINGS_DELAY_MS = 1000;

export const STORAGE_RATIONALE = { title: '允许手机存储权限', message: '下载App需允许手机存储权限', buttonPositive: '允许' };
export const HINT_MEDIA_AND_FILES = '请开启[媒体和文件]权限后下载';
export const HINT_READ_WRITE_STORAGE = '请开启[读写手机存储]权限后下载';
export const STORAGE_REFUSED = '用户不允许读写存储器';
export const DOWNLOAD_FAILED = '下载失败';
export const INSTALL_NOT_ALLOWED = '请开启[允许安装未知应用]后安装';
const UNKNOWN_ERROR = '未知错误, 请检查日志';

/** Devices on which the download needs no storage permission: scoped storage from Android 13 on. */
export const STORAGE_PERMISSION_EXEMPTIONS: readonly DeviceRule[] = [{ apiLevel: [33, Infinity] }];

export interface ApkFilePath {
  downloadPath: string;
  appFileName: string;
}

export type DownloadResult = { success: true; filePath: string } | { success: false; error: string };

export interface ApkRequest {
  pkgName: string;
  downloadUrl: string;
}

/** The page reads `error` as text: a thrown object would reach it as {}. */
export function failureText(error: unknown): string {
  return error instanceof Error ? error.message : UNKNOWN_ERROR;
}

// FNV-1a: the same address gives the same name at every start, so the file is found again.
function addressHash(address: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < address.length; i++) {
    hash ^= address.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return (hash >>> 0).toString(36);
}

/** The middle piece of the file name: the ".apk" segment's name up to its first "-". */
function namePiece(pkgName: string, address: string): string {
  const { pathname } = new URL(address);
  const segment = pathname.split('/').find((part) => part.includes('.apk'));
  const piece = segment?.split('-')[0];
  // a piece the installer would refuse ("%2F", "+", "..") is replaced like a missing one
  return piece && isPlainApkName(`${pkgName}.${piece}.apk`) ? piece : addressHash(address);
}

/** Where the APK of a package, downloaded from an address, lives on the device. */
export async function getApkFilePath({ pkgName, downloadUrl }: ApkRequest): Promise<ApkFilePath> {
  if (!downloadUrl) return { downloadPath: '', appFileName: '' };
  if (!isAndroidPackageName(pkgName)) throw new Error(`not an Android package name: ${JSON.stringify(pkgName)}`);
  const appFileName = `${pkgName}.${namePiece(pkgName, downloadUrl)}.apk`;
  const folder = await nativeTools.getCustomDownloadFolder();
  return { downloadPath: folder + appFileName, appFileName };
}

const needsNoPermission = createJudger(STORAGE_PERMISSION_EXEMPTIONS);

/** Whether this device needs the storage permission before a download. */
export async function ifNeedWriteStoragePermission(): Promise<boolean> {
  const brand = deviceInfo.getBrand();
  const apiLevel = await deviceInfo.getApiLevel();
  return !needsNoPermission({ brand, apiLevel });
}

const pause = (ms: number) => new Promise<void>((resolve) => clock.setTimeout(resolve, ms));

/** True when the download may write to storage; asks the player when needed. */
export async function getWriteStoragePermission(): Promise<boolean> {
  if (!(await ifNeedWriteStoragePermission())) return true;
  if (await services.checkPermission(WRITE_EXTERNAL_STORAGE)) return true;
  const answer = await services.requestPermission(WRITE_EXTERNAL_STORAGE, STORAGE_RATIONALE);
  if (answer === 'granted') return true;
  const hint = (await isHarmonyOSVersionV4Higher()) ? HINT_MEDIA_AND_FILES : HINT_READ_WRITE_STORAGE;
  if (answer === 'never_ask_again') {
    // the player refused for good: only the settings page can grant it now
    await pause(SETTINGS_DELAY_MS);
    const opened = await nativeTools.startAppSetting();
    services.showToast(hint, 1000);
    if (opened !== true) logger.log('[getWriteStoragePermission]打开应用设置失败', opened);
    return false;
  }
  services.showToast(hint, 1000);
  return false;
}

async function download(path: ApkFilePath, downloadUrl: string): Promise<DownloadResult> {
  if (await nativeTools.isFileExist(path.downloadPath)) return { success: true, filePath: path.downloadPath };
  if (!(await getWriteStoragePermission())) return { success: false, error: STORAGE_REFUSED };
  services.showCenteredToast('开始下载');
  if (!(await nativeTools.downloadApp(downloadUrl, path.appFileName))) return { success: false, error: DOWNLOAD_FAILED };
  services.showCenteredToast('下载完成');
  return { success: true, filePath: path.downloadPath };
}

// The native download fetches whatever it is given: file:, content: or data:
// would copy a local file or inline bytes in under an APK's name.
const DOWNLOADABLE = new Set(['http:', 'https:']);

// One download per file: a second request for a running one shares its result.
const running = new Map<string, Promise<DownloadResult>>();

/** Downloads a package's APK unless it is there already; every failure is a result. */
export async function downloadApp({ pkgName, downloadUrl }: ApkRequest): Promise<DownloadResult> {
  if (!downloadUrl) return { success: false, error: DOWNLOAD_FAILED };
  try {
    const { protocol } = new URL(downloadUrl);
    if (!DOWNLOADABLE.has(protocol)) return { success: false, error: `not an http(s) address: ${JSON.stringify(protocol)}` };
    const path = await getApkFilePath({ pkgName, downloadUrl });
    const current = running.get(path.downloadPath);
    if (current) return await current;
    const work = download(path, downloadUrl).finally(() => running.delete(path.downloadPath));
    running.set(path.downloadPath, work);
    return await work;
  } catch (error) {
    return { success: false, error: failureText(error) };
  }
}

/** Whether a path names an APK directly inside the download folder, read as the native side will read it. */
function isInFolder(filePath: string, folder: string): boolean {
  return folder !== '' && filePath.startsWith(folder) && isPlainApkName(filePath.slice(folder.length));
}

/**
 * Hands a downloaded APK to the system installer. Gives true once handed
 * over, false when installs are not allowed or the path is refused.
 */
export async function installApp(filePath: string): Promise<boolean> {
  // the page names the file: only our own downloads may reach the VIEW intent
  const folder = await nativeTools.getCustomDownloadFolder();
  if (!isInFolder(filePath, folder)) {
    logger.warn('[installApp]', 'refused: not an APK of the download folder', filePath);
    return false;
  }
  if (!(await nativeTools.checkAndGetInstallPermission())) {
    services.showToast(INSTALL_NOT_ALLOWED, 1000);
    return false;
  }
  logger.log('[filePath]', filePath);
  services.openFile(filePath, APK_MIME_TYPE).catch((error: unknown) => logger.warn('[installApp]', error));
  return true;
}
