import { expect, test, type Page } from '@playwright/test';

// The simulator runs e2e/scenarios/slow-gate.json: getWebUrl answers "" until webUrl is set.
const phoneOf = (page: Page) => page.frameLocator('[data-testid="phone-frame"]');

async function giveAddress(page: Page, address: string): Promise<void> {
  await page.getByTestId('tab-state').click();
  await page.getByTestId('state-webUrl').fill(address);
  await page.getByTestId('state-apply').click();
  await expect(page.getByTestId('state-message')).toHaveText('Applied: webUrl');
}

test('the start-up gate holds until the native side has an address, then the phone controls reach the app', async ({ page, baseURL }) => {
  const phone = phoneOf(page);
  const splash = page.getByTestId('sim-splash');
  const address = `${baseURL}/game/index.html?from=journey`;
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

  await test.step('an address opens the gate and the game screen hides the splash', async () => {
    await giveAddress(page, address);
    await expect(phone.getByTestId('home')).toBeVisible();
    await expect(phone.getByTestId('home-page-address')).toHaveText(address);
    await expect(splash).toBeHidden();
    await page.getByTestId('tab-calls').click();
    await expect(page.locator('[data-testid="call-row"][data-op="nativeTools.getWebUrl"]').last()).toContainText(JSON.stringify(address));
  });

  await test.step('the back button opens the exit dialog, and staying closes it', async () => {
    await page.getByTestId('sim-back').click();
    await expect(phone.getByTestId('modal-exit')).toBeVisible();
    await phone.getByText('再玩一会').click();
    await expect(phone.getByTestId('modal-exit')).toBeHidden();
    await expect(phone.getByTestId('home')).toBeVisible();
  });

  await test.step('the background switch reaches the app state', async () => {
    const appState = phone.getByTestId('home-app-state');
    await expect(appState).toHaveText('active');
    await page.getByTestId('sim-app-state').click();
    await expect(appState).toHaveText('background');
    await page.getByTestId('sim-app-state').click();
    await expect(appState).toHaveText('active');
  });

  await test.step('a toast shows in the phone and fades after its duration', async () => {
    await phone.getByTestId('home-toast').click();
    const toast = page.getByTestId('sim-toast');
    await expect(toast).toHaveText('你好');
    const screen = await page.getByTestId('sim-screen').boundingBox();
    const box = await toast.boundingBox();
    expect(screen && box).toBeTruthy();
    if (screen && box) {
      expect(box.y).toBeGreaterThan(screen.y + screen.height / 2);
      expect(box.y + box.height).toBeLessThanOrEqual(screen.y + screen.height);
    }
    await expect(toast).toHaveCount(0, { timeout: 5_000 });
  });
});

test('quitting closes the app, and starting it again shows the splash until the game screen is back', async ({ page, baseURL }) => {
  const phone = phoneOf(page);
  const splash = page.getByTestId('sim-splash');
  await page.goto('/');
  await giveAddress(page, `${baseURL}/game/index.html`);
  await expect(phone.getByTestId('home')).toBeVisible();
  await expect(splash).toBeHidden();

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
