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

test('an older build is offered the update; "立即更新" opens TapTap\'s store page each time, "关闭" lets the game go on', async ({ page }) => {
  await openScenario(page, 'update-offered');
  // the menu names each scenario with its description
  const option = page.getByTestId('sim-scenario-pick').locator('option[value="update-offered"]');
  await expect(option).toHaveText(/^update-offered — A returning player whose build \(1\.0\.0\) is older .*…$/);
  await expect(option).toHaveAttribute('title', 'A returning player whose build (1.0.0) is older than the announced 1.10.0');
  const dialog = phoneOf(page).getByTestId('modal-update');
  await expect(dialog).toBeVisible({ timeout: 15_000 });
  await expect(dialog).toContainText('提示');
  await expect(dialog).toContainText('亲爱的玩家，当前游戏不是最新版本。请更新游戏以继续。');

  await page.getByTestId('tab-calls').click();
  const store = page.getByTestId('sim-store');
  await phoneOf(page).getByTestId('modal-update-now').click();
  await expect(store).toBeVisible();
  await expect(page.getByTestId('sim-store-package')).toHaveText('com.zarel.game');
  await expect(page.getByTestId('sim-store-version')).toHaveText('installed 1.0.0 (100)');
  await page.getByTestId('sim-store-close').click();
  await expect(store).toBeHidden();
  await phoneOf(page).getByTestId('modal-update-now').click();
  await expect(store).toBeVisible();
  // Android's back leaves the store page, not the app's dialog
  await page.getByTestId('sim-back').click();
  await expect(store).toBeHidden();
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

test('the Backend tab offers an update, which the app shows once it starts again, and queues an order, which it reports', async ({ page }) => {
  await openScenario(page, 'key-returning');
  await expect(phoneOf(page).getByTestId('game-webview')).toBeVisible({ timeout: 15_000 });
  await page.getByTestId('tab-backend').click();
  await expect(page.getByTestId('backend-update-version')).toHaveValue('1.1.0');
  await page.getByTestId('backend-update-forced').check();
  await page.getByTestId('backend-offer-update').click();
  await expect(page.getByTestId('backend-update-message')).toContainText('Announced 1.1.0 (forced) for com.zarel.game');
  await expect(phoneOf(page).getByTestId('modal-update')).toBeVisible({ timeout: 15_000 });

  await page.getByTestId('backend-order-goodsName').fill('a chest');
  await page.getByTestId('backend-order-amount').fill('12.5');
  await page.getByTestId('backend-queue-order').click();
  await expect(page.getByTestId('backend-order-message')).toContainText('for sim-wx-1001');
  // the poll after the queueing: a minute of the app clock on
  await page.getByTestId('sim-clock-60').click();
  await page.getByTestId('tab-events').click();
  await expect(page.locator('[data-testid="event-row"][data-type="taptap-event"]', { hasText: 'charge' })).toContainText('"productNames":"a chest","price":1250');

  // forced: closing the dialog ends the app
  await phoneOf(page).getByTestId('modal-update-close').click();
  await expect(page.getByTestId('sim-closed')).toBeVisible();
});
