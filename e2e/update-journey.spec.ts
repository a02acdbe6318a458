import { type Page } from '@playwright/test';

import { expect, test } from './simulator';

import { phoneOf } from './phone';

// A build older than the version the backend announces is offered TapTap's
// update two seconds after the game page first loads.

async function openScenario(page: Page, name: string): Promise<void> {
  await page.goto(`/?scenario=${name}`);
  await expect(page.getByTestId('sim-scenario')).toContainText(`[${name}]`);
}

const updateCalls = (page: Page) => page.locator('[data-testid="call-row"][data-op="nativeTools.tapTapUpdate"]');
const exitCalls = (page: Page) => page.locator('[data-testid="call-row"][data-op="nativeTools.exitApp"]');

test.afterAll(async ({ playwright, simulator }) => {
  // the journeys of other files expect the start scenario's backend
  const request = await playwright.request.newContext({ baseURL: simulator.url, extraHTTPHeaders: simulator.headers });
  expect((await request.post('/sim/scenario', { data: { name: null } })).ok()).toBe(true);
  await request.dispose();
});

test('an older build is offered the update; "立即更新" starts TapTap\'s update each time, "关闭" lets the game go on', async ({ page }) => {
  await openScenario(page, 'update-offered');
  const dialog = phoneOf(page).getByTestId('modal-update');
  await expect(dialog).toBeVisible({ timeout: 15_000 });
  await expect(dialog).toContainText('提示');
  await expect(dialog).toContainText('亲爱的玩家，当前游戏不是最新版本。请更新游戏以继续。');

  await page.getByTestId('tab-calls').click();
  await phoneOf(page).getByTestId('modal-update-now').click();
  await phoneOf(page).getByTestId('modal-update-now').click();
  await expect(updateCalls(page)).toHaveCount(2);
  await expect(dialog).toBeVisible();
  await page.getByTestId('tab-events').click();
  await expect(page.locator('[data-testid="event-row"][data-type="taptap-update"]')).toHaveCount(2);

  await phoneOf(page).getByTestId('modal-update-close').click();
  await expect(dialog).toBeHidden();
  await expect(page.getByTestId('sim-closed')).toBeHidden();
  await page.getByTestId('tab-calls').click();
  await expect(exitCalls(page)).toHaveCount(0);
});

test('a forced update ends the app on "关闭"', async ({ page }) => {
  await openScenario(page, 'update-forced');
  const dialog = phoneOf(page).getByTestId('modal-update');
  await expect(dialog).toBeVisible({ timeout: 15_000 });
  // the back button does nothing while the dialog shows
  await page.getByTestId('sim-back').click();
  await expect(dialog).toBeVisible();
  await expect(page.getByTestId('sim-closed')).toBeHidden();

  await phoneOf(page).getByTestId('modal-update-close').click();
  await expect(page.getByTestId('sim-closed')).toBeVisible();
  await expect(page.getByTestId('sim-closed-reason')).toContainText('The app exited');
  await page.getByTestId('tab-calls').click();
  await expect(exitCalls(page)).toHaveCount(1);
});
