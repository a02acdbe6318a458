import { deviceInfo, getBuildConfig, nativeTools } from '../platform';
import { logger } from '../kernel/logger';

/** The web view's own agent, then the brand, package, version, channel tag and OS versions. */
export async function getCustomUserAgent(): Promise<string> {
  const { APPLICATION_ID, VERSION, VERSION_CODE } = getBuildConfig();
  const webAgent = await deviceInfo.getUserAgent();
  const brand = deviceInfo.getBrand();
  let text = `${webAgent} Brand/${brand} PackageName/${APPLICATION_ID} AppVersion/${VERSION}.${VERSION_CODE} NoltChannel/`;
  if (await nativeTools.isHarmonyOS()) text += ` HarmonyOS/${await nativeTools.getHarmonyOSVersion()}`;
  if (await nativeTools.isHyperOS()) text += ` HyperOS/${await nativeTools.getHyperVersion()}`;
  logger.log('ua', text);
  return text;
}
