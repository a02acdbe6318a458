import type { RetryScheduler } from '../kernel/retry';
import { appStateAtom, appStore } from './atoms';

/**
 * Ties a scheduler to the app state: the background pauses its owed try, the
 * foreground sends it at once. Gives the function that unties it.
 */
export function followAppState(retry: Pick<RetryScheduler, 'pause' | 'resume'>): () => void {
  return appStore.sub(appStateAtom, () => {
    if (appStore.get(appStateAtom) === 'active') retry.resume();
    else retry.pause();
  });
}
