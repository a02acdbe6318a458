import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useSyncExternalStore } from 'react';

import { appStateAtom, appStore, packageInfoAtom } from '../shared/atoms';
import { followAppState } from '../shared/appStateRetry';
import { getBuildConfig, nativeTools } from '../platform';
import { logger } from '../kernel/logger';
import { Observable } from '../kernel/observable';
import { RetryScheduler, type Clock } from '../kernel/retry';
// A request function despite its name; aliased so the hooks rule does not mistake it.
import { usePackageInfo as requestPackageInfo } from './endpoints';
import { isSuccess, type PackageInfo } from './types';

export type LoadState = 'idle' | 'pending' | 'finished';

export const FIRST_RETRY_MS = 1_000;
export const MAX_RETRY_MS = 30_000;

/**
 * Loads this package's description into the cell. Without it no player gets
 * past the login flow, so a failed or refused load is tried again while the
 * cell is empty and the app is in the foreground: 1 s, then doubling, at most
 * every 30 s; the background pauses the retries, the foreground tries at once.
 */
class PackageLoader {
  private readonly state = new Observable<LoadState>('idle');
  readonly subscribe = this.state.subscribe;
  private readonly retry: RetryScheduler;
  private watching = false;
  private inFlight: Promise<PackageInfo | undefined> | null = null;

  constructor(clock?: Clock) {
    this.retry = new RetryScheduler({
      firstWaitMs: FIRST_RETRY_MS,
      maxWaitMs: MAX_RETRY_MS,
      clock,
      mayRun: () => appStore.get(appStateAtom) === 'active' && !appStore.get(packageInfoAtom),
      run: () => void this.load(),
    });
  }

  get loadState(): LoadState {
    return this.state.snapshot();
  }

  /** Starts a load, or gives the one under way: the gate's and the game screen's asks are one request. */
  load(): Promise<PackageInfo | undefined> {
    if (this.loadState === 'pending' && appStore.get(packageInfoAtom)) return Promise.resolve(undefined);
    if (this.inFlight) return this.inFlight;
    const loading = this.loadOnce().finally(() => {
      if (this.inFlight === loading) this.inFlight = null;
    });
    this.inFlight = loading;
    return loading;
  }

  private async loadOnce(): Promise<PackageInfo | undefined> {
    this.watchAppState();
    this.retry.cancel();
    this.state.set('pending');
    let reply: unknown;
    try {
      reply = await this.retry.track(requestPackageInfo({ packageName: getBuildConfig().APPLICATION_ID }));
    } catch (error) {
      this.state.set('finished');
      logger.warn('[packageInfo]', error);
      this.oweRetry();
      return undefined;
    }
    this.state.set('finished');
    logger.log('[packageInfo]', (reply as { status?: unknown } | null)?.status);
    if (isSuccess(reply) && reply.data !== undefined && reply.data !== null) {
      const info = reply.data as PackageInfo;
      this.retry.succeeded();
      appStore.set(packageInfoAtom, info);
      return info;
    }
    this.oweRetry();
    return undefined;
  }

  /** Forgets retries and load state (a new process). */
  reset(): void {
    this.retry.reset();
    this.state.reset('idle');
    this.inFlight = null;
  }

  private oweRetry(): void {
    if (appStore.get(packageInfoAtom)) return;
    this.retry.failed();
  }

  private watchAppState(): void {
    if (this.watching) return;
    this.watching = true;
    followAppState(this.retry);
  }
}

export const packageLoader = new PackageLoader();

/** Gives the cell's PackageInfo at once, or starts a load and gives nothing. */
export function getPackageInfoNow(): PackageInfo | undefined {
  const info = appStore.get(packageInfoAtom);
  if (info) return info;
  void packageLoader.load();
  return undefined;
}

export function usePackage(): { getPackageInfo: () => PackageInfo | undefined; loadState: LoadState } {
  const info = useAtomValue(packageInfoAtom);
  const loadState = useSyncExternalStore(packageLoader.subscribe, () => packageLoader.loadState);
  // A new function whenever the cell changes, so steps that follow it run again.
  const getPackageInfo = useCallback(() => info ?? getPackageInfoNow(), [info]);
  return { getPackageInfo, loadState };
}

function handOverCertificate(info: PackageInfo | undefined): void {
  // The native side reads the certificate under "oadiCert".
  nativeTools.saveCacheCert({ oadiCert: info?.oaidCert, webUrl: info?.webUrl }).catch((error: unknown) => {
    logger.warn('[saveCacheCert]', error);
  });
}

/**
 * The game screen's first hand-over made as the gate opens, ahead of the
 * device report that follows it there; the screen's first hand-over of the
 * same PackageInfo takes it instead of handing over again.
 */
export const earlyCertificate = {
  made: false,
  info: undefined as PackageInfo | undefined,

  handOver(): void {
    this.made = true;
    this.info = appStore.get(packageInfoAtom) ?? undefined;
    handOverCertificate(this.info);
  },

  /** true once, when the early hand-over was of this PackageInfo */
  take(info: PackageInfo | undefined): boolean {
    const same = this.made && this.info === info;
    this.reset();
    return same;
  },

  reset(): void {
    this.made = false;
    this.info = undefined;
  },
};

/**
 * Hands the OAID certificate and the page address to the native side whenever
 * PackageInfo changes. A first show whose hand-over the gate's opening made
 * asks for nothing more: that opening asked for the package info, and a load
 * that failed is tried again on its own schedule.
 */
export function useCacheCert(): void {
  const { getPackageInfo } = usePackage();
  useEffect(() => {
    if (earlyCertificate.take(appStore.get(packageInfoAtom) ?? undefined)) return;
    handOverCertificate(getPackageInfo());
  }, [getPackageInfo]);
}
