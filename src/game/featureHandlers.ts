import type { DispatchContext } from './dispatch';
import type { BridgeRequest } from './bridgeSchema';

/** Answers the call that carried the request, under the request's own type. */
export type Reply = (data: unknown) => void;

type Request<K extends keyof BridgeRequest> = NonNullable<BridgeRequest[K]>;

/**
 * The page's requests that features outside the game screen carry out. A
 * feature registers its handlers from its own module; the dispatcher finds
 * them here for each message, so adding one touches neither the dispatcher nor
 * the screen.
 */
export interface FeatureHandlers {
  downloadApp(request: Request<'downloadApp'>, reply: Reply, ctx: DispatchContext): Promise<void> | void;
  isDownloaded(request: Request<'isDownloaded'>, reply: Reply, ctx: DispatchContext): Promise<void> | void;
  installApp(request: Request<'installApp'>, reply: Reply, ctx: DispatchContext): Promise<void> | void;
  /** no reply: the writer is not told */
  syncStorage(request: Request<'syncStorage'>, ctx: DispatchContext): void;
}

export type FeatureHandlerKey = keyof FeatureHandlers;

class FeatureHandlerRegistry {
  private handlers: Partial<FeatureHandlers> = {};

  /** Registers handlers; a key already taken is replaced (a feature re-loaded). Gives the undo. */
  register(handlers: Partial<FeatureHandlers>): () => void {
    this.handlers = { ...this.handlers, ...handlers };
    return () => {
      const next = { ...this.handlers };
      for (const key of Object.keys(handlers) as FeatureHandlerKey[]) {
        if (next[key] === handlers[key]) delete next[key];
      }
      this.handlers = next;
    };
  }

  current(): Readonly<Partial<FeatureHandlers>> {
    return this.handlers;
  }

  /** Forgets every registration (tests). */
  reset(): void {
    this.handlers = {};
  }
}

/** The process-wide registry of feature handlers. */
export const featureHandlers = new FeatureHandlerRegistry();
