import { getTapTapUserInfo, getUserInfo, useSetTapUserAge } from '../api/endpoints';
import { appStateAtom, appStore, packageInfoAtom, userLoginAtom } from '../shared/atoms';
import { followAppState } from '../shared/appStateRetry';
import { hideModalNow } from '../shared/useModal';
import { logger } from '../kernel/logger';
import { RetryScheduler, type Clock } from '../kernel/retry';
import { nativeTools, services } from '../platform';
import { prepareGameView } from '../platform/gameViewEarly';
import { StorageKeys, storageUtil } from '../storage';
import { onDeviceReportStored, type DeviceInfo } from '../telemetry/deviceReport';
import { reportTapEvent } from '../telemetry/events';
import { runUserLogin, type LoginDeps, type LoginOutcome, type LoginRun } from './loginFlow';

export const FIRST_LOGIN_RETRY_MS = 2_000;
export const MAX_LOGIN_RETRY_MS = 30_000;

/** What the screen that asks for a run lends it: its dialog and its splash screen. */
export interface LoginOwner {
  showLoginDialog(): void;
  hideSplashScreen(): void;
}

type OwnerCall = keyof LoginOwner;

// Every login trigger checks for the stored report and every run reads it:
// its text is parsed once, and again only when another report replaced it.
const storedReport: { text: string | undefined; info: DeviceInfo | undefined } = { text: undefined, info: undefined };

export function readStoredDeviceInfo(): DeviceInfo | undefined {
  const text = storageUtil.getString(StorageKeys.deviceInfo);
  if (text === undefined || text !== storedReport.text) {
    const info = storageUtil.getObject<DeviceInfo>(StorageKeys.deviceInfo);
    storedReport.text = text;
    storedReport.info = info && typeof info === 'object' ? info : undefined;
  }
  return storedReport.info;
}

/** What a run reads of the player's identity from the store; a sign-in changes it. */
function storedIdentity(): string {
  return JSON.stringify([storageUtil.getString(StorageKeys.tapTapUserInfo) ?? null, storageUtil.getString(StorageKeys.userLoginSessionKey) ?? null]);
}

/**
 * The login flow for the whole process: at most one run at a time and none
 * once the player is logged in, whichever trigger asks. A run that ends after
 * a request came, or the stored identity changed, meanwhile is followed by one
 * more: it may have decided on what is no longer so (a TapTap sign-in that
 * came back while the run waited for the backend). After a confirmation
 * request gave no reply the run is tried again, 2 s doubling up to 30 s, while
 * the app is active; the retry is the flow's, so it outlives the screen whose
 * run failed.
 */
export class LoginController {
  private running: Promise<void> | null = null;
  private askedMeanwhile = false;
  private owner: LoginOwner | null = null;
  private dialogRequestCount = 0;
  private watching = false;
  private readonly retry: RetryScheduler;
  /** what runs without an owner asked of one, for the first owner to come */
  private ownerCalls: OwnerCall[] = [];
  /** a run began before any owner came */
  private ranOwnerless = false;
  private stopEarlyStart: (() => void) | null = null;
  /** settles once the runs begun before any screen have gone as far as they go alone */
  private earlyStep: { settled: Promise<LoginRun | null>; settle: (run: LoginRun | null) => void } | null = null;

  constructor(clock?: Clock) {
    this.retry = new RetryScheduler({
      firstWaitMs: FIRST_LOGIN_RETRY_MS,
      maxWaitMs: MAX_LOGIN_RETRY_MS,
      clock,
      mayRun: () => appStore.get(appStateAtom) === 'active' && !appStore.get(userLoginAtom),
      run: () => void this.start(),
    });
  }

  /** Counts the runs' requests to open the login dialog, so the dialog's delayed close can tell a new one. */
  get dialogRequests(): number {
    return this.dialogRequestCount;
  }

  /**
   * Starts the runs as soon as their basis is there (the package info, a stored
   * device report, the app in the foreground), before any screen owns the flow:
   * on a slow phone the game screen's first render ends well after the package
   * info has come. Ends when the first owner comes (its own triggers follow).
   */
  startWhenReady(): void {
    if (this.owner || this.stopEarlyStart) return;
    let settle = (_run: LoginRun | null) => undefined as void;
    const settled = new Promise<LoginRun | null>((resolve) => (settle = resolve));
    this.earlyStep = { settled, settle };
    const tryStart = () => {
      if (this.owner || appStore.get(userLoginAtom)) {
        this.endEarlyStart();
        return;
      }
      if (!appStore.get(packageInfoAtom) || !readStoredDeviceInfo() || appStore.get(appStateAtom) !== 'active') return;
      const run = this.start();
      if (run) run.then(settle, () => settle(null));
      else settle(null);
    };
    const stops = [appStore.sub(packageInfoAtom, tryStart), onDeviceReportStored(tryStart)];
    this.stopEarlyStart = () => stops.forEach((stop) => stop());
    tryStart();
  }

  /**
   * Settles once the early start has gone as far as it goes without a screen:
   * with its run when that has sent the confirmation (or asked for the dialog,
   * or ended), with null when a screen took the flow over first. At once when
   * no early start was asked for.
   */
  whenStartedAlone(): Promise<LoginRun | null> {
    return this.earlyStep?.settled ?? Promise.resolve(null);
  }

  /**
   * The first owner takes over the flow: it gets what the runs before it asked
   * of an owner (the dialog, the splash screen), in order. Gives true when such
   * a run covered the owner's first show, which then needs no run of its own.
   */
  attach(owner: LoginOwner): boolean {
    if (this.owner) return false;
    this.owner = owner;
    this.endEarlyStart();
    const calls = this.ownerCalls;
    this.ownerCalls = [];
    for (const call of calls) this.callOwner(owner, call);
    return this.ranOwnerless;
  }

  /**
   * Starts a run for `owner` (the last owner when none is given), unless the
   * player is logged in or a run is under way: then gives null, and the run
   * under way is followed by another.
   */
  start(owner?: LoginOwner): Promise<LoginRun> | null {
    if (owner && !this.owner) this.attach(owner);
    else if (owner) this.owner = owner;
    this.watchAppState();
    if (appStore.get(userLoginAtom)) return null;
    if (this.running !== null) {
      this.askedMeanwhile = true;
      return null;
    }
    this.askedMeanwhile = false;
    const identity = storedIdentity();
    const superseded = () => this.askedMeanwhile || storedIdentity() !== identity;
    if (!this.owner) this.ranOwnerless = true;
    const run = runUserLogin(this.deps(this.owner, superseded));
    const running = run
      .then(async (started) => {
        // the game view comes next: it can be made while the reply is on its way
        if (started.outcome === 'backend-sent') prepareGameView();
        await started.replyHandled;
        return started.outcome;
      })
      .catch((error: unknown): LoginOutcome => {
        logger.error('[getUserLogin]', error);
        return 'stopped';
      })
      .then((outcome) => {
        this.running = null;
        // a trigger or a sign-in of the meantime: the package info, the device report or the player may be new
        if (superseded() && !appStore.get(userLoginAtom)) {
          logger.log('[getUserLogin]', outcome, 'once more: a request or a sign-in came meanwhile');
          this.start();
        }
      });
    this.running = running;
    // an owed retry waits while the run is under way
    void this.retry.track(running);
    return run;
  }

  /** Forgets runs, retries and counts (a new process). */
  reset(): void {
    this.retry.reset();
    this.endEarlyStart();
    this.earlyStep = null;
    this.running = null;
    this.askedMeanwhile = false;
    this.owner = null;
    this.ownerCalls = [];
    this.ranOwnerless = false;
    this.dialogRequestCount = 0;
  }

  private endEarlyStart(): void {
    this.stopEarlyStart?.();
    this.stopEarlyStart = null;
    this.earlyStep?.settle(null);
  }

  private callOwner(owner: LoginOwner, call: OwnerCall): void {
    if (call === 'showLoginDialog') this.dialogRequestCount += 1;
    owner[call]();
  }

  /** the run's owner, or the first one to come when the run began without one */
  private ownerCall(owner: LoginOwner | null, call: OwnerCall): void {
    const target = owner ?? this.owner;
    if (target) this.callOwner(target, call);
    else this.ownerCalls.push(call);
  }

  private deps(owner: LoginOwner | null, superseded: () => boolean): LoginDeps {
    return {
      packageInfo: appStore.get(packageInfoAtom),
      deviceInfo: readStoredDeviceInfo(),
      store: storageUtil,
      native: nativeTools,
      api: { getUserInfo, getTapTapUserInfo, setTapUserAge: useSetTapUserAge },
      setUserLogin: (value) => appStore.set(userLoginAtom, value),
      showLoginDialog: () => this.ownerCall(owner, 'showLoginDialog'),
      hideModal: hideModalNow,
      hideSplashScreen: () => this.ownerCall(owner, 'hideSplashScreen'),
      reportTapEvent,
      toast: (text) => services.showToast(text, 1000),
      onRequestFailed: () => this.retry.failed(),
      onReplied: () => this.retry.succeeded(),
      superseded,
    };
  }

  private watchAppState(): void {
    if (this.watching) return;
    this.watching = true;
    followAppState(this.retry);
  }
}

export const loginController = new LoginController();
