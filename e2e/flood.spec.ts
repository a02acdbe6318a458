import { gameOf, giveAddress } from './phone';
import { expect, test } from './simulator';

// A game page that posts 10 000 messages and logs 10 000 lines a second leaves
// the simulator page responsive: the panel adds rows in batches and keeps a bounded number.

test.beforeEach(async ({ request }) => {
  expect((await request.post('/sim/backend', { data: { command: 'reset' } })).ok()).toBe(true);
});

test('a page flooding the bridge and the console leaves the simulator responsive, its lists bounded', async ({ page, simulator }) => {
  test.setTimeout(90_000);
  await page.goto('/');
  await giveAddress(page, `${simulator.gameUrl}/game-dir/flood.html`);
  await expect(gameOf(page).getByTestId('twin-doc')).toHaveText('flood');
  await page.getByTestId('tab-console').click();

  // the simulator page's own event loop: how late a 50 ms timer runs while the flood lasts
  await page.evaluate(() => {
    const late: number[] = [];
    let last = performance.now();
    const timer = setInterval(() => {
      const now = performance.now();
      late.push(now - last - 50);
      last = now;
    }, 50);
    Object.assign(window, { __lag: { late, stop: () => clearInterval(timer) } });
  });
  const flooding = gameOf(page)
    .locator('body')
    .evaluate(() => (window as unknown as { flood(seconds: number): Promise<number> }).flood(4));
  // the simulator page answers while it lasts: a round trip to its main thread
  const trips: number[] = [];
  const started = Date.now();
  while (Date.now() - started < 4000) {
    const at = Date.now();
    await page.evaluate(() => document.querySelectorAll('[data-testid="console-row"]').length);
    trips.push(Date.now() - at);
    await page.waitForTimeout(100);
  }
  const sent = await flooding;
  // a flood however slow the machine: more of its lines than the console keeps
  expect(sent).toBeGreaterThan(1000);
  const late = await page.evaluate(() => {
    const lag = (window as unknown as { __lag: { late: number[]; stop(): void } }).__lag;
    lag.stop();
    return lag.late.sort((a, b) => a - b);
  });
  const p95 = late[Math.floor(late.length * 0.95)] ?? Infinity;
  trips.sort((a, b) => a - b);
  const worst = trips[trips.length - 1] ?? Infinity;
  const median = trips[Math.floor(trips.length / 2)] ?? Infinity;
  test.info().annotations.push({ type: 'flood', description: `${sent} messages; round trips median ${median} ms, worst ${worst} ms; timer lateness p95 ${p95.toFixed(0)} ms` });
  // The page, the app and the panel share one thread, which the flood itself keeps busy; the
  // bounds leave room for the other journeys' workers but not for a panel that falls behind
  // (that took tens of seconds). The round trip also waits for Playwright reading the console events.
  expect(median).toBeLessThan(1500);
  expect(worst).toBeLessThan(3000);
  expect(p95).toBeLessThan(1000);

  // the lists keep their last rows only
  await expect.poll(() => page.locator('[data-testid="console-row"]').count()).toBeLessThanOrEqual(1000);
  await expect(page.locator('[data-testid="console-row"]').last()).toBeAttached();
  const roundTrip = Date.now();
  await page.getByTestId('tab-calls').click();
  expect(Date.now() - roundTrip).toBeLessThan(1500);
});
