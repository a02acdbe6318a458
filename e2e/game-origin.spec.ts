import { type Page } from '@playwright/test';

import { consoleLines, gameOf, giveAddress, phoneOf } from './phone';
import { expect, test } from './simulator';

// The game pages run on an origin of their own, the game port: what the
// page may change of its window does not cost it the bridge, it cannot reach
// the simulator page around it, and its storage is its own and stays.

const doc = (page: Page) => gameOf(page).getByTestId('twin-doc');

interface TopSeen {
  heard: string[];
  listensOnTop: boolean;
  topDocument: string;
  frameElement: unknown;
  referrer: string;
}

test.beforeEach(async ({ request }) => {
  expect((await request.post('/sim/backend', { data: { command: 'reset' } })).ok()).toBe(true);
});

test('a page that sets window.name and reloads keeps its bridge, in every later document', async ({ page, simulator }) => {
  await page.goto('/');
  await giveAddress(page, `${simulator.gameUrl}/game-dir/named.html`);
  const seen = gameOf(page).getByTestId('named-seen');
  // unnamed, as on the phone
  await expect(seen).toHaveText(JSON.stringify({ bridge: true, webView: true, name: '' }));
  await gameOf(page).getByTestId('named-reload').click();
  await expect(seen).toHaveText(JSON.stringify({ bridge: true, webView: true, name: 'my-game-state' }));
  await gameOf(page).getByTestId('named-next').click();
  await expect(doc(page)).toHaveText('second');
  await expect(gameOf(page).getByTestId('twin-bridge-first')).toHaveText('true');
  expect(await gameOf(page).locator('body').evaluate(() => window.name)).toBe('my-game-state');
  // and its calls still reach the app
  await page.getByTestId('tab-console').click();
  await gameOf(page).getByTestId('twin-send').click();
  await expect(consoleLines(page, '[message]').filter({ hasText: 'twinSend' })).toHaveCount(1);
});

test('a game listening on window.top hears no click on the simulator page, only its own input', async ({ page, simulator }) => {
  await page.goto('/');
  await giveAddress(page, `${simulator.gameUrl}/game-dir/top-listener.html`);
  await expect(doc(page)).toHaveText('top listener');
  const top = () =>
    gameOf(page)
      .locator('body')
      .evaluate(() => (window as unknown as { __top: TopSeen }).__top);
  // the top window is the simulator page, of another origin: out of the game's reach, so it listens on its own
  expect(await top()).toEqual({ heard: [], listensOnTop: false, topDocument: 'SecurityError', frameElement: null, referrer: '' });
  for (const tab of ['tab-storage', 'tab-console', 'tab-state']) await page.getByTestId(tab).click();
  await page.getByTestId('sim-app-state').click();
  await page.getByTestId('sim-app-state').click();
  expect((await top()).heard).toEqual([]);
  await gameOf(page).getByTestId('pad').click();
  await expect.poll(async () => (await top()).heard).toContain('pointerup');
});

// last in the file: it restarts the worker's simulator
test("the game's own storage outlives a restart of the simulator, apart from the simulator's", async ({ page, simulator }) => {
  const shown = gameOf(page).getByTestId('store-shown');
  await page.goto('/');
  await giveAddress(page, `${simulator.gameUrl}/game-dir/store.html`);
  await expect(shown).toHaveText('{"progress":null,"coins":null}');
  await gameOf(page).getByTestId('store-save').click();
  await expect(shown).toHaveText('{"progress":"level-7","coins":42}');

  // the app's stored keys are on the simulator's origin, the game's saves on the game's: neither sees the other's
  const holdsLoginKey = () => Object.keys(localStorage).some((key) => key.includes('userLoginSessionKey'));
  expect(await phoneOf(page).locator('body').evaluate(holdsLoginKey)).toBe(true);
  expect(await gameOf(page).locator('body').evaluate(holdsLoginKey)).toBe(false);
  expect(await page.evaluate(() => localStorage.getItem('game-progress'))).toBeNull();
  // of the simulator page's site (another port only), the framed game is not partitioned: its own tab at that address finds the same saves
  const tab = await page.context().newPage();
  await tab.goto(`${simulator.gameUrl}/game-dir/store.html`);
  await expect(tab.getByTestId('store-shown')).toHaveText('{"progress":"level-7","coins":42}');
  await tab.close();

  await simulator.restart();
  // a page of the new run, with its key
  await page.goto('/');
  await giveAddress(page, `${simulator.gameUrl}/game-dir/store.html`);
  await expect(shown).toHaveText('{"progress":"level-7","coins":42}');
});
