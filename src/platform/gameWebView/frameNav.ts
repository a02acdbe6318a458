import type { GameNavState } from '../gameWebViewTypes';

export const CHANNEL = 'zarel-game-view';

/** A document's first message, with the port the view talks to it through. */
export interface Hello {
  channel: string;
  kind: 'hello';
  url: string;
  status?: number;
  historyLength: number;
  navigationType: string;
}

export type PageNav = { kind: 'nav'; url: string; push?: boolean; pop?: boolean };

export type PageMessage = { kind: 'message'; text: string; url: string } | PageNav;

/** What the view knows of its frame's history, from its documents' hellos and navigations. */
export interface FrameNav {
  url: string;
  /** entries the view can go back through: this document's and those behind it */
  entries: number;
  historyLength: number;
  /** a step back was asked of the page and its document has not arrived yet */
  backPending: boolean;
  helloSinceLoad: boolean;
  status: number;
}

export function newFrameNav(): FrameNav {
  return { url: '', entries: 0, historyLength: 0, backPending: false, helloSinceLoad: false, status: 0 };
}

export function helloArrived(nav: FrameNav, hello: Hello): void {
  nav.helloSinceLoad = true;
  nav.url = hello.url;
  nav.status = hello.status ?? 200;
  if (nav.backPending || hello.navigationType === 'back_forward') {
    nav.backPending = false;
  } else if (nav.entries === 0 || hello.historyLength > nav.historyLength) {
    nav.entries += 1;
  }
  nav.historyLength = hello.historyLength;
}

/** The page moved within its document (pushState, popstate). */
export function pageNavigated(nav: FrameNav, message: PageNav): void {
  nav.url = message.url;
  if (message.push) nav.entries += 1;
  if (message.pop) nav.backPending = false;
}

/** A step back to ask of the page; false with nothing behind this entry. */
export function stepBack(nav: FrameNav): boolean {
  if (nav.entries <= 1) return false;
  nav.entries -= 1;
  nav.backPending = true;
  return true;
}

export function navState(nav: FrameNav): GameNavState {
  return { url: nav.url, canGoBack: nav.entries > 1, loading: false };
}
