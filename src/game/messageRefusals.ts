import { logger } from '../kernel/logger';
import { maskText } from '../kernel/mask';
import { platform } from '../platform';

// A page that sends the same wrong message in a loop must not fill the
// console: a debugger keeps every value a line hands it. Each refusal is one
// line of texts, cut short; its repeats within a second are counted, and told
// in one line when the second is over.

/** How much of a refused message its line shows. */
export const REFUSAL_EXCERPT_LENGTH = 200;
/** How long the repeats of a refusal are counted before they are told. */
export const REFUSAL_WINDOW_MS = 1000;
const MAX_REFUSAL_LENGTH = 500;
// kinds of refusal counted at once; more within the second are counted together
const MAX_KINDS = 32;

export const REFUSAL_LINE = 'The message received does not conform to the agreement';

/** The start of the message, secrets masked before it is cut (a cut could end inside one). */
export function excerpt(text: string): string {
  const masked = maskText(text);
  return masked.length <= REFUSAL_EXCERPT_LENGTH ? masked : `${masked.slice(0, REFUSAL_EXCERPT_LENGTH)}… (${text.length} characters)`;
}

// refusal text → repeats since its line
const repeats = new Map<string, number>();
// repeats of the kinds past MAX_KINDS, which had no line
let others = 0;
let timer: unknown = null;
let windowStart = 0;

function tell(): void {
  if (timer !== null) platform.clock.clearTimeout(timer);
  timer = null;
  for (const [refusal, count] of repeats) {
    if (count > 0) logger.error('[message]', `refused ${count} more like it in the last second`, refusal);
  }
  if (others > 0) logger.error('[message]', `refused ${others} more of other kinds in the last second`);
  repeats.clear();
  others = 0;
}

/** Logs a refused message: its first refusal in a second as a line, the repeats as a count. */
export function logRefusal(reasons: string, text: string): void {
  // a record of many wrong fields has as many reasons
  const refusal = reasons.length > MAX_REFUSAL_LENGTH ? `${reasons.slice(0, MAX_REFUSAL_LENGTH)}…` : reasons;
  const now = platform.clock.now();
  // the window's timer may not have run (a clock held still): its second is over all the same
  if (timer !== null && now - windowStart >= REFUSAL_WINDOW_MS) tell();
  const seen = repeats.get(refusal);
  if (seen !== undefined) {
    repeats.set(refusal, seen + 1);
    return;
  }
  if (repeats.size >= MAX_KINDS) others += 1;
  else {
    repeats.set(refusal, 0);
    logger.error(REFUSAL_LINE, refusal, excerpt(text));
  }
  if (timer === null) {
    windowStart = now;
    timer = platform.clock.setTimeout(tell, REFUSAL_WINDOW_MS);
  }
}

/** Tells the counts now and starts afresh (a test's start). */
export const flushRefusals = tell;
