// Without the view's component (react-native-web's views): the start's path loads this before the root.
import { gameViewFrames } from './gameWebView/frames';
import { gameViewHeadStart } from './gameWebView/headStart';

/**
 * The game view will be needed soon: its frame is made in the next task, once
 * the work under way (a request being sent) is done.
 */
export function prepareGameView(): void {
  setTimeout(() => gameViewFrames.prepare(), 0);
}

/**
 * Gives the game view's frame its address before the view is there (see
 * gameViewHeadStart); false where it cannot, and the view then loads it as it comes.
 */
export function startGameViewAhead(url: string, beforeContentScript: string, userAgent: string | undefined): boolean {
  return gameViewHeadStart.begin(url, beforeContentScript, userAgent);
}
