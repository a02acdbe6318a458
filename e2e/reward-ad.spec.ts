import { gameOf } from './phone';
import { expect, test } from './simulator';

// The demo page's showRewardAd plays the simulator's ad overlay, which the
// player watches to the end or closes early; the page gets the answer.

test.afterAll(async ({ playwright, simulator }) => {
  // the journeys of other files expect the start scenario's backend
  const request = await playwright.request.newContext({ baseURL: simulator.url, extraHTTPHeaders: simulator.headers });
  expect((await request.post('/sim/scenario', { data: { name: null } })).ok()).toBe(true);
  await request.dispose();
});

test('a rewarded ad plays over the phone: closed early it rewards nothing, watched to the end it does', async ({ page }) => {
  await page.goto('/?scenario=key-returning');
  const game = gameOf(page);
  await expect(game.getByTestId('game-bridge-status')).toHaveText('就绪', { timeout: 20_000 });
  const ad = page.getByTestId('sim-reward-ad');
  const answer = game.getByTestId('game-answer-showRewardAd');

  await game.getByTestId('game-call-showRewardAd').click();
  await expect(ad).toBeVisible();
  await expect(page.getByTestId('sim-reward-ad-countdown')).toContainText(/Reward in \d s/);
  await page.getByTestId('sim-reward-ad-close').click();
  await expect(ad).toHaveCount(0);
  await expect(answer).toContainText('"code":1');

  await game.getByTestId('game-call-showRewardAd').click();
  await page.getByTestId('sim-reward-ad-watch').click();
  await expect(ad).toHaveCount(0);
  await expect(answer).toContainText('"code":0');

  await test.step('the back button closes it early', async () => {
    await game.getByTestId('game-call-showRewardAd').click();
    await expect(ad).toBeVisible();
    await page.getByTestId('sim-back').click();
    await expect(ad).toHaveCount(0);
    await expect(answer).toContainText('"code":1');
  });
});
