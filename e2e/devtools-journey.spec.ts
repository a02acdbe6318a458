import { type Page } from '@playwright/test';

import { expect, test } from './simulator';

import { gameOf, phoneOf } from './phone';

// The simulator's build is a development build: the game screen has its debug button.

const DEFAULT_ANDROID_ID = '3f9a1c2be47d5086';

const gamePath = (page: Page) =>
  page
    .frames()
    .map((f) => new URL(f.url(), 'http://x'))
    .find((url) => url.pathname.startsWith('/game/'));

test.afterAll(async ({ playwright, simulator }) => {
  // the journeys of other files expect the start scenario's backend
  const request = await playwright.request.newContext({ baseURL: simulator.url, extraHTTPHeaders: simulator.headers });
  const back = await request.post('/sim/scenario', { data: { name: null } });
  expect(back.ok()).toBe(true);
  await request.dispose();
});

test('the developer panel: identifiers, a live masked log, clearing it, the launcher requests, and a restart into the test page', async ({ page }) => {
  const phone = phoneOf(page);
  const lines = phone.getByTestId('devtools-log-line');
  await page.goto('/?scenario=debug-panel');
  await expect(page.getByTestId('sim-scenario')).toContainText('[debug-panel]');

  await test.step('the floating button, named DevTools, covers none of the demo page', async () => {
    const button = phone.getByRole('button', { name: 'DevTools' });
    await expect(button).toBeVisible({ timeout: 15_000 });
    await expect(gameOf(page).getByTestId('game-bridge-status')).toHaveText('就绪');
    const left = (await button.boundingBox())?.x ?? 0;
    const content = await gameOf(page).locator('main > *').all();
    expect(content.length).toBeGreaterThan(10);
    for (const part of content) {
      const box = await part.boundingBox();
      if (box) expect(box.x + box.width).toBeLessThanOrEqual(left);
    }
  });

  await test.step('the floating button opens the panel, white at 95 %, with the identifiers and the lines logged so far', async () => {
    await phone.getByTestId('debug-button').click();
    await expect(phone.getByTestId('modal-devtools')).toBeVisible();
    await expect(phone.getByTestId('devtools-sheet')).toHaveCSS('background-color', 'rgba(255, 255, 255, 0.95)');
    await expect(phone.getByTestId('devtools-userid')).toHaveText('userId：sim-wx-1001');
    await expect(phone.getByTestId('devtools-ssaid')).toHaveText(`ssaid：${DEFAULT_ANDROID_ID}`);
    await expect(phone.getByTestId('devtools-channel')).toHaveText('noltChannel：');
    const address = lines.filter({ hasText: '[gameUrl]' });
    await expect(address).toHaveCount(1);
    await expect(address).toContainText('userLoginSessionKey=***');
    await expect(address).not.toContainText('sim-session-1001');
    await expect(lines.filter({ hasText: '[deviceInfo]' })).toHaveCount(1);
  });

  await test.step('"清除 log" empties the list', async () => {
    await phone.getByTestId('devtools-clear-log').click();
    await expect(lines).toHaveCount(0);
  });

  await test.step('the widget and shortcut requests reach the launcher and the call log', async () => {
    await phone.getByTestId('devtools-widget').click();
    await expect(page.getByTestId('sim-launcher-toast').filter({ hasText: 'widget' })).toBeVisible();
    await phone.getByTestId('devtools-shortcuts').click();
    await expect(page.getByTestId('sim-launcher-toast').filter({ hasText: 'shortcuts' })).toBeVisible();
    await expect(phone.getByTestId('modal-devtools')).toBeHidden();
    await page.getByTestId('tab-calls').click();
    await expect(page.locator('[data-testid="call-row"][data-op="nativeTools.pinAppWidget"]')).toHaveCount(1);
    await expect(page.locator('[data-testid="call-row"][data-op="services.createPinnedShortcuts"]')).toHaveCount(1);
  });

  await test.step('"切换测试H5" stores the debug address and asks for a restart', async () => {
    await phone.getByTestId('debug-button').click();
    await phone.getByTestId('devtools-test-page').click();
    await expect(page.getByTestId('sim-toasts').getByTestId('sim-toast').filter({ hasText: '请重启应用' })).toBeVisible();
    await page.getByTestId('tab-storage').click();
    await expect(page.locator('[data-testid="storage-row"][data-key="debugUrl"]')).toContainText('/game/index.html?debug=1');
    expect(gamePath(page)?.searchParams.get('debug')).toBeNull();
  });

  await test.step('"crash" ends the app; started again it loads the test page, and new lines arrive', async () => {
    await phone.getByTestId('devtools-crash').click();
    await expect(page.getByTestId('sim-closed-title')).toHaveText('App crashed');
    await page.getByTestId('sim-start-again').click();
    await expect(page.getByTestId('sim-closed')).toBeHidden();
    await expect.poll(() => gamePath(page)?.search ?? '', { timeout: 15_000 }).toBe('?debug=1');
    await phone.getByTestId('debug-button').click();
    await expect(lines.filter({ hasText: '[deviceInfo]' })).toHaveCount(1);
  });

  await test.step('"恢复业务H5" removes the debug address', async () => {
    await phone.getByTestId('devtools-business-page').click();
    await page.getByTestId('storage-refresh').click();
    await expect(page.locator('[data-testid="storage-row"][data-key="debugUrl"]')).toHaveCount(0);
  });
});

test('the native self-check shows what an older native side lacks or mistypes, and a rejected widget request is logged', async ({ page }) => {
  const phone = phoneOf(page);
  const row = (operation: string) => phone.getByTestId(`devtools-selfcheck-row-${operation}`);
  await page.goto('/?scenario=native-faults');
  await expect(page.getByTestId('sim-scenario')).toContainText('[native-faults]');
  await phone.getByTestId('debug-button').click({ timeout: 15_000 });

  await test.step('"原生自检" lists every operation, the faults marked, and the report in the log\'s place', async () => {
    await phone.getByTestId('devtools-selfcheck').click();
    await expect(phone.getByTestId('devtools-selfcheck-summary')).toHaveText('4 faults');
    await expect(row('getJumpGameId')).toContainText('getJumpGameId  missing  not in the native module');
    await expect(row('showAd')).toContainText('showAd  missing');
    await expect(row('getDebugTag')).toContainText(/getDebugTag {2}wrong type .* not text$/);
    await expect(row('getWebPathFrom')).toContainText('a promise: the shell needs the answer at once');
    await expect(row('getIMEI')).toContainText(/threw \(allowed\) .* no permission$/);
    await expect(row('getSSAID')).toContainText(new RegExp(`^getSSAID {2}ok {2}\\d+ ms {2}"${DEFAULT_ANDROID_ID}"$`));
    await expect(row('pinAppWidget')).toContainText('present');
    const report = phone.getByTestId('devtools-selfcheck-report');
    await expect(report).toContainText('native self-check: 4 faults;');
    await expect(report).toContainText(/! getJumpGameId +promise +json +missing/);
    // the check called no operation with effects
    await page.getByTestId('tab-calls').click();
    await expect(page.locator('[data-testid="call-row"][data-op="nativeTools.isFileExist"]')).toHaveCount(1);
    await expect(page.locator('[data-testid="call-row"][data-op="nativeTools.downloadApp"]')).toHaveCount(0);
  });

  await test.step('"返回 log" brings the log back; "添加组件" whose promise fails writes "start app error"', async () => {
    await phone.getByTestId('devtools-selfcheck-close').click();
    await expect(phone.getByTestId('devtools-logs')).toBeVisible();
    await phone.getByTestId('devtools-widget').click();
    await page.getByTestId('tab-console').click();
    await expect(page.locator('[data-testid="console-row"]', { hasText: 'start app error' })).toHaveCount(1);
    await expect(page.locator('[data-testid="console-row"]', { hasText: 'start app error' })).toContainText('no launcher');
  });
});
