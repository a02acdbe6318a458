import net from 'node:net';

import { type FrameLocator, type Page } from '@playwright/test';

import { createGameProxy, type GameProxy } from '../simulator/gameProxy';
import { consoleLines, gameOf, giveAddress, phoneOf } from './phone';
import { expect, test } from './simulator';

// The simulator's error pages in the game view: a light panel with the cause,
// the address and what to do, readable over the black game screen, and shown
// at once: a page that failed takes the app's cover and loading overlay away.

/** well before the cover's 10 s fallback */
const AT_ONCE = { timeout: 5_000 };

async function closedPort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

/** The cover and the loading overlay are gone, and the phone shows the error page. */
async function shownAtOnce(page: Page, shot: string): Promise<void> {
  const phone = phoneOf(page);
  await expect(phone.getByTestId('game-cover')).toHaveCount(0, AT_ONCE);
  await expect(phone.getByTestId('modal-loading')).toBeHidden(AT_ONCE);
  await expect(consoleLines(page, '[webview error]')).toHaveCount(1);
  await page.getByTestId('sim-phone').screenshot({ path: test.info().outputPath(shot) });
  await test.info().attach(shot, { path: test.info().outputPath(shot), contentType: 'image/png' });
}

/** The relative luminance contrast of the panel's text on its background (WCAG), read from the game view's document. */
function contrastOf(game: FrameLocator): Promise<number> {
  return game.getByTestId('error-cause').evaluate((node) => {
    const rgb = (css: string) => (css.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
    const lum = (channels: number[]) => {
      const [r = 0, g = 0, b = 0] = channels.map((v) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    const text = lum(rgb(getComputedStyle(node).color));
    const panel = lum(rgb(getComputedStyle(node.closest('main') as Element).backgroundColor));
    return (Math.max(text, panel) + 0.05) / (Math.min(text, panel) + 0.05);
  });
}

test.beforeEach(async ({ request }) => {
  expect((await request.post('/sim/backend', { data: { command: 'reset' } })).ok()).toBe(true);
});

test("GAME_DIR's 404 page names the file, the address and the folder, readable on the phone", async ({ page, simulator }) => {
  await page.goto('/');
  await giveAddress(page, `${simulator.gameUrl}/game-dir/nothing-here.html`);
  const game = gameOf(page);
  await expect(game.getByTestId('error-cause')).toHaveText('No file for /nothing-here.html');
  await expect(game.getByTestId('error-address')).toContainText('/game-dir/nothing-here.html');
  await expect(game.getByTestId('error-todo')).toContainText(`GAME_DIR is ${simulator.gameDir}, served at /game-dir/`);
  await expect(game.getByTestId('error-todo')).toBeVisible();
  expect(await contrastOf(game)).toBeGreaterThan(7);
  await shownAtOnce(page, 'error-404.png');
});

test("the proxy's 502 page says the dev server cannot be reached and what to do, readable on the phone", async ({ page }) => {
  const target = `http://127.0.0.1:${await closedPort()}`;
  // a proxy of its own, beside the simulator's game origin: its pages get no bootstrap, which does not change how they look
  const proxy: GameProxy = createGameProxy({ target: `${target}/index.html`, tagFor: () => '' });
  const quiet = console.error;
  console.error = () => undefined;
  try {
    const port = await proxy.listen(0, '127.0.0.1');
    await page.goto('/');
    await giveAddress(page, `http://localhost:${port}/index.html`);
    const game = gameOf(page);
    await expect(game.locator('h1')).toHaveText('502 Bad gateway');
    await expect(game.getByTestId('error-cause')).toContainText(`The game page's server ${target} cannot be reached (ECONNREFUSED)`);
    await expect(game.getByTestId('error-address')).toContainText(`${target}/index.html?ssaid=`);
    await expect(game.getByTestId('error-todo')).toContainText("Start your game's dev server");
    await expect(game.getByTestId('error-cause')).toBeVisible();
    expect(await contrastOf(game)).toBeGreaterThan(7);
    await shownAtOnce(page, 'error-502.png');
  } finally {
    console.error = quiet;
    await proxy.close();
  }
});
