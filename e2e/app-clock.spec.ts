import { type Page } from '@playwright/test';

import { expect, test } from './simulator';

import { giveAddress, keyOf, phoneOf } from './phone';

// The app's own waits run on the simulated phone's clock, which the panel's
// buttons and zarelSim.advanceClock fast-forward; everything else keeps real time.

const polls = async (page: Page) => {
  const answer = await page.request.get('/sim/script/backend-log', { headers: await keyOf(page) });
  const { entries } = (await answer.json()) as { entries: { url: string }[] };
  return entries.filter((entry) => entry.url.includes('a=getReportOrderInfo')).length;
};
const chargeRows = (page: Page) => page.locator('[data-testid="event-row"][data-type="taptap-event"]', { hasText: 'charge' });
const advanceClock = (page: Page, ms: number) =>
  page.evaluate((by) => (window as unknown as { zarelSim: { advanceClock(ms: number): { runs: number; aheadMs: number } } }).zarelSim.advanceClock(by), ms);

/** The panel's field and its button, by `seconds`. */
async function fastForward(page: Page, seconds: number): Promise<void> {
  // the field is filled once the panel is settled: a CI run once lost the typed value
  await expect(async () => {
    await page.getByTestId('sim-clock-seconds').fill(String(seconds));
    await expect(page.getByTestId('sim-clock-seconds')).toHaveValue(String(seconds), { timeout: 500 });
  }).toPass({ timeout: 10_000 });
  await page.getByTestId('sim-clock-go').click();
}

test.afterAll(async ({ playwright, simulator }) => {
  // the journeys of other files expect the start scenario's backend
  const request = await playwright.request.newContext({ baseURL: simulator.url, extraHTTPHeaders: simulator.headers });
  expect((await request.post('/sim/scenario', { data: { name: null } })).ok()).toBe(true);
  await request.dispose();
});

test('fast-forwarding a minute sends the purchase poll\'s next query, from the panel and from a script', async ({ page }) => {
  await page.goto('/?scenario=paid-orders');
  await expect(page.getByTestId('sim-scenario')).toContainText('[paid-orders]');
  await page.getByTestId('tab-events').click();
  // the first poll goes as soon as the player is logged in
  await expect(chargeRows(page)).toHaveCount(1);
  const first = await polls(page);

  await page.getByTestId('sim-clock-10').click();
  await expect(page.getByTestId('sim-clock-ahead')).toHaveText('ahead 10 s');
  expect(await polls(page)).toBe(first);

  await page.getByTestId('sim-clock-60').click();
  await expect(chargeRows(page)).toHaveCount(2);
  await expect(chargeRows(page).nth(1)).toContainText('"orderId":"o-2"');
  expect(await polls(page)).toBe(first + 1);

  const advanced = await advanceClock(page, 60_000);
  expect(advanced.runs).toBeGreaterThanOrEqual(1);
  expect(advanced.aheadMs).toBe(130_000);
  await expect.poll(() => polls(page)).toBe(first + 2);
  await expect(page.getByTestId('sim-clock-ahead')).toHaveText('ahead 130 s');
});

test('the cover fallback takes the cover away once the clock passes its 10 s', async ({ page, simulator }) => {
  const phone = phoneOf(page);
  await page.goto('/');
  // this page never calls gameInit, so only the fallback takes the cover away
  await giveAddress(page, `${simulator.gameUrl}/game-dir/silent.html`);
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { zarelSim: { status(): { gamePageLoaded: boolean } } }).zarelSim.status().gamePageLoaded))
    .toBe(true);
  await expect(phone.getByTestId('modal-loading')).toBeVisible();

  // real time runs on as well: the cover is checked halfway, with seconds to spare on a busy machine
  await fastForward(page, 5);
  await expect(page.getByTestId('sim-clock-ahead')).toHaveText('ahead 5 s');
  await expect(phone.getByTestId('modal-loading')).toBeVisible();
  await fastForward(page, 4);
  await expect(page.getByTestId('sim-clock-ahead')).toHaveText('ahead 9 s');
  await page.getByTestId('sim-clock-1').click();
  await expect(page.getByTestId('sim-clock-ahead')).toHaveText('ahead 10 s');
  await expect(phone.getByTestId('modal-loading')).toBeHidden({ timeout: 2_000 });
});
