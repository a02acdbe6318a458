import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useMemo, useRef } from 'react';

import { appStateAtom, appStore, packageInfoAtom, userLoginAtom } from '../shared/atoms';
import { useModal } from '../shared/useModal';
import { onDeviceReportStored } from '../telemetry/deviceReport';
import { useSplashScreenShow } from '../telemetry/splash';
import { loginController, readStoredDeviceInfo, type LoginOwner } from './loginController';

export interface UserLoginController {
  userLogin: boolean;
  getUserLogin: () => void;
}

/** One owner's hold on the login flow; with automatic runs it asks for runs by itself. */
export function useUserLogin(automatic = true): UserLoginController {
  const userLogin = useAtomValue(userLoginAtom);
  const appState = useAtomValue(appStateAtom);
  const { showModal } = useModal();
  const { hideSplashScreen } = useSplashScreenShow();

  const owner = useMemo<LoginOwner>(
    () => ({ showLoginDialog: () => void showModal('Login'), hideSplashScreen }),
    [showModal, hideSplashScreen],
  );

  const getUserLogin = useCallback(() => loginController.start(owner), [owner]);

  const autoRun = useCallback(() => {
    if (!automatic) return;
    if (!readStoredDeviceInfo() || appStore.get(appStateAtom) !== 'active') return;
    getUserLogin();
  }, [automatic, getUserLogin]);

  // at the first show (unless a run begun before this owner came covered it),
  // and whenever PackageInfo changes: straight from the cell, so the run does
  // not wait for the next render
  useEffect(() => {
    const covered = automatic && loginController.attach(owner);
    if (!covered) autoRun();
    return appStore.sub(packageInfoAtom, autoRun);
  }, [autoRun, automatic, owner]);

  // a first start: this start's device report arrives after PackageInfo
  useEffect(() => onDeviceReportStored(() => autoRun()), [autoRun]);

  // back in the foreground while not logged in (an owed retry is the flow's own)
  const lastAppState = useRef(appState);
  useEffect(() => {
    const previous = lastAppState.current;
    lastAppState.current = appState;
    if (appState !== 'active' || previous === 'active') return;
    if (!appStore.get(userLoginAtom)) autoRun();
  }, [appState, autoRun]);

  const startRun = useCallback(() => void getUserLogin(), [getUserLogin]);
  return { userLogin, getUserLogin: startRun };
}
