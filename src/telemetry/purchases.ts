/**
 * The purchase poller's check, run by the game screen at its first show.
 * Paid-order polling lands with its own feature; until then it does nothing.
 */
export function usePurchasePoller(): void {}
