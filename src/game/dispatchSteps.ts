import { APP_LAUNCH_SCHEME, isAndroidPackageName } from '../kernel/androidPackage';
import { logger } from '../kernel/logger';
import type { NativeTools } from '../platform/types';
import { LATE_REWARD_AD_TYPE } from './bridgeProtocol';
import type { FeatureHandlers, Reply, RequestStep, StepOutcome } from './dispatchContext';

// The steps of the request table that take more than a few lines.

const UNKNOWN_ERROR = '未知错误, 请检查日志';
/** The longest event name passed on to TapTap. */
export const MAX_EVENT_NAME_LENGTH = 256;
/** How long a rewarded ad may take before the page is told it failed; a later answer still comes, as its own push. */
export const AD_TIMEOUT_MS = 120_000;

export interface Outcome {
  code: 0 | 1;
  message: string;
}

export function failureMessage(error: unknown): string {
  return error instanceof Error ? error.message : UNKNOWN_ERROR;
}

/** A step that runs on by itself: its failure is logged under the tag. */
export function started(tag: string, work: Promise<unknown>): void {
  work.catch((error: unknown) => logger.warn(tag, error));
}

// The steps that wait chain promises instead of being async functions: the
// app's Babel preset compiles those to generators, several times slower, and
// the dispatcher's steps run for every message.

/**
 * `try { answered(await call()) } catch (error) { failed(error) }`: the call's
 * answer handed on, or its failure (a throw at once, a rejection, a throw of
 * `answered`) to `failed`; a throw of `failed` rejects.
 */
export function attempt<T>(call: () => T | PromiseLike<T>, answered: (value: T) => void, failed: (error: unknown) => void): Promise<void> {
  let answer: T | PromiseLike<T>;
  try {
    answer = call();
  } catch (error) {
    try {
      failed(error);
      return Promise.resolve();
    } catch (again) {
      return Promise.reject(again as Error);
    }
  }
  // one job, not two: a throw of `answered` goes to `failed` from within
  return Promise.resolve(answer).then((value) => {
    try {
      answered(value);
    } catch (error) {
      failed(error);
    }
  }, failed);
}

/** A native answer, or `fallback` when the call fails (logged). */
export function answerOr<T>(tag: string, call: () => T | Promise<T>, fallback: T): Promise<T> {
  const failed = (error: unknown): T => {
    logger.warn(tag, error);
    return fallback;
  };
  try {
    return Promise.resolve(call()).then(undefined, failed);
  } catch (error) {
    return Promise.resolve(failed(error));
  }
}

type HandedOver = 'downloadApp' | 'isDownloaded' | 'installApp';

/** A feature's handler runs in its own promise: a throw in it is logged, the keys after it still run. */
export function handOver<K extends HandedOver, R>(key: K, value: Parameters<FeatureHandlers[K]>[0], { features, reply, ctx }: RequestStep<R>): void {
  const handler = features[key] as FeatureHandlers[K] | undefined;
  if (!handler) {
    logger.warn(`[${key}]`, 'not available in this build');
    return;
  }
  // the features' replies are typed on their side
  started(`[${key}]`, Promise.resolve().then(() => handler(value as never, reply as Reply, ctx)));
}

/** Hands a login back to the app that launched this one. */
export function handBack(loginAuthToken: string, { ctx, platform }: RequestStep): void {
  if (!ctx.launchingPackage) {
    // the bare scheme could be taken by any app on the phone
    logger.warn('[authorize]', 'not handed back: no app launched this one');
    return;
  }
  const address = new URL(APP_LAUNCH_SCHEME + ctx.launchingPackage);
  address.search = `?authorized=${JSON.stringify({ loginAuthToken })}`;
  started('[authorize]', platform.services.openUrl(address.toString()));
}

/** Opens a web page on the second screen: http and https only (content:, intent: and file paths reach the phone's other apps). */
export function openTapTapPage(url: string, { ctx }: RequestStep): void {
  let protocol: string | null = null;
  try {
    protocol = new URL(url).protocol;
  } catch {
    // not an address
  }
  if (protocol !== 'http:' && protocol !== 'https:') {
    logger.warn('[goTapTapPage]', 'not opened: only http and https addresses are', url);
    return;
  }
  ctx.showLoading();
  ctx.openWebViewScreen({ url, title: 'tap详情' });
}

export function startApp(request: { packageName: string; query?: string }, { platform, reply }: RequestStep<boolean>): void {
  logger.log('[startApp]params', request);
  if (!isAndroidPackageName(request.packageName)) {
    logger.warn('[startApp]', 'not a package name', request.packageName);
    reply(false);
    return;
  }
  let address: string;
  try {
    const url = new URL(APP_LAUNCH_SCHEME + request.packageName);
    if (request.query) {
      const params = new URLSearchParams(request.query);
      params.append('from', platform.buildConfig.APPLICATION_ID);
      url.search = params.toString();
    }
    address = url.toString();
  } catch (error) {
    logger.warn('[startApp]', error);
    reply(false);
    return;
  }
  logger.log('[startApp]url', address);
  platform.services.openUrl(address).catch((error: unknown) => logger.warn('[startApp]', error));
  reply(true);
}

/** The isInstalled answer: false, without asking the phone, for a text that is not a package name. */
export function isInstalled(packageName: string, { platform, reply }: RequestStep<unknown>): StepOutcome {
  if (!isAndroidPackageName(packageName)) {
    logger.warn('[isInstalled]', 'not a package name', packageName);
    reply(false);
    return;
  }
  return answerOr('[isInstalled]', () => platform.nativeTools.isAppInstalledV2(packageName), false).then((answer) => {
    logger.log('[isInstalled]', packageName, answer);
    reply(answer);
  });
}

export function showRewardAd({ ctx, platform, reply, post }: RequestStep<Outcome>): void {
  const { clock, nativeTools } = platform;
  let done = false;
  const finish = (data: Outcome): void => {
    if (done) {
      // the page was told "播放超时": a reward watched to the end must still reach it
      logger.warn('[showRewardAd]', `a late answer, passed on as ${LATE_REWARD_AD_TYPE}`);
      post(LATE_REWARD_AD_TYPE, data);
      return;
    }
    done = true;
    clock.clearTimeout(timer);
    ctx.hideLoading();
    reply(data);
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
        finish(code === 0 ? { code: 0, message: '播放成功' } : { code: 1, message: message || '播放失败' });
      },
      (error: unknown) => {
        logger.warn('[showRewardAd]', error);
        finish({ code: 1, message: failureMessage(error) });
      },
    )
    .catch((error: unknown) => logger.error('[showRewardAd]', error));
}

/** Forwards the page's event to TapTap; "login" and "charge" end the message, as the shell reports those itself. */
export function sendEvent(request: { eventName: string; params?: Record<string, string | number> | null }, step: RequestStep<Outcome>): StepOutcome {
  const { eventName } = request;
  if (eventName === 'login' || eventName === 'charge') {
    logger.log('[tapTapSendEvent] 登录/充值事件不做处理，交由app处理');
    return 'end';
  }
  if (eventName.length === 0 || eventName.length > MAX_EVENT_NAME_LENGTH) {
    logger.warn('[tapTapSendEvent]', `an event name of ${eventName.length} characters is not sent`);
    step.reply({ code: 1, message: `event names hold 1 to ${MAX_EVENT_NAME_LENGTH} characters` });
    return;
  }
  return reportEvent(eventName, request.params ?? null, step);
}

function reportEvent(eventName: string, params: Record<string, string | number> | null, { ctx, reply }: RequestStep<Outcome>): Promise<void> {
  return attempt(
    () => ctx.reportTapEvent(eventName, params),
    () => reply({ code: 0, message: 'success' }),
    (error) => {
      logger.log('[tapTapSendEvent]', error);
      reply({ code: 1, message: failureMessage(error) });
    },
  );
}

type PropertyCall = keyof Pick<NativeTools, 'tapTapSetUserProperty' | 'tapTapUpdateUserProperty'>;

/** A TapTap user property call, answered with its outcome under the request's own tag. */
export function propertyCall(tag: string, call: PropertyCall, record: Record<string, string | number>, { platform, reply }: RequestStep<Outcome>): Promise<void> {
  logger.log(tag, record);
  return attempt(
    () => platform.nativeTools[call](record),
    () => reply({ code: 0, message: 'success' }),
    (error) => {
      logger.log(tag, error);
      reply({ code: 1, message: failureMessage(error) });
    },
  );
}
