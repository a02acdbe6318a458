import type { FeatureHandlers, FeatureHandlerKey } from './dispatchContext';

export type { FeatureHandlers, FeatureHandlerKey, Reply } from './dispatchContext';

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
