import { type Page } from '@playwright/test';

import { expect, test } from './simulator';

// The simulator runs e2e/scenarios/slow-gate.json: getWebUrl answers "" until
// webUrl is set, and the stored login key belongs to the backend's default player.
const phoneOf = (page: Page) => page.frameLocator('[data-testid="phone-frame"]');
const gameOf = (page: Page) => phoneOf(page).frameLocator('[data-testid="game-webview-frame"]');

// Until the game page reports that it has started, the game screen keeps its cover and loading dialog up to 10 s.
const COVER_FALLBACK = { timeout: 15_000 };

async function giveAddress(page: Page, address: string): Promise<void> {
  await page.getByTestId('tab-state').click();
  await page.getByTestId('state-webUrl').fill(address);
  await page.getByTestId('state-apply').click();
  await expect(page.getByTestId('state-message')).toHaveText('Applied: webUrl');
}

async function backendCommand(page: Page, command: string, args: unknown): Promise<void> {
  await page.getByTestId('tab-backend').click();
  await page.getByTestId('backend-command').selectOption(command);
  await page.getByTestId('backend-args').fill(JSON.stringify(args));
  await page.getByTestId('backend-send').click();
  await expect(page.getByTestId('backend-result')).toContainText('"ok": true');
}

test.beforeEach(async ({ request }) => {
  // One server serves every test: its backend starts each one from the seed.
  const reset = await request.post('/sim/backend', { data: { command: 'reset' } });
  expect(reset.ok()).toBe(true);
});

test('the start-up gate holds until the native side has an address, then the phone controls reach the app', async ({ page, simulator }) => {
  const phone = phoneOf(page);
  const splash = page.getByTestId('sim-splash');
  await page.goto('/');

  await test.step('while getWebUrl answers empty the splash and the shut gate hold', async () => {
    await page.getByTestId('tab-calls').click();
    await page.getByTestId('calls-filter').fill('getWebUrl');
    const asks = page.locator('[data-testid="call-row"][data-op="nativeTools.getWebUrl"]');
    await expect.poll(() => asks.count()).toBeGreaterThanOrEqual(3);
    await expect(asks.first()).toContainText('""');
    await expect(phone.getByTestId('home')).toHaveCount(0);
    await expect(splash).toBeVisible();
  });

  await test.step('an address opens the gate: the game screen loads that page and the splash goes', async () => {
    await giveAddress(page, `${simulator.gameUrl}/game/index.html?from=journey`);
    await expect(phone.getByTestId('home')).toBeVisible();
    await expect(gameOf(page).getByTestId('game-address')).toContainText(`${simulator.gameUrl}/game/index.html?from=journey`);
    await expect(splash).toBeHidden();
    await page.getByTestId('tab-calls').click();
    await expect(page.locator('[data-testid="call-row"][data-op="nativeTools.getWebUrl"]').last()).toContainText('from=journey');
    await expect(phone.getByTestId('modal-loading')).toBeHidden(COVER_FALLBACK);
  });

  await test.step('the back button opens the exit dialog, and staying closes it', async () => {
    await page.getByTestId('sim-back').click();
    await expect(phone.getByTestId('modal-exit')).toBeVisible();
    await phone.getByText('再玩一会').click();
    await expect(phone.getByTestId('modal-exit')).toBeHidden();
    await expect(phone.getByTestId('home')).toBeVisible();
  });

  await test.step('the background switch reaches the app', async () => {
    await page.getByTestId('tab-console').click();
    const appStateLines = page.locator('[data-testid="console-row"]', { hasText: '[appState]' });
    await page.getByTestId('sim-app-state').click();
    await expect(page.getByTestId('sim-background')).toBeVisible();
    await expect(appStateLines.last()).toContainText('background');
    await page.getByTestId('sim-app-state').click();
    await expect(page.getByTestId('sim-background')).toBeHidden();
    await expect(appStateLines.last()).toContainText('active');
    await expect(appStateLines).toHaveCount(2);
  });
});

test("a refused login shows the backend's message as a toast in the phone, and the login dialog", async ({ page, simulator }) => {
  const phone = phoneOf(page);
  await page.goto('/');
  await backendCommand(page, 'refuseNext', { endpoint: 'getUserLoginInfo', msg: '服务器繁忙' });
  await giveAddress(page, `${simulator.gameUrl}/game/index.html`);

  // a plain toast goes in the layer at the bottom of the screen
  const bottomLayer = page.getByTestId('sim-toasts');
  const toast = bottomLayer.getByTestId('sim-toast');
  await expect(toast).toHaveText('服务器繁忙');
  const screen = await page.getByTestId('sim-screen').boundingBox();
  const layer = await bottomLayer.boundingBox();
  expect(screen && layer).toBeTruthy();
  if (screen && layer) {
    expect(layer.y).toBeGreaterThan(screen.y + screen.height / 2);
    expect(layer.y + layer.height).toBeLessThanOrEqual(screen.y + screen.height);
  }
  await expect(phone.getByTestId('modal-login')).toBeVisible();
  await expect(page.getByTestId('sim-splash')).toBeHidden();
  // the app's toast lasts 1 s
  await expect(toast).toHaveCount(0, { timeout: 5_000 });

  await page.getByTestId('tab-requests').click();
  // the list also holds what earlier tests sent: the server replays its log
  await expect(page.locator('[data-testid="request-row"]', { hasText: 'a=getUserLoginInfo' }).last()).toContainText('1000');
});

test('quitting closes the app, and starting it again shows the splash until the game screen is back', async ({ page, simulator }) => {
  const phone = phoneOf(page);
  const splash = page.getByTestId('sim-splash');
  await page.goto('/');
  await giveAddress(page, `${simulator.gameUrl}/game/index.html`);
  await expect(phone.getByTestId('home')).toBeVisible();
  await expect(splash).toBeHidden();
  await expect(phone.getByTestId('modal-loading')).toBeHidden(COVER_FALLBACK);

  await page.getByTestId('sim-back').click();
  await phone.getByTestId('modal-exit-quit').click();
  await expect(page.getByTestId('sim-closed')).toBeVisible();
  await expect(page.getByTestId('sim-closed-reason')).toContainText('exited');
  await expect(page.getByTestId('sim-back')).toBeDisabled();
  await expect(phone.getByTestId('home')).toHaveCount(0);

  await page.getByTestId('sim-start-again').click();
  await expect(page.getByTestId('sim-closed')).toBeHidden();
  await expect(phone.getByTestId('home')).toBeVisible();
  await expect(splash).toBeHidden();
  await page.getByTestId('tab-events').click();
  await expect(page.locator('[data-testid="event-row"][data-type="splash-hidden"]')).toHaveCount(2);
});
