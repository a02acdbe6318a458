import { gameOf, giveAddress } from './phone';
import { expect, test } from './simulator';

// The phone picker sets every field a phone implies, the web view's whole user
// agent included; "New phone" starts one fresh from the box.

test.beforeEach(async ({ request }) => {
  expect((await request.post('/sim/backend', { data: { command: 'reset' } })).ok()).toBe(true);
});

test('a phone preset changes the user agent the game page reads, and the device fields', async ({ page, simulator }) => {
  await page.goto('/');
  await page.getByTestId('sim-preset').selectOption('samsung-s23');
  await expect(page).toHaveURL(/[?&]preset=samsung-s23/);
  await giveAddress(page, `${simulator.gameUrl}/game-dir/output.html`);
  await expect(gameOf(page).getByTestId('twin-doc')).toHaveText('output');
  const agent = await gameOf(page).locator('body').evaluate(() => navigator.userAgent);
  expect(agent).toMatch(/^Mozilla\/5\.0 \(Linux; Android 14; SM-S9110 Build\/UP1A\.231005\.007; wv\) .* Brand\/samsung /);
  await expect(page.getByTestId('state-model')).toHaveValue('SM-S9110');
  await expect(page.getByTestId('state-apiLevel')).toHaveValue('34');

  await test.step('a HarmonyOS phone: the agent says so, after the reload too', async () => {
    await page.getByTestId('sim-preset').selectOption('huawei-mate60-harmonyos');
    await page.getByTestId('sim-reload').click();
    await giveAddress(page, `${simulator.gameUrl}/game-dir/output.html`);
    await expect(gameOf(page).getByTestId('twin-doc')).toHaveText('output');
    const harmony = await gameOf(page).locator('body').evaluate(() => navigator.userAgent);
    expect(harmony).toMatch(/\(Linux; Android 12; ALN-AL00 Build\/HUAWEIALN-AL00; wv\).* Brand\/HUAWEI .*HarmonyOS\/4\.0\.0/);
  });
});

test('"New phone" starts without the stored login key', async ({ page }) => {
  await page.goto('/');
  await page.getByTestId('tab-storage').click();
  const loginKey = page.locator('[data-testid="storage-row"][data-key="userLoginSessionKey"]');
  await expect(loginKey).toHaveCount(1);
  await page.getByTestId('sim-new-phone').click();
  await expect(page.getByTestId('launch-separator').last()).toBeAttached();
  await expect(page.getByTestId('storage-table')).not.toBeEmpty();
  await expect(loginKey).toHaveCount(0);
});
