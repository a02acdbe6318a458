import { type Page } from '@playwright/test';

import { advanceUntil, consoleLines, giveAddress, showCalls, showConsole, stopClock } from './phone';
import { expect, test } from './simulator';

// How the app meets the simulator's backend: the package description, the
// headers every request carries, the hand-over to the native side, and the
// retries when the backend fails.

const packageRequests = (page: Page) => page.locator('[data-testid="request-row"]', { hasText: 'a=getPackageInfo' });
// the app's own HTTP calls, recorded as it makes them
const packageFetches = (page: Page) => page.locator('[data-testid="call-row"][data-op="http.fetch"]', { hasText: 'a=getPackageInfo' });

/** The arguments of each saveCacheCert call, from the Native calls tab. */
async function cacheCertCalls(page: Page): Promise<unknown[]> {
  await showCalls(page, 'nativeTools.saveCacheCert');
  const cells = page.locator('[data-testid="call-row"][data-op="nativeTools.saveCacheCert"] td.args');
  return (await cells.allTextContents()).map((text) => JSON.parse(text) as unknown);
}

test.afterAll(async ({ playwright, simulator }) => {
  // the journeys of other files expect the start scenario's backend
  const request = await playwright.request.newContext({ baseURL: simulator.url, extraHTTPHeaders: simulator.headers });
  expect((await request.post('/sim/scenario', { data: { name: null } })).ok()).toBe(true);
  await request.dispose();
});

test('the app loads its package description with the standing headers and the phone user agent, then hands it to the native side', async ({ page, request, baseURL, simulator }) => {
  expect((await request.post('/sim/scenario', { data: { name: null } })).ok()).toBe(true);
  expect((await request.post('/sim/backend', { data: { command: 'reset' } })).ok()).toBe(true);
  await page.goto('/');
  await giveAddress(page, `${simulator.gameUrl}/game/index.html`);

  await expect.poll(() => cacheCertCalls(page)).toEqual([{}, { oadiCert: 'sim-oaid-cert', webUrl: `${baseURL}/game/index.html` }]);

  await page.getByTestId('tab-requests').click();
  const loaded = packageRequests(page).last();
  await expect(loaded).toContainText('200');
  await loaded.click();
  const details = page.getByTestId('request-details');
  await expect(details).toContainText('packageName=com.zarel.game');
  for (const header of ['x-app-version: 1.0.0', 'x-app-package: com.zarel.game', 'x-app-platform: Xiaomi']) {
    await expect(details).toContainText(header);
  }
  // a page cannot set User-Agent: the simulated phone's client sends it as x-sim-user-agent
  await expect(details).toContainText(/x-sim-user-agent: Mozilla\/5\.0 \(Linux; Android 13;[^\n]* Brand\/Xiaomi PackageName\/com\.zarel\.game AppVersion\/1\.0\.0\.\d+ NoltChannel\//);
});

test('two HTTP 500 answers that are not JSON: the app tries again after 1 s, then 2 s, and the third load succeeds', async ({ page }) => {
  await stopClock(page);
  await page.goto('/?scenario=package-retry');
  await expect(page.getByTestId('sim-scenario')).toContainText('[package-retry]');
  // a hidden list draws its last rows: the last of those it lists
  await showConsole(page, '[packageInfo]');
  await showCalls(page, 'http.fetch');
  const failures = consoleLines(page, '[packageInfo]').filter({ hasText: 'not JSON' });

  await advanceUntil(page, async () => (await failures.count()) === 1, 'the first load fails');
  await expect(packageFetches(page)).toHaveCount(1);
  // with up to one step of slack in when the failure landed
  await page.clock.runFor(850);
  await expect(packageFetches(page)).toHaveCount(1);
  await page.clock.runFor(250);
  await expect(packageFetches(page)).toHaveCount(2);

  await expect(failures).toHaveCount(2);
  await page.clock.runFor(1850);
  await expect(packageFetches(page)).toHaveCount(2);
  await page.clock.runFor(250);
  await expect(packageFetches(page)).toHaveCount(3);

  await expect.poll(() => cacheCertCalls(page)).toEqual([{}, { oadiCert: 'sim-oaid-cert', webUrl: expect.stringContaining('/game/index.html') }]);
  await page.getByTestId('tab-requests').click();
  const statuses = (await packageRequests(page).locator('td.status').allTextContents()).slice(-3);
  expect(statuses).toEqual(['500', '500', '200']);
  await expect(failures).toHaveCount(2);
});
