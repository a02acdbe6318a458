/**
 * Hands the before-content script and the user agent to the simulator's
 * server, which serves them first in the head of every game-view document.
 * Without waiting: each hand-over has an id, which a cookie gives the frame's
 * next documents, and the server holds a document's bootstrap until the
 * hand-over it names has arrived. So the request itself goes out after the
 * work under way (the frame being given its address), which need not wait for
 * it. An unchanged pair is not sent again.
 */
export const gameViewInjection = {
  lastPublished: null as string | null,
  /** the id of the last pair handed over, which the frame's documents name */
  lastId: '',
  handedOver: 0,

  publish(script: string, userAgent: string | undefined): void {
    const key = `${userAgent ?? ''}\n${script}`;
    if (key === this.lastPublished) return;
    this.lastPublished = key;
    this.handedOver += 1;
    this.lastId = `${Date.now().toString(36)}-${this.handedOver}-${Math.random().toString(36).slice(2, 8)}`;
    const id = this.lastId;
    nameInjection(id);
    queueMicrotask(() => void publishInjection(id, script, userAgent));
  },

  reset(): void {
    this.lastPublished = null;
    this.lastId = '';
  },
};

// Sent only to the bootstrap's address on the game origin (game pages do not
// see it): a browser shares cookies between ports, so one a simulator port.
function nameInjection(id: string): void {
  if (typeof document === 'undefined' || typeof location === 'undefined') return;
  document.cookie = `zarel-game-view-${location.port || '80'}=${id}; path=/__zarel/game-bootstrap.js; SameSite=Strict`;
}

/** The simulator run's key, which its server wrote into this page for its control requests (simulator/simKey.ts). */
function simulatorKey(): string {
  if (typeof document === 'undefined') return '';
  return document.querySelector('meta[name="zarel-sim-key"]')?.getAttribute('content') ?? '';
}

async function publishInjection(id: string, script: string, userAgent: string | undefined): Promise<void> {
  try {
    await fetch('/sim/game-view', {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-zarel-sim-key': simulatorKey() },
      body: JSON.stringify({ id, script, userAgent: userAgent ?? '' }),
    });
  } catch {
    // without the simulator's server the page gets no bridge
  }
}
