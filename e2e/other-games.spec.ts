import { type Page } from '@playwright/test';

import { expect, test } from './simulator';

import { gameOf, phoneOf } from './phone';

// A game page offers the player another game: it downloads the APK (asking
// for the storage permission on Android 11), finds the file again after the
// app starts afresh, hands it to the installer and launches the game.

const FOLDER = '/storage/emulated/0/Download/zarel/';
const APK = `${FOLDER}com.zarel.puzzle.com.zarel.puzzle.apk`;

const answer = (page: Page, call: string) => gameOf(page).getByTestId(`game-answer-${call}`);
const callFromPage = (page: Page, call: string) => gameOf(page).getByTestId(`game-call-${call}`).click();

async function gameReady(page: Page): Promise<void> {
  await expect(gameOf(page).getByTestId('game-bridge-status')).toHaveText('就绪', { timeout: 20_000 });
}

test.afterAll(async ({ playwright, simulator }) => {
  // the journeys of other files expect the start scenario's backend
  const request = await playwright.request.newContext({ baseURL: simulator.url, extraHTTPHeaders: simulator.headers });
  expect((await request.post('/sim/scenario', { data: { name: null } })).ok()).toBe(true);
  await request.dispose();
});

async function signIn(page: Page): Promise<void> {
  // nothing stored yet: the player signs in with TapTap once; a reload keeps what the phone stored
  const phone = phoneOf(page);
  await phone.getByTestId('modal-login-agree').click();
  await phone.getByTestId('modal-login-taptap').click();
  await page.getByTestId('sim-taptap-approve').click();
  await gameReady(page);
}

test('a page downloads another game, finds it again after a restart, installs it and launches it', async ({ page }) => {
  await page.goto('/?scenario=other-game');
  await expect(page.getByTestId('sim-scenario')).toContainText('[other-game]');
  await signIn(page);

  await test.step('not there yet: isDownloaded answers at once', async () => {
    await callFromPage(page, 'isDownloaded');
    await expect(answer(page, 'isDownloaded')).toHaveText('{"isExist":false}');
  });

  await test.step("the download asks for storage, takes the package's own address and saves the file", async () => {
    await callFromPage(page, 'downloadApp');
    await expect(page.getByTestId('sim-permission-title')).toHaveText('允许手机存储权限');
    await expect(answer(page, 'downloadApp')).toHaveText('pending…');
    await page.getByTestId('sim-permission-granted').click();
    await expect(answer(page, 'downloadApp')).toHaveText(JSON.stringify({ success: true, filePath: APK }));
    const row = page.locator(`[data-testid="download-row"][data-path="${APK}"]`);
    await expect(row).toContainText('4.0 KB');
    await expect(row).toContainText('com.zarel.puzzle');
    await expect(page.locator('[data-testid="download-row"]')).toHaveCount(1);
  });

  await test.step('after a fresh start of the app the file is found again, without a second download', async () => {
    await page.getByTestId('sim-reload').click();
    await gameReady(page);
    await callFromPage(page, 'isDownloaded');
    await expect(answer(page, 'isDownloaded')).toHaveText(JSON.stringify({ isExist: true, filePath: APK }));
    await callFromPage(page, 'downloadApp');
    await expect(answer(page, 'downloadApp')).toHaveText(JSON.stringify({ success: true, filePath: APK }));
    await expect(page.getByTestId('sim-permission')).toHaveCount(0);
  });

  await test.step('the installer shows the APK and installs its package', async () => {
    await callFromPage(page, 'installApp');
    await expect(answer(page, 'installApp')).toHaveText('true');
    await expect(page.getByTestId('sim-installer-file')).toHaveText('com.zarel.puzzle.com.zarel.puzzle.apk');
    await expect(page.getByTestId('sim-installer-size')).toHaveText('4.0 KB');
    await page.getByTestId('sim-installer-install').click();
    await expect(page.getByTestId('sim-installer')).toHaveCount(0);
  });

  await test.step('startApp opens the installed game with the query and this app as "from"', async () => {
    await callFromPage(page, 'startApp');
    await expect(answer(page, 'startApp')).toHaveText('true');
    await page.getByTestId('tab-events').click();
    await expect(page.locator('[data-testid="event-row"][data-type="open-url"]').last()).toContainText(
      'opened: zazavezevara://com.zarel.puzzle?level=3&from=com.zarel.game',
    );
  });
});

test('refused for good, the app opens its settings page; allowed there, the next download goes through', async ({ page }) => {
  await page.goto('/?scenario=other-game');
  await signIn(page);
  await callFromPage(page, 'downloadApp');
  await page.getByTestId('sim-permission-never').click();
  await expect(page.getByTestId('sim-app-settings')).toBeVisible();
  await expect(answer(page, 'downloadApp')).toHaveText(JSON.stringify({ success: false, error: '用户不允许读写存储器' }));
  await expect(page.getByTestId('sim-toast').filter({ hasText: '请开启[读写手机存储]权限后下载' })).toHaveCount(1);

  await page.getByTestId('sim-settings-storage').check();
  await page.getByTestId('sim-settings-close').click();
  await callFromPage(page, 'downloadApp');
  await expect(answer(page, 'downloadApp')).toHaveText(JSON.stringify({ success: true, filePath: APK }));
  await expect(page.getByTestId('sim-permission')).toHaveCount(0);
});

test("with no download address in the app's package info, the page's own is used: the game it names is installed and launched", async ({ page }) => {
  // the backend's default package: no download address of its own; API level 33 asks for no permission
  await page.goto('/?scenario=key-returning');
  await gameReady(page);
  await callFromPage(page, 'downloadApp');
  await expect(answer(page, 'downloadApp')).toHaveText(JSON.stringify({ success: true, filePath: APK }));
  await page.getByTestId('tab-calls').click();
  await expect(page.locator('[data-testid="call-row"][data-op="nativeTools.downloadApp"]')).toContainText('/downloads/com.zarel.puzzle-2.1.0.apk');

  await callFromPage(page, 'installApp');
  await expect(page.getByTestId('sim-installer-package')).toHaveText('Installs com.zarel.puzzle');
  await page.getByTestId('sim-installer-install').click();
  await callFromPage(page, 'isInstalled');
  await expect(answer(page, 'isInstalled')).toHaveText('true');

  await callFromPage(page, 'startApp');
  await expect(answer(page, 'startApp')).toHaveText('true');
  await expect(page.getByTestId('sim-launched-name')).toHaveText('com.zarel.puzzle');
  await expect(page.getByTestId('sim-launched-param')).toHaveText(['level3', 'fromcom.zarel.game']);
  await page.getByTestId('sim-launched-close').click();
  await expect(page.getByTestId('sim-launched')).toHaveCount(0);
  await expect(gameOf(page).getByTestId('game-bridge-status')).toHaveText('就绪');
});
