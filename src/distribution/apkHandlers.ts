import type { PackageInfo } from '../api/types';
import type { Reply } from '../game/featureHandlers';
import { featureHandlers } from '../game/featureHandlers';
import { isAndroidPackageName } from '../kernel/androidPackage';
import { logger } from '../kernel/logger';
import { nativeTools } from '../platform';
import { downloadApp, getApkFilePath, installApp } from './apk';

/** The package's own download address wins over the page's. */
export function chooseDownloadUrl(packageInfo: PackageInfo | null, pageUrl: string | undefined): string {
  return packageInfo?.downloadUrl || pageUrl || '';
}

export interface ApkRequestContext {
  packageInfo: PackageInfo | null;
  reply: Reply;
}

export async function handleDownloadAndroidApp(packageName: string, pageUrl: string | undefined, { packageInfo, reply }: ApkRequestContext): Promise<void> {
  logger.log('[handleDownloadAndroidApp]', packageName, pageUrl);
  const result = await downloadApp({ pkgName: packageName, downloadUrl: chooseDownloadUrl(packageInfo, pageUrl) });
  if (!result.success) logger.log('[downloadApp]error', result.error);
  reply(result);
}

export async function handleIsDownloaded(packageName: string, pageUrl: string | undefined, { packageInfo, reply }: ApkRequestContext): Promise<void> {
  logger.log('[handleIsDownloaded]', packageName, pageUrl);
  const downloadUrl = chooseDownloadUrl(packageInfo, pageUrl);
  // every call is answered: without an address nothing can be there
  if (!downloadUrl || !isAndroidPackageName(packageName)) {
    reply({ isExist: false });
    return;
  }
  let path = '';
  let exists = false;
  try {
    path = (await getApkFilePath({ pkgName: packageName, downloadUrl })).downloadPath;
    exists = (await nativeTools.isFileExist(path)) === true;
  } catch (error) {
    logger.warn('[isDownloaded]', error);
  }
  logger.log('[isDownloaded]', path, exists);
  reply(exists ? { isExist: true, filePath: path } : { isExist: false });
}

/** Answers the page's install call: false too when the native side fails. */
async function handleInstallApp(filePath: string, reply: Reply): Promise<void> {
  let handedOver = false;
  try {
    handedOver = await installApp(filePath);
  } catch (error) {
    logger.warn('[installApp]', error);
  }
  reply(handedOver);
}

featureHandlers.register({
  downloadApp: ({ packageName, downloadUrl }, reply, ctx) => handleDownloadAndroidApp(packageName, downloadUrl, { packageInfo: ctx.packageInfo, reply }),
  isDownloaded: ({ packageName, downloadUrl }, reply, ctx) => handleIsDownloaded(packageName, downloadUrl, { packageInfo: ctx.packageInfo, reply }),
  installApp: ({ filePath }, reply) => handleInstallApp(filePath, reply),
});
