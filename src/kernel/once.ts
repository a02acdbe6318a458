// The process-wide run-once registry.
const marked = new Set<string>();

/** A function that runs `fn` while `key` is unmarked, and marks the key after it has run. */
export function once<A>(key: string, fn: (arg: A) => void): (arg: A) => void {
  return (arg: A) => {
    if (marked.has(key)) return;
    fn(arg);
    marked.add(key);
  };
}

export function clearOnce(keys: readonly string[]): void {
  for (const key of keys) marked.delete(key);
}

/** The one key in use: guards the game screen's first-load routine. */
export const SHOW_GAME_BENEFIT_MODAL = 'showGameBenefitModal';
