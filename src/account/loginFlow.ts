import { ageRangeFields, tapUserFields, userLoginFields } from '../api/bodies';
import { httpStatusOf, isServerError } from '../api/httpStatus';
import type { getTapTapUserInfo, getUserInfo, useSetTapUserAge } from '../api/endpoints';
import { SUCCESS, type ApiResponse, type PlayerReplyData , PackageInfo } from '../api/types';
import type { EventParams, NativeTools, TapTapUser } from '../platform';
import { StorageKeys } from '../storage';
import type { DeviceInfo } from '../telemetry/deviceReport';
import { logger } from '../kernel/logger';

/** Toasts of the real-name compliance codes that fail the check; any other code passes. */
export const COMPLIANCE_FAILURES: Readonly<Record<number, string>> = {
  1200: '网络连接失败',
  9002: '实名认证失败, 用户取消',
  1000: '用户实名信息无效',
};

export const NETWORK_FAILURE_TOAST = '网络连接失败';

export interface LoginStore {
  getString(key: string): string | undefined;
  getObject<T = unknown>(key: string): T | undefined;
  set(key: string, value: unknown): void;
}

/** Everything one run needs, as its owner held it when the run started. */
export interface LoginDeps {
  packageInfo: PackageInfo | null | undefined;
  deviceInfo: DeviceInfo | null | undefined;
  store: LoginStore;
  native: Pick<NativeTools, 'tapTapCheckLogin' | 'tapTapComplianceStart' | 'tapTapGetAge'>;
  api: {
    getUserInfo: typeof getUserInfo;
    getTapTapUserInfo: typeof getTapTapUserInfo;
    setTapUserAge: typeof useSetTapUserAge;
  };
  setUserLogin(value: boolean): void;
  showLoginDialog(): void;
  hideModal(): void;
  hideSplashScreen(): void;
  reportTapEvent(name: string, params?: EventParams): Promise<unknown>;
  toast(text: string): void;
  /** a confirmation request gave no reply (no answer, not JSON, time-out) */
  onRequestFailed(): void;
  /** a confirmation request gave a reply */
  onReplied(): void;
  /** a newer run follows this one (a request or a new identity came meanwhile): its refusal is not shown */
  superseded(): boolean;
}

export type LoginOutcome =
  /** no login at all: the dialog is open */
  | 'login-dialog'
  /** package info, its channel or the device report is missing */
  | 'missing-basis'
  /** the backend confirmation was sent; its reply is handled when it comes */
  | 'backend-sent'
  | 'tap-confirmed'
  | 'tap-refused'
  /** the compliance check or the age range failed: the dialog is open */
  | 'tap-failed'
  /** the request or a native step failed to complete */
  | 'stopped';

export interface LoginRun {
  outcome: LoginOutcome;
  /** settles once the backend confirmation's reply has been handled (at once for the other outcomes) */
  replyHandled: Promise<void>;
}

function report(deps: LoginDeps, name: string, params: EventParams = null): void {
  deps.reportTapEvent(name, params).catch((error: unknown) => logger.warn('[tapTapSendEvent]', name, error));
}

function wechaId(reply: ApiResponse<PlayerReplyData>): string {
  const id = reply.data?.wechaId;
  return typeof id === 'string' ? id : id === undefined || id === null ? '' : String(id);
}

function isReply(value: unknown): value is ApiResponse<PlayerReplyData> {
  return typeof value === 'object' && value !== null && typeof (value as ApiResponse).status === 'number';
}

/** Throws for an answer that is no reply: one without a status, or a server failure (5xx), which is retried, not a refusal. */
function checkReply(answer: unknown): ApiResponse<PlayerReplyData> {
  if (isServerError(answer)) throw new Error(`the server failed (HTTP ${String(httpStatusOf(answer))})`);
  if (!isReply(answer)) throw new Error('the reply has no status');
  return answer;
}

/** A refusal that a newer run follows is only logged: the player would see a refusal, then the newer run's answer. */
function refuse(deps: LoginDeps, tag: string, toast: string): void {
  if (deps.superseded()) {
    logger.log(tag, 'refused; a newer run follows');
    return;
  }
  deps.toast(toast);
  deps.setUserLogin(false);
  deps.showLoginDialog();
}

function requestFailed(deps: LoginDeps, tag: string, error: unknown): void {
  logger.warn(tag, 'the request did not complete', error);
  deps.hideSplashScreen();
  deps.toast(NETWORK_FAILURE_TOAST);
  deps.onRequestFailed();
}

/** One run of the login decision and confirmation. */
export async function runUserLogin(deps: LoginDeps): Promise<LoginRun> {
  const done = Promise.resolve();
  const tapTapUser = deps.store.getObject<Partial<TapTapUser>>(StorageKeys.tapTapUserInfo);
  let signedIn = false;
  try {
    signedIn = deps.native.tapTapCheckLogin() === true;
  } catch (error) {
    logger.warn('[tapTapCheckLogin]', error);
  }
  const sessionKey = deps.store.getString(StorageKeys.userLoginSessionKey);
  const hasTapRecord = !!tapTapUser && typeof tapTapUser === 'object' && !!tapTapUser.openId;

  if (!sessionKey && !hasTapRecord && !signedIn) {
    deps.setUserLogin(false);
    // nothing else hides the splash screen for a new player, who would
    // never see the dialog behind it
    deps.hideSplashScreen();
    deps.showLoginDialog();
    return { outcome: 'login-dialog', replyHandled: done };
  }

  const pkg = deps.packageInfo;
  const device = deps.deviceInfo;
  if (!pkg || !pkg.channel || !device || typeof device !== 'object') return { outcome: 'missing-basis', replyHandled: done };
  const basis = pkg as PackageInfo & { channel: string };

  if (!hasTapRecord || !signedIn) {
    let sent: Promise<unknown>;
    try {
      sent = deps.api.getUserInfo(userLoginFields(basis, device, sessionKey));
    } catch (error) {
      sent = Promise.reject(error);
    }
    const replyHandled = sent.then(
      (answer) => {
        const reply = checkReply(answer);
        deps.onReplied();
        logger.log('[getUserLogin]', reply);
        deps.hideSplashScreen();
        if (reply.status === SUCCESS) {
          deps.store.set(StorageKeys.userId, wechaId(reply));
          deps.setUserLogin(true);
          deps.hideModal();
          deps.hideSplashScreen();
        } else {
          refuse(deps, '[getUserLogin]', typeof reply.msg === 'string' ? reply.msg : '');
        }
      },
    ).catch((error: unknown) => requestFailed(deps, '[getUserLogin]', error));
    return { outcome: 'backend-sent', replyHandled };
  }

  // TapTap confirmation; a stored login key plays no part here
  const user = tapTapUser as Partial<TapTapUser>;
  report(deps, 'LoginStart');
  let reply: ApiResponse<PlayerReplyData>;
  try {
    reply = checkReply(await deps.api.getTapTapUserInfo(tapUserFields(basis, user, device)));
  } catch (error) {
    requestFailed(deps, '[getTapTapUserInfo]', error);
    return { outcome: 'stopped', replyHandled: done };
  }
  deps.onReplied();
  logger.log('[getTapTapUserInfo]', reply);
  report(deps, 'LoginEnd');
  deps.hideSplashScreen();
  if (reply.status !== SUCCESS) {
    refuse(deps, '[getTapTapUserInfo]', typeof reply.msg === 'string' && reply.msg ? reply.msg : '登录失败');
    return { outcome: 'tap-refused', replyHandled: done };
  }

  const userId = wechaId(reply);
  deps.store.set(StorageKeys.userId, userId);
  logger.log('[tapTapSendEvent]login', userId);
  report(deps, 'login', { userId });

  let failed = false;
  let ageRange: number;
  try {
    report(deps, 'AntiAddictonStart');
    const code = await deps.native.tapTapComplianceStart();
    logger.log('[tapTapComplianceStart]', code);
    const toast = COMPLIANCE_FAILURES[code];
    if (toast !== undefined) {
      deps.toast(toast);
      failed = true;
    }
    ageRange = await deps.native.tapTapGetAge();
    report(deps, 'AntiAddictonEnd');
  } catch (error) {
    logger.warn('[getUserLogin]', 'a TapTap step failed', error);
    return { outcome: 'stopped', replyHandled: done };
  }
  if (ageRange === -1) {
    logger.log('[tapTapGetAge]', -1);
    failed = true;
  } else {
    deps.api
      .setTapUserAge(ageRangeFields(basis.channel, userId, ageRange))
      .catch((error: unknown) => logger.warn('[setTapTapUserAgeRange]', error));
  }
  if (failed) {
    // the check's own toast has been shown: the player answered it
    if (deps.superseded()) logger.log('[getUserLogin]', 'failed; a newer run follows');
    else deps.showLoginDialog();
    return { outcome: 'tap-failed', replyHandled: done };
  }
  deps.setUserLogin(true);
  deps.hideModal();
  return { outcome: 'tap-confirmed', replyHandled: done };
}
