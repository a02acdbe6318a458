import { deviceInfo, getBuildConfig, nativeTools } from '../platform';
import { logger } from '../kernel/logger';

/** The agent an Android web view sends by default, for when the web view cannot be asked. */
export function defaultWebViewAgent(): string {
  return (
    `Mozilla/5.0 (Linux; Android ${deviceInfo.getSystemVersion()}; ${deviceInfo.getModel()}; wv) ` +
    'AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Mobile Safari/537.36'
  );
}

async function webViewAgent(): Promise<string> {
  try {
    const agent = await deviceInfo.getUserAgent();
    if (agent) return agent;
    logger.warn('[getCustomUserAgent]', 'the web view gave no user agent; using the platform default');
  } catch (error) {
    // without an agent there is no game address: the game must still load
    logger.warn('[getCustomUserAgent]', 'the user agent query failed; using the platform default', error);
  }
  return defaultWebViewAgent();
}

/** The web view's own agent, then the brand, package, version, channel tag and OS versions. */
export async function getCustomUserAgent(): Promise<string> {
  const { APPLICATION_ID, VERSION, VERSION_CODE } = getBuildConfig();
  const webAgent = await webViewAgent();
  const brand = deviceInfo.getBrand();
  let text = `${webAgent} Brand/${brand} PackageName/${APPLICATION_ID} AppVersion/${VERSION}.${VERSION_CODE} NoltChannel/`;
  if (await nativeTools.isHarmonyOS()) text += ` HarmonyOS/${await nativeTools.getHarmonyOSVersion()}`;
  if (await nativeTools.isHyperOS()) text += ` HyperOS/${await nativeTools.getHyperVersion()}`;
  logger.log('ua', text);
  return text;
}
