import { Base64 } from 'js-base64';

import { APP_LAUNCH_SCHEME, isAndroidPackageName } from '../kernel/androidPackage';
import { SHOW_GAME_BENEFIT_MODAL, clearOnce } from '../kernel/once';
import { Orientation } from '../distribution/orientation';
import { clock, getBuildConfig, nativeTools, services } from '../platform';
import { logger } from '../kernel/logger';
import { CALL_ID_FIELD } from './bridgeScript';
import { BRIDGE_ERROR_TYPE, validationMessage } from './bridgeError';
import type { DispatchContext, FeatureHandlers } from './dispatchContext';
import { featureHandlers } from './featureHandlers';
import { normalizeJsonString, parseBridgeRequest, type BridgeReply, type BridgeRequest } from './bridgeSchema';

export const BRIDGE_ANNOUNCEMENT = 'onNativeBridgeInit';
export { APP_LAUNCH_SCHEME };
const UNKNOWN_ERROR = '未知错误, 请检查日志';
/** Page messages longer than this (in characters) are dropped unread. */
export const MAX_MESSAGE_LENGTH = 1024 * 1024;
/** The longest event name passed on to TapTap. */
export const MAX_EVENT_NAME_LENGTH = 256;
/** How long a rewarded ad may take before the page is told it failed. */
export const AD_TIMEOUT_MS = 120_000;


export type { DispatchContext } from './dispatchContext';

function failureMessage(error: unknown): string {
  return error instanceof Error ? error.message : UNKNOWN_ERROR;
}

// Parsing an address is costly on the phone's JavaScript (its URL is not
// native); a page sends from a handful of addresses, so each is parsed once.
const MAX_REMEMBERED_ORIGINS = 64;
const origins = new Map<string, string | null>();

function parseOrigin(address: string): string | null {
  try {
    const url = new URL(address);
    return url.origin === 'null' ? `${url.protocol}//${url.host}` : url.origin;
  } catch {
    return null;
  }
}

function originOf(address: string): string | null {
  const known = origins.get(address);
  if (known !== undefined) return known;
  const origin = parseOrigin(address);
  if (origins.size >= MAX_REMEMBERED_ORIGINS) origins.clear();
  origins.set(address, origin);
  return origin;
}

/** Whether a message comes from a page of the entry address's origin, or of a further allowed one. */
export function isTrustedSender(senderUrl: string | undefined, entryHref: string, allowedOrigins: readonly string[] = []): boolean {
  if (senderUrl === undefined) return true;
  const sender = originOf(senderUrl);
  if (sender === null) return false;
  return sender === originOf(entryHref) || allowedOrigins.includes(sender);
}

/** Present and neither false nor empty text; a record, even empty, counts. */
function present<T>(value: T | undefined | false | ''): value is T {
  return value !== undefined && value !== false && value !== '';
}

/**
 * Handles one page message: answers the announcement, validates a request
 * and carries out its keys in a fixed order.
 */
export async function handleBridgeMessage(text: string, ctx: DispatchContext, senderUrl?: string): Promise<void> {
  try {
    // most messages are settled at once: no step to wait for
    const steps = handle(text, ctx, senderUrl);
    if (steps) await steps;
  } catch (error) {
    // never rejects: the web view's message callback has no one to tell
    logger.error('[message]', 'handling failed', error);
  }
}

/** Gives the request's steps under way, if any; a step that throws is logged there. */
function handle(text: string, ctx: DispatchContext, senderUrl?: string): Promise<void> | undefined {
  // a foreign page's text is neither logged nor parsed
  if (!isTrustedSender(senderUrl, ctx.entryHref, getBuildConfig().ALLOWED_ORIGINS)) {
    logger.warn('[message]', `dropped: a page of ${senderUrl ? (originOf(senderUrl) ?? 'an unreadable address') : 'no origin'} may not use the bridge`);
    return;
  }
  if (typeof text !== 'string' || text.length > MAX_MESSAGE_LENGTH) {
    logger.warn('[message]', `dropped: a message of ${typeof text === 'string' ? text.length : 0} characters, over the limit of ${MAX_MESSAGE_LENGTH}`);
    return;
  }
  logger.log('[message]', text);
  if (text === BRIDGE_ANNOUNCEMENT) {
    ctx.postMessage(BRIDGE_ANNOUNCEMENT);
    return;
  }
  const parsed = normalizeJsonString(text);
  if (!parsed.data) return;
  const rawCallId = (parsed.data as Record<string, unknown>)[CALL_ID_FIELD];
  const callId = typeof rawCallId === 'string' ? rawCallId : undefined;
  const result = parseBridgeRequest(parsed.data);
  if (!result.success) {
    logger.error('The message received does not conform to the agreement', parsed.data);
    logger.error('[message]', result.error);
    // a call that waits would otherwise never settle
    if (callId !== undefined) {
      const refusal: BridgeReply = { type: BRIDGE_ERROR_TYPE, data: { message: validationMessage(result.error) }, callId };
      ctx.postMessage(JSON.stringify(refusal));
    }
    return;
  }
  const reply = (type: string, data: unknown) => {
    const message: BridgeReply = { type, data };
    if (callId !== undefined) message.callId = callId;
    ctx.postMessage(JSON.stringify(message));
  };
  return carryOut(result.data, ctx, reply).catch((error: unknown) => {
    // a step that catches nothing ends the message here; no reply for it
    logger.error('[message]', 'handling stopped', error);
  });
}

async function carryOut(request: BridgeRequest, ctx: DispatchContext, reply: (type: string, data: unknown) => void): Promise<void> {
  const started = (tag: string, work: Promise<unknown>) => {
    work.catch((error: unknown) => logger.warn(tag, error));
  };

  if (present(request.loadEnd)) {
    logger.log('invoke[loaded]', request);
    ctx.hideSplashScreen();
  }
  if (present(request.exitApp)) {
    clearOnce([SHOW_GAME_BENEFIT_MODAL]);
    services.nextFrame(() => services.exitApp());
  }
  if (present(request.authorize)) {
    logger.log('[authorize]', request.authorize);
    if (!ctx.launchingPackage) {
      // the bare scheme could be taken by any app on the phone
      logger.warn('[authorize]', 'not handed back: no app launched this one');
    } else {
      const address = new URL(APP_LAUNCH_SCHEME + ctx.launchingPackage);
      address.search = `?authorized=${JSON.stringify({ loginAuthToken: request.authorize.loginAuthToken })}`;
      started('[authorize]', services.openUrl(address.toString()));
    }
  }
  if (present(request.lockTo)) {
    try {
      if (request.lockTo === 'LandScape') Orientation.lockToLandscape();
      else Orientation.lockToPortrait();
    } catch (error) {
      // the page's call is answered either way; the message still ends here
      reply('lockTo', false);
      throw error;
    }
    reply('lockTo', true);
  }
  if (present(request.unlockAllOrientations)) Orientation.unlockAllOrientations();
  const handlers = ctx.handlers ?? featureHandlers.current();
  // a feature's handler runs in its own promise: a throw in it is logged, the keys after it still run
  const handOver = <K extends 'downloadApp' | 'isDownloaded' | 'installApp'>(key: K, value: NonNullable<BridgeRequest[K]>) => {
    const handler = handlers[key] as FeatureHandlers[K] | undefined;
    if (!handler) {
      logger.warn(`[${key}]`, 'not available in this build');
      return;
    }
    started(`[${key}]`, Promise.resolve().then(() => handler(value as never, (data) => reply(key, data), ctx)));
  };
  if (present(request.downloadApp)) handOver('downloadApp', request.downloadApp);
  if (present(request.isDownloaded)) handOver('isDownloaded', request.isDownloaded);
  if (present(request.startApp)) startApp(request.startApp, reply);
  if (present(request.installApp)) handOver('installApp', request.installApp);
  if (present(request.isInstalled)) {
    const { packageName } = request.isInstalled;
    if (!isAndroidPackageName(packageName)) {
      logger.warn('[isInstalled]', 'not a package name', packageName);
      reply('isInstalled', false);
    } else {
      const answer = await answerOr('[isInstalled]', () => nativeTools.isAppInstalledV2(packageName), false);
      logger.log('[isInstalled]', packageName, answer);
      reply('isInstalled', answer);
    }
  }
  if (present(request.syncStorage)) {
    const handler = handlers.syncStorage;
    if (!handler) logger.warn('[syncStorage]', 'not available in this build');
    else {
      try {
        handler(request.syncStorage, ctx);
      } catch (error) {
        logger.error('[syncStorage]', error);
      }
    }
  }
  if (present(request.getInstallParams)) {
    const answer = await answerOr('[getInstallParams]', () => nativeTools.getInstallParams(), '');
    logger.log('[getInstallParams]', answer);
    reply('getInstallParams', answer);
  }
  if (present(request.getJumpGameId)) {
    const answer = await answerOr('[getJumpGameId]', () => nativeTools.getJumpGameId(), '');
    logger.log('[getJumpGameId]', answer);
    reply('getJumpGameId', answer);
  }
  if (present(request.showRewardAd)) {
    logger.log('[showRewardAd]', request.showRewardAd);
    ctx.showLoading('奖励加载中。。。');
    showRewardAd(ctx, reply);
  }
  if (present(request.goTapTapPage)) {
    logger.log('[goTapTapPage]', request.goTapTapPage);
    if (request.goTapTapPage.url) {
      ctx.showLoading();
      ctx.openWebViewScreen({ url: request.goTapTapPage.url, title: 'tap详情' });
    }
  }
  if (present(request.gameInit)) {
    logger.log('[gameInit]', request.gameInit);
    ctx.setCover(false);
    ctx.hideLoading();
    started('[tapTapSendEvent]', ctx.reportTapEvent('gameInit', null));
  }
  if (present(request.tapTapShare)) {
    logger.log('[tapTapShare]', request.tapTapShare);
    try {
      const code = await nativeTools.tapTapShare();
      reply('tapTapShare', { code, message: '' });
    } catch (error) {
      logger.warn('[tapTapShare]', error);
      reply('tapTapShare', { code: 1, message: failureMessage(error) });
    }
  }
  if (present(request.tapTapOpenMoment)) {
    logger.log('[tapTapOpenMoment]', request.tapTapOpenMoment);
    try {
      // the native side may answer with a promise
      started('[tapTapOpenMoment]', Promise.resolve(nativeTools.tapTapOpenMoment() as unknown));
    } catch (error) {
      logger.warn('[tapTapOpenMoment]', error);
    }
  }
  if (present(request.tapTapSendEvent)) {
    const { eventName, params } = request.tapTapSendEvent;
    if (eventName === 'login' || eventName === 'charge') {
      // the shell reports these itself
      logger.log('[tapTapSendEvent] 登录/充值事件不做处理，交由app处理');
      return;
    }
    if (eventName.length === 0 || eventName.length > MAX_EVENT_NAME_LENGTH) {
      logger.warn('[tapTapSendEvent]', `an event name of ${eventName.length} characters is not sent`);
      reply('tapTapSendEvent', { code: 1, message: `event names hold 1 to ${MAX_EVENT_NAME_LENGTH} characters` });
    } else {
      try {
        await ctx.reportTapEvent(eventName, params ?? null);
        reply('tapTapSendEvent', { code: 0, message: 'success' });
      } catch (error) {
        logger.log('[tapTapSendEvent]', error);
        reply('tapTapSendEvent', { code: 1, message: failureMessage(error) });
      }
    }
  }
  if (present(request.tapTapSetProperty)) {
    await propertyCall('tapTapSetProperty', request.tapTapSetProperty, (p) => nativeTools.tapTapSetUserProperty(p), reply);
  }
  if (present(request.tapTapUpdateProperty)) {
    await propertyCall('tapTapUpdateProperty', request.tapTapUpdateProperty, (p) => nativeTools.tapTapUpdateUserProperty(p), reply);
  }
  if (present(request.tapTapGetAge)) {
    logger.log('[tapTapGetAge]', request.tapTapGetAge);
    try {
      const age = await nativeTools.tapTapGetAge();
      reply('tapTapGetAge', { code: 0, data: age });
    } catch (error) {
      logger.warn('[tapTapGetAge]', error);
      reply('tapTapGetAge', { code: 1, data: -1 });
    }
  }
  if (present(request.goAlipay)) {
    logger.log('[goAlipay]', request.goAlipay);
    const form = Base64.decode(request.goAlipay);
    ctx.openWebViewScreen({ html: `\n  <html>\n${form}\n  </html>\n` });
  }
}

/** A native answer, or `fallback` when the call fails (logged). */
async function answerOr<T>(tag: string, call: () => T | Promise<T>, fallback: T): Promise<T> {
  try {
    return await call();
  } catch (error) {
    logger.warn(tag, error);
    return fallback;
  }
}

function showRewardAd(ctx: DispatchContext, reply: (type: string, data: unknown) => void): void {
  let done = false;
  const finish = (data: { code: number; message: string }): boolean => {
    if (done) return false;
    done = true;
    clock.clearTimeout(timer);
    ctx.hideLoading();
    reply('showRewardAd', data);
    return true;
  };
  const timer = clock.setTimeout(() => {
    logger.warn('[showRewardAd]', `no answer in ${AD_TIMEOUT_MS / 1000} s`);
    finish({ code: 1, message: '播放超时' });
  }, AD_TIMEOUT_MS);
  Promise.resolve()
    .then(() => nativeTools.showAd())
    .then(
      (answer) => {
        const { code, message } = answer ?? { code: 1, message: '' };
        logger.log('[rewardAdFinish]', code, message);
        if (!finish(code === 0 ? { code: 0, message: '播放成功' } : { code: 1, message: message || '播放失败' })) {
          logger.warn('[showRewardAd]', 'a late answer, ignored');
        }
      },
      (error: unknown) => {
        logger.warn('[showRewardAd]', error);
        if (!finish({ code: 1, message: failureMessage(error) })) logger.warn('[showRewardAd]', 'a late failure, ignored');
      },
    )
    .catch((error: unknown) => logger.error('[showRewardAd]', error));
}

async function propertyCall(
  type: 'tapTapSetProperty' | 'tapTapUpdateProperty',
  record: Record<string, string | number>,
  call: (record: Record<string, string | number>) => Promise<void>,
  reply: (type: string, data: unknown) => void,
): Promise<void> {
  const tag = `[${type}]`;
  logger.log(tag, record);
  try {
    await call(record);
    reply(type, { code: 0, message: 'success' });
  } catch (error) {
    logger.log(tag, error);
    reply(type, { code: 1, message: failureMessage(error) });
  }
}

function startApp(request: NonNullable<BridgeRequest['startApp']>, reply: (type: string, data: unknown) => void): void {
  logger.log('[startApp]params', request);
  if (!isAndroidPackageName(request.packageName)) {
    logger.warn('[startApp]', 'not a package name', request.packageName);
    reply('startApp', false);
    return;
  }
  let address: string;
  try {
    const url = new URL(APP_LAUNCH_SCHEME + request.packageName);
    if (request.query) {
      const params = new URLSearchParams(request.query);
      params.append('from', getBuildConfig().APPLICATION_ID);
      url.search = params.toString();
    }
    address = url.toString();
  } catch (error) {
    logger.warn('[startApp]', error);
    reply('startApp', false);
    return;
  }
  logger.log('[startApp]url', address);
  services.openUrl(address).catch((error: unknown) => logger.warn('[startApp]', error));
  reply('startApp', true);
}
