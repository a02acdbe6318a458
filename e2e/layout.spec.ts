import { type Page } from '@playwright/test';

import { gameOf, onDevice } from './phone';
import { expect, test } from './simulator';

// The simulator at 1280 × 720, the phone upright and on its side: the phone,
// its controls and the panel do not overlap, the tabs stay on one row, and the
// game page's text is rendered at a readable size.

type Box = { name: string; x: number; y: number; width: number; height: number };

test.use({ viewport: { width: 1280, height: 720 } });

test.afterAll(async ({ playwright, simulator }) => {
  // the journeys of other files expect the start scenario's backend
  const request = await playwright.request.newContext({ baseURL: simulator.url, extraHTTPHeaders: simulator.headers });
  expect((await request.post('/sim/scenario', { data: { name: null } })).ok()).toBe(true);
  await request.dispose();
});

async function boxes(page: Page, selectors: Record<string, string>): Promise<Box[]> {
  const out: Box[] = [];
  for (const [name, selector] of Object.entries(selectors)) {
    for (const [i, box] of (await page.locator(selector).evaluateAll((nodes) => nodes.map((n) => n.getBoundingClientRect().toJSON() as DOMRect))).entries()) {
      out.push({ name: `${name}#${i}`, x: box.x, y: box.y, width: box.width, height: box.height });
    }
  }
  return out;
}

function overlaps(a: Box, b: Box): boolean {
  return a.x < b.x + b.width - 0.5 && b.x < a.x + a.width - 0.5 && a.y < b.y + b.height - 0.5 && b.y < a.y + a.height - 0.5;
}

async function checkLayout(page: Page, shot: string): Promise<void> {
  await page.screenshot({ path: test.info().outputPath(shot) });
  await test.info().attach(shot, { path: test.info().outputPath(shot), contentType: 'image/png' });
  const regions = await boxes(page, { topbar: '.topbar', phone: '[data-testid="sim-phone-box"]', controls: '.stage-controls', panel: '.panel' });
  for (const [i, a] of regions.entries()) {
    for (const b of regions.slice(i + 1)) expect(overlaps(a, b), `${a.name} overlaps ${b.name}`).toBe(false);
    // nothing reaches past the window's sides
    expect(a.x, a.name).toBeGreaterThanOrEqual(0);
    expect(a.x + a.width, a.name).toBeLessThanOrEqual(1280.5);
  }
  const buttons = await boxes(page, { control: '.hardware > *' });
  for (const [i, a] of buttons.entries()) for (const b of buttons.slice(i + 1)) expect(overlaps(a, b), `${a.name} overlaps ${b.name}`).toBe(false);
  // and none runs out of its column (under the panel)
  const column = regions.find((r) => r.name === 'controls#0');
  for (const button of buttons) expect(button.x + button.width, button.name).toBeLessThanOrEqual((column?.x ?? 0) + (column?.width ?? 0) + 0.5);
  // the tabs: one row, every tab whole within the panel
  const tabs = await boxes(page, { tab: '.tabs button' });
  expect(new Set(tabs.map((t) => Math.round(t.y))).size).toBe(1);
  const panel = regions.find((r) => r.name === 'panel#0');
  for (const tab of tabs) expect(tab.x + tab.width, tab.name).toBeLessThanOrEqual((panel?.x ?? 0) + (panel?.width ?? 0) + 0.5);

  // the game page's text as drawn: its font size times the phone's scale
  const scale = await page.getByTestId('sim-phone').evaluate((node) => node.getBoundingClientRect().height / (node as HTMLElement).offsetHeight);
  const sizes = await gameOf(page)
    .locator('body')
    .evaluate(() =>
      Array.from(document.querySelectorAll('body, body *'))
        .filter((node) => Array.from(node.childNodes).some((child) => child.nodeType === Node.TEXT_NODE && child.textContent?.trim()))
        .map((node) => parseFloat(getComputedStyle(node).fontSize)),
    );
  expect(sizes.length).toBeGreaterThan(0);
  expect(Math.min(...sizes) * scale, 'the smallest text, in px on the screen').toBeGreaterThanOrEqual(9);
  const body = await gameOf(page).locator('body').evaluate((node) => parseFloat(getComputedStyle(node).fontSize));
  expect(body * scale, "the page's body text, in px on the screen").toBeGreaterThanOrEqual(10);
}

test('at 1280 × 720 the phone, its controls and the panel fit side by side, the text readable, upright and on its side', async ({ page }) => {
  await page.goto('/?scenario=key-returning');
  await expect(gameOf(page).getByTestId('game-bridge-status')).toHaveText('就绪', { timeout: 20_000 });
  await page.getByTestId('sim-zoom').selectOption('fit');

  await test.step('upright', async () => {
    await checkLayout(page, 'simulator-1280x720.png');
  });

  await test.step('on its side, with the call log open', async () => {
    await onDevice(page, (device) => device.platform.orientation?.lockToLandscape());
    await expect(page.getByTestId('sim-phone')).toHaveAttribute('data-orientation', 'landscape');
    await page.getByTestId('tab-calls').click();
    await checkLayout(page, 'simulator-1280x720-landscape.png');
    // the arguments and the answers keep room for a readable line
    for (const column of [3, 4]) expect((await page.locator('.log.calls th').nth(column).boundingBox())?.width ?? 0).toBeGreaterThanOrEqual(120);
  });
});
