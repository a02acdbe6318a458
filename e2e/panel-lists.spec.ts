import type { Page } from '@playwright/test';

import { gameOf, giveAddress } from './phone';
import { expect, test } from './simulator';

// A long session's messages leave the simulator page as light as a short one's:
// its lists draw the rows in view, not the thousand each keeps.

/** ten minutes of a game's event reports, one every 100 ms */
const MESSAGES = 6000;
const NODE_BOUND = 5000;

/** the simulator page's own nodes (elements and text), its frames' documents apart */
const nodeCount = (page: Page) =>
  page.evaluate(() => {
    const walker = document.createTreeWalker(document, NodeFilter.SHOW_ALL);
    let nodes = 0;
    while (walker.nextNode()) nodes += 1;
    return nodes;
  });

const send = (page: Page, count: number) =>
  gameOf(page)
    .locator('body')
    .evaluate((_body, n) => (window as unknown as { sendMessages(count: number, perTick: number): Promise<number> }).sendMessages(n, 100), count);

test.beforeEach(async ({ request }) => {
  expect((await request.post('/sim/backend', { data: { command: 'reset' } })).ok()).toBe(true);
});

test('thousands of page messages: the page draws the rows in view, the newest shown, an older one a scroll away and kept in view as more come', async ({ page, simulator }) => {
  test.setTimeout(120_000);
  await page.goto('/');
  await giveAddress(page, `${simulator.gameUrl}/game-dir/messages.html`);
  await expect(gameOf(page).getByTestId('twin-doc')).toHaveText('messages');
  await page.getByTestId('tab-calls').click();
  const pane = page.getByTestId('pane-calls');
  const report = (n: number) => page.locator('[data-testid="call-row"][data-op="nativeTools.tapTapSendEvent"]').filter({ hasText: `"n":${n},` });
  const before = await nodeCount(page);
  const launch = Number(await page.getByTestId('calls-count').textContent());

  expect(await send(page, MESSAGES)).toBe(MESSAGES);
  await expect(page.getByTestId('calls-count')).toHaveText(String(launch + MESSAGES), { timeout: 60_000 });
  // followed to the newest
  await expect(report(MESSAGES)).toBeInViewport();
  const after = await nodeCount(page);
  test.info().annotations.push({ type: 'nodes', description: `${before} before, ${after} after ${MESSAGES} messages` });
  expect(after).toBeLessThan(NODE_BOUND);
  // the list keeps its last thousand: the oldest of them at its top
  await pane.evaluate((node) => (node.scrollTop = 0));
  await expect(report(MESSAGES - 999)).toBeInViewport();
  await expect(report(MESSAGES - 999).locator('td.args')).toHaveText(`"level_up", {"n":${MESSAGES - 999},"stage":"forest-${(MESSAGES - 999) % 7}","coins":${(MESSAGES - 999) * 3}}`);

  // scrolled up to a row in the middle, it stays in view while more come and the oldest go
  const middle = MESSAGES - 500;
  // the report drawn at the pane's middle
  const shown = await pane.evaluate((node) => {
    node.scrollTop = node.scrollHeight / 2;
    return new Promise<number>((resolve) =>
      requestAnimationFrame(() => {
        const box = node.getBoundingClientRect();
        const row = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)?.closest('tr');
        resolve(Number(/"n":(\d+)/.exec(row?.textContent ?? '')?.[1]));
      }),
    );
  });
  expect(Math.abs(shown - middle)).toBeLessThan(300);
  expect(await send(page, 50)).toBe(50);
  await expect(page.getByTestId('calls-count')).toHaveText(String(launch + MESSAGES + 50));
  await expect(report(shown)).toBeInViewport();
  await expect(report(MESSAGES + 50)).not.toBeAttached();
  expect(await nodeCount(page)).toBeLessThan(NODE_BOUND);
});
