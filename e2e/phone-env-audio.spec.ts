import { type Page } from '@playwright/test';

import { expect, test } from './simulator';

import { gameOf, giveAddress } from './phone';

// e2e/fixtures/twin/blur-audio.html handles its sound as engines do: resumed
// at the first tap, suspended on blur, resumed on focus.

declare global {
  interface Window {
    __audio: AudioContext;
  }
}

const audioState = (page: Page) => gameOf(page).locator('body').evaluate(() => window.__audio.state);

test.beforeEach(async ({ request }) => {
  expect((await request.post('/sim/backend', { data: { command: 'reset' } })).ok()).toBe(true);
});

test('the background silences a page whose focus handler resumes its sound as the app leaves', async ({ page, simulator }) => {
  await page.goto('/');
  await giveAddress(page, `${simulator.gameUrl}/game-dir/blur-audio.html`);
  await gameOf(page).getByTestId('pad').click();
  await expect.poll(() => audioState(page)).toBe('running');

  for (let round = 0; round < 3; round += 1) {
    // the button's press blurs the game and the page's focus comes back with it: a resume under way
    await page.getByTestId('sim-app-state').click();
    await expect(page.getByTestId('sim-app-state')).toHaveAttribute('data-state', 'background');
    await page.waitForTimeout(300);
    expect(await audioState(page)).toBe('suspended');
    await page.getByTestId('sim-app-state').click();
    await expect.poll(() => audioState(page)).toBe('running');
  }
});

test('the foreground leaves suspended a context the page suspended itself in the background', async ({ page, simulator }) => {
  await page.goto('/');
  await giveAddress(page, `${simulator.gameUrl}/game-dir/phone.html`);
  await gameOf(page).getByTestId('pad').click();
  await expect.poll(() => audioState(page)).toBe('running');
  await page.getByTestId('sim-app-state').click();
  await expect.poll(() => audioState(page)).toBe('suspended');
  await gameOf(page).locator('body').evaluate(() => window.__audio.suspend());
  await page.getByTestId('sim-app-state').click();
  await expect.poll(() => gameOf(page).locator('body').evaluate(() => document.visibilityState)).toBe('visible');
  await page.waitForTimeout(300);
  expect(await audioState(page)).toBe('suspended');
});
