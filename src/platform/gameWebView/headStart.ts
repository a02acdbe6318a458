import { gameViewFrames } from './frames';
import { gameViewInjection } from './injection';

/** What the frame's documents did before a view took it: window messages from it, and its loads. */
export type Heard = { kind: 'message'; event: MessageEvent } | { kind: 'load'; src: string | null };

/** What a view that takes the frame over passes the heard events to. */
export interface HeardSinks {
  message(event: MessageEvent): void;
  load(src: string | null): void;
}

interface Started {
  frame: HTMLIFrameElement;
  key: string;
  heard: Heard[];
  stop(): void;
}

const keyOf = (url: string, script: string, userAgent: string | undefined) => JSON.stringify([url, script, userAgent ?? '']);

/**
 * The game view's frame given its address before any view is there: in the
 * simulator the root's first render holds the main thread for a long while on
 * a slow CPU, and the page's request need not wait for it. The frame loads in
 * the spare's hidden holder and keeps what its documents say; the view that
 * comes with the same address, script and agent moves it into place (which
 * keeps its document) and hears all of that, in order. A view with other props
 * ends the head start and loads its own.
 */
export const gameViewHeadStart = {
  started: null as Started | null,

  /** Starts the load; false where a frame cannot be moved without reloading it, or once a view shows. */
  begin(url: string, script: string, userAgent: string | undefined): boolean {
    if (this.started || gameViewFrames.shown > 0 || !url) return false;
    const frame = gameViewFrames.takeSpare();
    if (!frame) return false;
    const heard: Heard[] = [];
    const onMessage = (event: MessageEvent) => {
      if (event.source === frame.contentWindow) heard.push({ kind: 'message', event });
    };
    const onLoad = () => heard.push({ kind: 'load', src: frame.getAttribute('src') });
    window.addEventListener('message', onMessage);
    frame.addEventListener('load', onLoad);
    const stop = () => {
      window.removeEventListener('message', onMessage);
      frame.removeEventListener('load', onLoad);
    };
    this.started = { frame, key: keyOf(url, script, userAgent), heard, stop };
    // the script first, as a view does: every document finds it
    gameViewInjection.publish(script, userAgent);
    frame.setAttribute('src', url);
    return true;
  },

  /**
   * The started frame for a view with these props, with what it heard, or
   * null; a head start for other props ends here (its frame removed).
   */
  take(url: string, script: string, userAgent: string | undefined): { frame: HTMLIFrameElement; heard: Heard[] } | null {
    const started = this.started;
    if (!started) return null;
    this.started = null;
    started.stop();
    if (started.key !== keyOf(url, script, userAgent)) {
      started.frame.remove();
      return null;
    }
    return { frame: started.frame, heard: started.heard };
  },

  reset(): void {
    this.started?.stop();
    this.started?.frame.remove();
    this.started = null;
  },
};

/** Passes what a taken frame heard to the view's own handlers, in the order it came. */
export function replayHeard(heard: readonly Heard[], sinks: HeardSinks): void {
  for (const item of heard) {
    if (item.kind === 'message') sinks.message(item.event);
    else sinks.load(item.src);
  }
}
