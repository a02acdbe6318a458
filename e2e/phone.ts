import { expect, type Page } from '@playwright/test';

import { PHONE_CHANNEL_KEY, PHONE_CHANNEL_VERSION } from '../src/platform/simulated/channel';
import type { SimulatedDevice } from '../src/platform/simulated/device';
import { SIM_KEY_HEADER, SIM_KEY_META } from '../simulator/simKey';

// Shared steps of the journeys that drive the simulator page.

export const phoneOf = (page: Page) => page.frameLocator('[data-testid="phone-frame"]');
export const gameOf = (page: Page) => phoneOf(page).frameLocator('[data-testid="game-webview-frame"]');

/**
 * Runs `run` in the phone page on the device the app published (its channel
 * handle) and gives its answer; `run` is sent as source, so it uses nothing but
 * its arguments.
 */
export function onDevice<R, A = null>(page: Page, run: (device: SimulatedDevice, arg: A) => R, arg: A | null = null): Promise<R> {
  return phoneOf(page)
    .locator('body')
    .evaluate(
      (_body, [key, version, source, value]) => {
        const handle = (window as unknown as Record<string, { version?: number; device?: unknown } | undefined>)[key];
        if (!handle || handle.version !== version) throw new Error('the phone has not started the app (yet)');
        // the function the journey gave, sent as source
        return new Function('device', 'arg', `return (${source})(device, arg);`)(handle.device, value) as R;
      },
      [PHONE_CHANNEL_KEY, PHONE_CHANNEL_VERSION, run.toString(), arg] as const,
    );
}

/** Sets the address getWebUrl answers, through the Device tab. */
export async function giveAddress(page: Page, address: string): Promise<void> {
  await page.getByTestId('tab-state').click();
  await page.getByTestId('state-webUrl').fill(address);
  await page.getByTestId('state-apply').click();
  await expect(page.getByTestId('state-message')).toHaveText('Applied: webUrl');
}

/**
 * Opens the Native calls tab listing only the calls whose name has `needle`
 * (its filter): the list draws the rows in view, so an early call of a long
 * list is found this way, as a user finds it.
 */
export async function showCalls(page: Page, needle: string): Promise<void> {
  await page.getByTestId('tab-calls').click();
  await page.getByTestId('calls-filter').fill(needle);
}

/** Opens the Console tab listing only the lines that have `needle` (its filter), as showCalls does the calls. */
export async function showConsole(page: Page, needle: string): Promise<void> {
  await page.getByTestId('tab-console').click();
  await page.getByTestId('console-filter').fill(needle);
}

/** The app's console lines that carry `tag`, from the Console tab. */
export const consoleLines = (page: Page, tag: string) => page.locator('[data-testid="console-row"]', { hasText: tag });

/**
 * With the page clock paused: moves it on a step at a time until `done` holds,
 * so timers fire only as far as the test lets them.
 */
export async function advanceUntil(page: Page, done: () => Promise<boolean>, what: string, { stepMs = 100, maxMs = 20_000 } = {}): Promise<void> {
  for (let ran = 0; ran <= maxMs; ran += stepMs) {
    if (await done()) return;
    await page.clock.runFor(stepMs);
  }
  throw new Error(`${what}: not so after ${maxMs} ms of page time`);
}

/** Installs the page clock, stopped: it moves only by runFor and advanceUntil. */
export async function stopClock(page: Page): Promise<void> {
  const start = Date.now();
  await page.clock.install({ time: start });
  await page.clock.pauseAt(start + 1000);
}

/** The header of a control request, with the key the simulator page on `page` was served (the run's). */
export async function keyOf(page: Page): Promise<Record<string, string>> {
  return { [SIM_KEY_HEADER]: (await page.locator(`meta[name="${SIM_KEY_META}"]`).getAttribute('content')) ?? '' };
}
