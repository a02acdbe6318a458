// The phone's web view is made with the game screen: nothing is made or loaded ahead of it.

/** The game view will be needed soon. */
export function prepareGameView(): void {}

/** Gives the game view's frame its address before the view is there; false where it cannot. */
export function startGameViewAhead(_url: string, _beforeContentScript: string, _userAgent: string | undefined): boolean {
  return false;
}
