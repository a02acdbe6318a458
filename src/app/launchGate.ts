import { clock, nativeTools } from '../platform';
import { StorageKeys, storageUtil, type StoredPageAddress } from '../storage';
import { logger } from '../kernel/logger';
import { getPackageInfoNow } from '../api/packageInfo';
import { firstShow } from '../game/firstShow';
import { loginController } from '../account/loginController';

export const POLL_INTERVAL_MS = 100;

// One poll for the whole process, whichever owner started it.
let pollHandle: unknown = null;

export function isPolling(): boolean {
  return pollHandle !== null;
}

/** One ask; a failing ask counts as an empty answer so the gate can still open later. */
export async function askWebUrl(): Promise<string> {
  try {
    const answer = await nativeTools.getWebUrl();
    return typeof answer === 'string' ? answer : '';
  } catch (error) {
    logger.error('[getWebUrl]', error);
    return '';
  }
}

/**
 * What the gate's opening begins at once: the package's description (the first
 * backend wait), the game screen's first show and the login once both are in,
 * not after the first render behind it.
 */
export function beginOpening(): void {
  getPackageInfoNow();
  firstShow.start();
  loginController.startWhenReady();
}

// storing the address or opening the gate failed: logged, never an unobserved rejection
const failed = (error: unknown) => logger.error('[launchGate]', error);

/**
 * The first ask goes out while the app is still being set up, so its answer
 * is there (or nearly) when the gate first shows; the gate takes it as its own.
 */
class EarlyAsk {
  private ask: Promise<string> | null = null;
  // an address the ask gave before the gate first showed
  private address: string | null = null;
  private handled: Promise<void> = Promise.resolve();

  start(): void {
    if (this.ask !== null) return;
    const ask = askWebUrl();
    this.ask = ask;
    this.handled = ask.then((url) => {
      if (!url || this.ask !== ask) return;
      this.address = url;
      // the gate opens with this address: what it begins need not wait for the first render
      beginOpening();
    }, failed);
  }

  /** settles once the answer of the ask under way (if any) has been handled */
  whenHandled(): Promise<void> {
    return this.handled;
  }

  /** the address already given, without taking it */
  peekAddress(): string | null {
    return this.address || null;
  }

  /** the address already given, once */
  takeAddress(): string | null {
    const address = this.address;
    if (address) this.reset();
    return address || null;
  }

  /** the ask still under way (or answered empty), once */
  takeAsk(): Promise<string> | null {
    const ask = this.ask;
    this.ask = null;
    return ask;
  }

  reset(): void {
    this.ask = null;
    this.address = null;
  }
}

export const earlyAsk = new EarlyAsk();

export function askEarly(): void {
  earlyAsk.start();
}

/**
 * When the early ask has already given an address, stores it and says that
 * the gate may show its children from its very first render. The address
 * stays given until forgetEarlyAddress: a render may run more than once
 * before React keeps it.
 */
export function readEarlyAddress(): boolean {
  const address = earlyAsk.peekAddress();
  if (!address) return false;
  storageUtil.set(StorageKeys.packageInfo, { webUrl: address } satisfies StoredPageAddress);
  return true;
}

/** The gate has opened with the early address: a later start of the root asks anew. */
export function forgetEarlyAddress(): void {
  earlyAsk.takeAddress();
}

function firstAsk(): Promise<string> {
  return earlyAsk.takeAsk() ?? askWebUrl();
}

export function stopPoll(): void {
  if (pollHandle !== null) clock.clearInterval(pollHandle);
  pollHandle = null;
}

/**
 * Asks for the game page address until there is one, stores it under
 * "packageInfo" and then calls `open`. Gives the function that ends it.
 */
export function startLaunchGate(open: () => void): () => void {
  let alive = true;
  const accept = (url: string) => {
    if (!alive) return;
    // Written before the gate opens: the game screen always finds it.
    storageUtil.set(StorageKeys.packageInfo, { webUrl: url } satisfies StoredPageAddress);
    stopPoll();
    open();
  };
  const poll = (url: string) => {
    if (!alive) return;
    if (url) {
      accept(url);
      return;
    }
    if (pollHandle !== null) return;
    // Ticks do not wait for one another; any non-empty answer opens the gate.
    pollHandle = clock.setInterval(() => {
      askWebUrl()
        .then((next) => {
          if (next) accept(next);
        })
        .catch(failed);
    }, POLL_INTERVAL_MS);
  };
  firstAsk().then(poll).catch(failed);
  return () => {
    alive = false;
    stopPoll();
  };
}
