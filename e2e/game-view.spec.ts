import { type Page } from '@playwright/test';

import { advanceUntil, consoleLines, gameOf, giveAddress, phoneOf, showCalls, showConsole, stopClock } from './phone';
import { expect, test } from './simulator';

// The simulator serves a copy of e2e/fixtures/twin at /game-dir/ (GAME_DIR) and runs
// e2e/scenarios/slow-gate.json: a returning player, whose game page loads once
// getWebUrl has an address. The page clock stays stopped, so the bridge's
// history entry (3 s after each document) comes only when the test lets it.

const doc = (page: Page) => gameOf(page).getByTestId('twin-doc');
const received = (page: Page) => gameOf(page).getByTestId('twin-message');
const navLines = (page: Page) => consoleLines(page, '[navState]');

async function shows(page: Page, name: string): Promise<boolean> {
  return (await doc(page).textContent({ timeout: 200 }).catch(() => null)) === name;
}

/** The shell's load end removes this key from the page's storage; each document sets it again. */
function clientLoginKey(page: Page): Promise<string | null> {
  return gameOf(page)
    .locator('body')
    .evaluate(() => localStorage.getItem('clientLoginKey'));
}

test.beforeEach(async ({ request }) => {
  expect((await request.post('/sim/backend', { data: { command: 'reset' } })).ok()).toBe(true);
});

test('the game view gives every document the bridge, carries messages both ways, and goes back inside the page', async ({ page, simulator }) => {
  await stopClock(page);
  await page.goto('/');
  await expect(page.getByTestId('sim-splash')).toBeVisible();
  await giveAddress(page, `${simulator.gameUrl}/game-dir/index.html`);
  await page.getByTestId('tab-console').click();

  await test.step('the first document has NativeBridge before its first script, and a load end', async () => {
    await advanceUntil(page, () => shows(page, 'first'), 'the first document shows');
    await expect(gameOf(page).getByTestId('twin-bridge-first')).toHaveText('true');
    await expect.poll(() => clientLoginKey(page)).toBeNull();
    await expect(navLines(page).last()).toContainText('"canGoBack":false');
    // the page's gameInit took the cover away, so taps reach it
    await expect(phoneOf(page).getByTestId('game-cover')).toHaveCount(0);
    // the first load's own report
    await showCalls(page, 'nativeTools.tapTapSendEvent');
    await expect(page.locator('[data-testid="call-row"][data-op="nativeTools.tapTapSendEvent"]', { hasText: 'WebViewEnd' })).toHaveCount(1);
    await page.getByTestId('tab-console').click();
  });

  await test.step('page to shell: a call shows as a [message] line; its reply comes back to the page', async () => {
    await gameOf(page).getByTestId('twin-send').click();
    await expect(consoleLines(page, '[message]').filter({ hasText: 'twinSend' })).toHaveCount(1);
    await expect(consoleLines(page, '[message]').filter({ hasText: 'twinSend' })).toContainText('"doc":"first"');
    await expect(received(page).filter({ hasText: '"type":"tapTapSendEvent"' })).toContainText('"code":0');
  });

  await test.step("shell to page: the background switch pushes the app's state", async () => {
    await page.getByTestId('sim-app-state').click();
    await expect(received(page).last()).toHaveText('{"type":"appState","data":"background"}');
    await page.getByTestId('sim-app-state').click();
    await expect(received(page).last()).toHaveText('{"type":"appState","data":"active"}');
  });

  await test.step('a second document of the page has the bridge as well, its own load end, and can go back', async () => {
    await gameOf(page).getByTestId('twin-next').click();
    await expect(doc(page)).toHaveText('second');
    await expect(gameOf(page).getByTestId('twin-bridge-first')).toHaveText('true');
    await expect.poll(() => clientLoginKey(page)).toBeNull();
    await expect(navLines(page).last()).toContainText('second.html?from=first');
    await expect(navLines(page).last()).toContainText('"canGoBack":true');
    await gameOf(page).getByTestId('twin-send').click();
    await expect(consoleLines(page, '[message]').filter({ hasText: 'twinSend' }).last()).toContainText('"doc":"second"');
  });

  await test.step("the phone's back button goes back inside the page, to the first document", async () => {
    await page.getByTestId('sim-back').click();
    await expect(doc(page)).toHaveText('first');
    await expect(gameOf(page).getByTestId('twin-bridge-first')).toHaveText('true');
    await expect(navLines(page).last()).toContainText('/game-dir/index.html');
    await expect(navLines(page).last()).toContainText('"canGoBack":false');
    await expect(phoneOf(page).getByTestId('modal-exit')).toHaveCount(0);
  });

  await test.step("the bridge's own history entry, 3 s on, is one more step back within the document", async () => {
    // counted in the list of these lines only: a list draws the rows in view
    await showConsole(page, '[navState]');
    const before = await navLines(page).count();
    await page.clock.runFor(3000);
    await expect(navLines(page).last()).toContainText('"canGoBack":true');
    expect(await navLines(page).count()).toBeGreaterThan(before);
    await page.getByTestId('sim-back').click();
    await expect(navLines(page).last()).toContainText('"canGoBack":false');
    await expect(doc(page)).toHaveText('first');
    // nothing left to go back to inside the page: the exit dialog
    await page.getByTestId('sim-back').click();
    await expect(phoneOf(page).getByTestId('modal-exit')).toBeVisible();
    // every document came with the bootstrap
    await showConsole(page, '[webview error]');
    await expect(consoleLines(page, '[webview error]')).toHaveCount(0);
  });
});

test('a reply goes to the document that made the call only, and a reward watched after the time-out still comes', async ({ page, simulator }) => {
  const advanceClock = (ms: number) => page.evaluate((by) => (window as unknown as { zarelSim: { advanceClock(ms: number): unknown } }).zarelSim.advanceClock(by), ms);
  const call = (method: 'showRewardAd') =>
    gameOf(page)
      .locator('body')
      .evaluate((_body, name) => void (window as unknown as { NativeBridge: Record<string, () => Promise<unknown>> }).NativeBridge[name]?.(), method);
  await page.goto('/');
  await giveAddress(page, `${simulator.gameUrl}/game-dir/index.html`);
  await expect(doc(page)).toHaveText('first', { timeout: 20_000 });

  await test.step('an ad watched to the end after the page was told "播放超时" comes as showRewardAdLate', async () => {
    await call('showRewardAd');
    await expect(page.getByTestId('sim-reward-ad')).toBeVisible();
    await advanceClock(120_000);
    await expect(received(page).filter({ hasText: '"type":"showRewardAd"' })).toContainText('播放超时');
    await page.getByTestId('sim-reward-ad-watch').click();
    await expect(received(page).filter({ hasText: '"type":"showRewardAdLate"' })).toContainText('{"code":0,"message":"播放成功"}');
  });

  await test.step('a reload while the ad plays: the new document gets no reply of the old one', async () => {
    await call('showRewardAd');
    await expect(page.getByTestId('sim-reward-ad')).toBeVisible();
    await gameOf(page).locator('body').evaluate(() => location.reload());
    // the new document's list starts with the answer to its own announcement
    await expect(received(page)).toHaveText(['onNativeBridgeInit']);
    await page.getByTestId('sim-reward-ad-watch').click();
    await page.getByTestId('tab-console').click();
    await expect(consoleLines(page, 'dropped: a reply for a document the page has left')).toHaveCount(1);
    await expect(received(page)).toHaveText(['onNativeBridgeInit']);
  });
});
