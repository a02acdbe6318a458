import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useSyncExternalStore } from 'react';

import { appStateAtom, appStore, packageInfoAtom } from '../shared/atoms';
import { Backoff } from '../kernel/backoff';
import { getBuildConfig, nativeTools } from '../platform';
import { logger } from '../kernel/logger';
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
  private state: LoadState = 'idle';
  private inFlight = 0;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private retryOwed = false;
  private readonly backoff = new Backoff(FIRST_RETRY_MS, MAX_RETRY_MS);
  private watching = false;
  private listeners = new Set<() => void>();

  get loadState(): LoadState {
    return this.state;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private setState(next: LoadState): void {
    this.state = next;
    for (const listener of [...this.listeners]) listener();
  }

  async load(): Promise<PackageInfo | undefined> {
    if (this.state === 'pending' && appStore.get(packageInfoAtom)) return undefined;
    this.watchAppState();
    this.cancelRetry();
    this.setState('pending');
    this.inFlight += 1;
    let reply: unknown;
    try {
      reply = await requestPackageInfo({ packageName: getBuildConfig().APPLICATION_ID });
    } catch (error) {
      this.inFlight -= 1;
      this.setState('finished');
      logger.warn('[packageInfo]', error);
      this.oweRetry();
      return undefined;
    }
    this.inFlight -= 1;
    this.setState('finished');
    logger.log('[packageInfo]', (reply as { status?: unknown } | null)?.status);
    if (isSuccess(reply) && reply.data !== undefined && reply.data !== null) {
      const info = reply.data as PackageInfo;
      this.endRetries();
      appStore.set(packageInfoAtom, info);
      return info;
    }
    this.oweRetry();
    return undefined;
  }

  /** Forgets retries and load state (a new process). */
  reset(): void {
    this.endRetries();
    this.state = 'idle';
    this.inFlight = 0;
  }

  private oweRetry(): void {
    if (appStore.get(packageInfoAtom)) return;
    this.retryOwed = true;
    this.scheduleRetry();
  }

  private scheduleRetry(): void {
    if (!this.retryOwed || this.retryTimer !== null || this.inFlight > 0) return;
    if (appStore.get(appStateAtom) !== 'active') return;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      this.retryNow();
    }, this.backoff.next());
  }

  private retryNow(): void {
    if (!this.retryOwed || this.inFlight > 0 || appStore.get(packageInfoAtom)) return;
    this.retryOwed = false;
    void this.load();
  }

  private cancelRetry(): void {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  private endRetries(): void {
    this.cancelRetry();
    this.retryOwed = false;
    this.backoff.reset();
  }

  private watchAppState(): void {
    if (this.watching) return;
    this.watching = true;
    appStore.sub(appStateAtom, () => {
      if (appStore.get(appStateAtom) === 'active') {
        this.cancelRetry();
        this.retryNow();
      } else {
        // paused: the owed retry waits for the foreground
        this.cancelRetry();
      }
    });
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

/** Hands the OAID certificate and the page address to the native side whenever PackageInfo changes. */
export function useCacheCert(): void {
  const { getPackageInfo } = usePackage();
  useEffect(() => {
    const info = getPackageInfo();
    // The native side reads the certificate under "oadiCert".
    nativeTools.saveCacheCert({ oadiCert: info?.oaidCert, webUrl: info?.webUrl }).catch((error: unknown) => {
      logger.warn('[saveCacheCert]', error);
    });
  }, [getPackageInfo]);
}
