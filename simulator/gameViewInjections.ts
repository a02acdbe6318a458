import type http from 'node:http';

import type { GameViewInjection } from './gameView';

/**
 * The cookie by which a game-view document names the script it needs, one per
 * simulator port (a browser shares cookies between ports). The app sets it
 * before it gives the frame an address; its path keeps it out of game pages.
 */
export const injectionCookieName = (port: number) => `zarel-game-view-${port}`;

/** How long a bootstrap waits for the script its document names before it takes the latest. */
export const INJECTION_WAIT_MS = 2_000;

const KEPT = 16;

/**
 * What the app's game view published, by the id each hand-over carries. The
 * app hands a script over without waiting and gives the frame its address at
 * once; a document whose bootstrap asks before that script has arrived is
 * answered when it does.
 */
export class GameViewInjections {
  latest: GameViewInjection = { script: '', userAgent: '' };
  private readonly byId = new Map<string, GameViewInjection>();
  private readonly waiting = new Map<string, Set<() => void>>();

  constructor(private readonly waitMs = INJECTION_WAIT_MS) {}

  put(injection: GameViewInjection, id?: string): void {
    this.latest = injection;
    if (!id) return;
    this.byId.set(id, injection);
    while (this.byId.size > KEPT) this.byId.delete(this.byId.keys().next().value as string);
    for (const wake of this.waiting.get(id) ?? []) wake();
    this.waiting.delete(id);
  }

  /** The script a document named, once it is here (the latest if it does not come in time); the latest for one that named none. */
  async forDocument(id: string | undefined): Promise<GameViewInjection> {
    if (!id) return this.latest;
    const known = this.byId.get(id);
    if (known) return known;
    await new Promise<void>((resolve) => {
      const wakers = this.waiting.get(id) ?? new Set<() => void>();
      this.waiting.set(id, wakers);
      const wake = () => {
        clearTimeout(timer);
        wakers.delete(wake);
        if (wakers.size === 0 && this.waiting.get(id) === wakers) this.waiting.delete(id);
        resolve();
      };
      const timer = setTimeout(wake, this.waitMs);
      wakers.add(wake);
    });
    return this.byId.get(id) ?? this.latest;
  }
}

/** One cookie's value from a request, or undefined. */
export function cookieOf(req: http.IncomingMessage, name: string): string | undefined {
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const at = part.indexOf('=');
    if (at > 0 && part.slice(0, at).trim() === name) return part.slice(at + 1).trim() || undefined;
  }
  return undefined;
}
