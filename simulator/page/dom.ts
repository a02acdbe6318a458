// The simulator page's static elements (public/index.html), found by test id.

export function byTestId<T extends HTMLElement = HTMLElement>(id: string): T {
  const node = document.querySelector<T>(`[data-testid="${id}"]`);
  if (!node) throw new Error(`the simulator page has no [data-testid="${id}"]`);
  return node;
}

/** An element of the page that the TSX draws into, by its id. */
export function mountPoint(id: string): HTMLElement {
  const node = document.getElementById(id);
  if (!node) throw new Error(`the simulator page has no #${id}`);
  return node;
}

/** whether a pane follows its newest row: until scrolled up, and again once back at the end */
const following = new WeakMap<Element, boolean>();

const atEnd = (pane: HTMLElement) => pane.scrollTop + pane.clientHeight >= pane.scrollHeight - 24;

/** where followEnd last put a pane: the rows drawn there may have grown it since */
const followedTo = new WeakMap<Element, number>();

/**
 * Keeps track of the user scrolling `pane` up; gives the stop function. It
 * hears a scroll before the pane's other listeners (a list that draws the rows
 * in view), so their updates know whether to follow.
 */
export function trackFollowing(pane: HTMLElement): () => void {
  const onScroll = () => {
    // a pane that is hidden loses its scroll, not its place
    if (pane.clientHeight) following.set(pane, atEnd(pane) || pane.scrollTop >= (followedTo.get(pane) ?? Infinity) - 1);
  };
  pane.addEventListener('scroll', onScroll, { passive: true, capture: true });
  return () => pane.removeEventListener('scroll', onScroll, { capture: true });
}

/** whether `pane` follows its newest row (so far as its scrolls tell) */
export const isFollowing = (pane: HTMLElement): boolean => following.get(pane) !== false;

/** Scrolls a shown pane to its newest row, unless the user scrolled it up. */
export function followEnd(pane: HTMLElement | null): void {
  if (pane && following.get(pane) !== false && pane.classList.contains('active')) {
    pane.scrollTop = pane.scrollHeight;
    followedTo.set(pane, pane.scrollTop);
  }
}

export const classes = (...names: (string | false | null | undefined)[]): string => names.filter(Boolean).join(' ');
