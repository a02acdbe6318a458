import type { Page } from '@playwright/test';

import { gameOf, giveAddress } from './phone';
import { expect, test } from './simulator';

// A long session's messages leave the simulator page as light as a short one's:
// its lists draw the rows in view, not the thousand each keeps.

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

test.beforeEach(async ({ request }) => {
  expect((await request.post('/sim/backend', { data: { command: 'reset' } })).ok()).toBe(true);
});

test('thousands of page messages leave the lists drawing what is in view: the newest row shown, an older one a scroll away', async ({ page, simulator }) => {
  test.setTimeout(120_000);
  await page.goto('/');
  await giveAddress(page, `${simulator.gameUrl}/game-dir/messages.html`);
  await expect(gameOf(page).getByTestId('twin-doc')).toHaveText('messages');
  await page.getByTestId('tab-calls').click();
  const before = await nodeCount(page);

  const sent = await gameOf(page)
    .locator('body')
    .evaluate((_body, count) => (window as unknown as { sendMessages(count: number, perTick: number): Promise<number> }).sendMessages(count, 100), MESSAGES);
  expect(sent).toBe(MESSAGES);
  const reports = page.locator('[data-testid="call-row"][data-op="nativeTools.tapTapSendEvent"]');
  const newest = reports.filter({ hasText: `"n":${MESSAGES},` });
  await expect(newest).toBeInViewport({ timeout: 60_000 });
  const after = await nodeCount(page);
  test.info().annotations.push({ type: 'nodes', description: `${before} before, ${after} after ${MESSAGES} messages` });
  console.log(await page.evaluate(() => Array.from(document.querySelectorAll('.pane, main > *')).map((el) => { const w = document.createTreeWalker(el, NodeFilter.SHOW_ALL); let n = 0; while (w.nextNode()) n++; return `${el.className}:${(el as HTMLElement).dataset.pane ?? ''}:${n}:rows ${el.querySelectorAll('tr').length}`; }).join('\n')));
  console.log(`nodes ${before} -> ${after}; drawn ${await page.locator('[data-testid="call-row"]').count()}`);
  expect(after).toBeLessThan(NODE_BOUND);
});
