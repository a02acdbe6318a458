import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useRef } from 'react';

import { getTapTapUserInfo, getUserInfo, useSetTapUserAge } from '../api/endpoints';
import { appStateAtom, appStore, packageInfoAtom, userLoginAtom } from '../shared/atoms';
import { Backoff } from '../kernel/backoff';
import { useModal } from '../shared/useModal';
import { nativeTools, services } from '../platform';
import { StorageKeys, storageUtil } from '../storage';
import { onDeviceReportStored, type DeviceInfo } from '../telemetry/deviceReport';
import { reportTapEvent } from '../telemetry/events';
import { logger } from '../kernel/logger';
import { useSplashScreenShow } from '../telemetry/splash';
import { runUserLogin, type LoginDeps, type LoginRun } from './loginFlow';

export const FIRST_LOGIN_RETRY_MS = 2_000;
export const MAX_LOGIN_RETRY_MS = 30_000;

/**
 * After a confirmation request gave no reply, the run is tried again: 2 s,
 * doubling up to 30 s, while the app is active and the player is not logged in.
 */
class LoginRetry {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly backoff = new Backoff(FIRST_LOGIN_RETRY_MS, MAX_LOGIN_RETRY_MS);
  owed = false;

  constructor(private readonly run: () => void) {}

  failed(): void {
    this.owed = true;
    this.schedule();
  }

  replied(): void {
    this.owed = false;
    this.backoff.reset();
    this.cancel();
  }

  schedule(): void {
    if (!this.owed || this.timer !== null) return;
    if (appStore.get(appStateAtom) !== 'active' || appStore.get(userLoginAtom)) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.fire();
    }, this.backoff.next());
  }

  /** back in the foreground: an owed retry goes at once */
  resume(): void {
    this.cancel();
    this.fire();
  }

  fire(): void {
    if (!this.owed || appStore.get(appStateAtom) !== 'active' || appStore.get(userLoginAtom)) return;
    this.owed = false;
    this.run();
  }

  cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}

// Counts the login flow's requests to open the login dialog, so the dialog's
// delayed close after a sign-in can tell whether a run asked for it again.
let loginDialogRequests = 0;

export function loginDialogRequestCount(): number {
  return loginDialogRequests;
}

function readStoredDeviceInfo(): DeviceInfo | undefined {
  const info = storageUtil.getObject<DeviceInfo>(StorageKeys.deviceInfo);
  return info && typeof info === 'object' ? info : undefined;
}

export interface UserLoginController {
  userLogin: boolean;
  getUserLogin: () => void;
}

/** The login flow for one owner; with automatic runs it starts runs by itself. */
export function useUserLogin(automatic = true): UserLoginController {
  const userLogin = useAtomValue(userLoginAtom);
  const packageInfo = useAtomValue(packageInfoAtom);
  const appState = useAtomValue(appStateAtom);
  const { showModal, hideModal } = useModal();
  const { hideSplashScreen } = useSplashScreenShow();
  const deviceInfo = readStoredDeviceInfo();

  const held = useRef({ packageInfo, deviceInfo, showModal, hideModal });
  useEffect(() => {
    held.current = { packageInfo, deviceInfo, showModal, hideModal };
  });

  const retry = useRef<LoginRetry | null>(null);

  const getUserLogin = useCallback((): Promise<LoginRun> => {
    const current = held.current;
    const deps: LoginDeps = {
      packageInfo: appStore.get(packageInfoAtom) ?? current.packageInfo,
      deviceInfo: readStoredDeviceInfo() ?? current.deviceInfo,
      store: storageUtil,
      native: nativeTools,
      api: { getUserInfo, getTapTapUserInfo, setTapUserAge: useSetTapUserAge },
      setUserLogin: (value) => appStore.set(userLoginAtom, value),
      showLoginDialog: () => {
        loginDialogRequests += 1;
        void held.current.showModal('Login');
      },
      hideModal: () => held.current.hideModal(),
      hideSplashScreen,
      reportTapEvent,
      toast: (text) => services.showToast(text, 1000),
      onRequestFailed: () => retry.current?.failed(),
      onReplied: () => retry.current?.replied(),
    };
    const run = runUserLogin(deps);
    run.catch((error: unknown) => logger.error('[getUserLogin]', error));
    return run;
  }, [hideSplashScreen]);

  useEffect(() => {
    const instance = new LoginRetry(() => void getUserLogin());
    retry.current = instance;
    return () => {
      instance.cancel();
      retry.current = null;
    };
  }, [getUserLogin]);

  const autoRun = useCallback(() => {
    if (!automatic) return;
    if (!readStoredDeviceInfo() || appStore.get(appStateAtom) !== 'active') return;
    void getUserLogin();
  }, [automatic, getUserLogin]);

  // at the first show, and whenever PackageInfo changes: straight from the
  // cell, so the run does not wait for the next render
  useEffect(() => {
    autoRun();
    return appStore.sub(packageInfoAtom, autoRun);
  }, [autoRun]);

  // a first start: this start's device report arrives after PackageInfo
  useEffect(() => onDeviceReportStored(() => autoRun()), [autoRun]);

  // back in the foreground while not logged in
  const lastAppState = useRef(appState);
  useEffect(() => {
    const previous = lastAppState.current;
    lastAppState.current = appState;
    if (appState !== 'active' || previous === 'active') return;
    if (retry.current?.owed) {
      retry.current.resume();
      return;
    }
    if (!appStore.get(userLoginAtom)) autoRun();
  }, [appState, autoRun]);

  const startRun = useCallback(() => void getUserLogin(), [getUserLogin]);
  return { userLogin, getUserLogin: startRun };
}
