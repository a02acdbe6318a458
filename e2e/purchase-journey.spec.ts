import { type Page } from '@playwright/test';

import { expect, test } from './simulator';

import { advanceUntil, consoleLines, giveAddress, keyOf, stopClock } from './phone';

// Paid orders queued at the local backend reach TapTap as "charge" events and
// are confirmed back, each once, one poll a minute.

interface Order {
  order_info: { order_id: string | number };
}

async function backendOrders(page: Page): Promise<{ orders: Order[]; confirmedOrders: Order[] }> {
  const answer = await page.request.post('/sim/backend', { data: { command: 'state' }, headers: await keyOf(page) });
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as { result: { orders: Order[]; confirmedOrders: Order[] } }).result;
}

const ids = (orders: Order[]) => orders.map((o) => String(o.order_info.order_id));
const chargeRows = (page: Page) => page.locator('[data-testid="event-row"][data-type="taptap-event"]', { hasText: 'charge' });
const confirmations = (page: Page) => page.locator('[data-testid="request-row"]', { hasText: 'a=postBackCallback' });

test.afterAll(async ({ playwright, simulator }) => {
  // the journeys of other files expect the start scenario's backend
  const request = await playwright.request.newContext({ baseURL: simulator.url, extraHTTPHeaders: simulator.headers });
  expect((await request.post('/sim/scenario', { data: { name: null } })).ok()).toBe(true);
  await request.dispose();
});

test('a returning player with two queued orders: each is charged once and confirmed, and the queue ends empty', async ({ page }) => {
  await stopClock(page);
  await page.goto('/?scenario=paid-orders');
  await expect(page.getByTestId('sim-scenario')).toContainText('[paid-orders]');
  await page.getByTestId('tab-events').click();

  // the first poll runs as soon as the player is logged in
  await advanceUntil(page, async () => (await chargeRows(page).count()) === 1, 'the first order is charged');
  await expect(chargeRows(page).first()).toContainText('charge {"orderId":"o-1","productNames":"60 gems","price":600,"currency":"CNY","payChannel":"微信"}');
  await expect.poll(async () => ids((await backendOrders(page)).confirmedOrders)).toEqual(['o-1']);
  await expect(consoleLines(page, '[reportPurchase]').filter({ hasText: '上报成功' })).toHaveCount(1);

  // the second waits for the next minute
  await page.clock.runFor(55_000);
  await expect(chargeRows(page)).toHaveCount(1);
  await advanceUntil(page, async () => (await chargeRows(page).count()) === 2, 'the second order is charged', { stepMs: 1_000 });
  await expect(chargeRows(page).nth(1)).toContainText('{"orderId":"o-2","productNames":"a sticker","price":29,"currency":"USD","payChannel":"支付宝"}');
  await expect.poll(async () => ids((await backendOrders(page)).confirmedOrders)).toEqual(['o-1', 'o-2']);

  // later polls find nothing to report
  await page.clock.runFor(120_000);
  await expect(chargeRows(page)).toHaveCount(2);
  expect((await backendOrders(page)).orders).toEqual([]);

  // the confirmation carries the channel first, then the order's own fields; its channel wins
  await page.getByTestId('tab-requests').click();
  await expect(confirmations(page)).toHaveCount(2);
  await confirmations(page).first().click();
  await expect(page.getByTestId('request-details')).toContainText(/\{\s*"channel": "pay-1",\s*"order_id": "o-1",\s*"trade_no": "T-1"\s*\}/);
});

test('a confirmation that failed, then a restart: the new start only confirms the order, without a second charge', async ({ page, simulator }) => {
  type Entry = { seq: number; url: string; status: number };
  const log = async (since = 0) =>
    ((await (await page.request.get(`/sim/script/backend-log?since=${since}`, { headers: await keyOf(page) })).json()) as { entries: Entry[] }).entries;
  await page.goto('/?scenario=paid-order-restart');
  await expect(page.getByTestId('sim-scenario')).toContainText('[paid-order-restart]');
  // this journey's exchanges only: the log outlives the journeys before it
  const since = (await log()).at(-1)?.seq ?? 0;
  const confirmStatuses = async () => (await log(since)).filter((entry) => entry.url.includes('a=postBackCallback')).map((entry) => entry.status);
  // nothing stored: the backend confirms the player by this phone's ids; each start waits for the page address
  await page.getByTestId('sim-new-phone').click();
  await giveAddress(page, `${simulator.gameUrl}/game/index.html`);

  await page.getByTestId('tab-events').click();
  await expect(chargeRows(page)).toHaveCount(1);
  await expect(chargeRows(page).first()).toContainText('{"orderId":"o-7","productNames":"a chest","price":1250,"currency":"CNY","payChannel":"微信"}');
  await expect.poll(confirmStatuses).toEqual([500]);
  expect(ids((await backendOrders(page)).orders)).toEqual(['o-7']);

  // a fresh JS context on the same phone: the stored keys stay
  await page.getByTestId('sim-reload').click();
  await giveAddress(page, `${simulator.gameUrl}/game/index.html`);
  await expect.poll(async () => ids((await backendOrders(page)).confirmedOrders), { timeout: 15_000 }).toEqual(['o-7']);
  expect(await confirmStatuses()).toEqual([500, 200]);
  await page.getByTestId('tab-events').click();
  await expect(chargeRows(page)).toHaveCount(1);
  await page.getByTestId('tab-storage').click();
  await expect(page.locator('[data-testid="storage-row"][data-key="chargedOrders"]')).toContainText('["id:o-7"]');
});
