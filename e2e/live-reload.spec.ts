import fs from 'node:fs';
import path from 'node:path';

import { gameOf, giveAddress } from './phone';
import { expect, test } from './simulator';

// An edit in GAME_DIR reloads the game view's document, as a dev server's live reload would.

const page = (text: string) =>
  `<!DOCTYPE html><html><head><meta charset="utf-8"><title>live</title>` +
  `<script>addEventListener('DOMContentLoaded', function () { NativeBridge.triggerEventLoaded(); NativeBridge.gameInit(); });</script>` +
  `</head><body><p data-testid="live-text">${text}</p></body></html>`;

test.beforeEach(async ({ request }) => {
  expect((await request.post('/sim/backend', { data: { command: 'reset' } })).ok()).toBe(true);
});

test('an edit of a GAME_DIR file reloads the game view, which shows the new content', async ({ page: sim, simulator }) => {
  const file = path.join(simulator.gameDir, 'live.html');
  fs.writeFileSync(file, page('first version'));
  await sim.goto('/');
  await giveAddress(sim, `${simulator.gameUrl}/game-dir/live.html`);
  const text = gameOf(sim).getByTestId('live-text');
  await expect(text).toHaveText('first version');
  // a mark the reload takes away: the document is a new one
  await gameOf(sim).locator('body').evaluate(() => Object.assign(window, { __before: true }));

  fs.writeFileSync(file, page('second version'));
  await expect(text).toHaveText('second version');
  expect(await gameOf(sim).locator('body').evaluate(() => '__before' in window)).toBe(false);
  await sim.getByTestId('tab-events').click();
  await expect(sim.locator('[data-testid="event-row"][data-type="game-dir-change"]').last()).toContainText('live.html: the game view reloads');
});
