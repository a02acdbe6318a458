import { gameOf, giveAddress } from './phone';
import { expect, test } from './simulator';

// What the game page prints and asks shows in the panel beside the app's own
// lines and the backend's requests, tagged with the page's document.

test.beforeEach(async ({ request }) => {
  expect((await request.post('/sim/backend', { data: { command: 'reset' } })).ok()).toBe(true);
});

test("the page's console lines, errors and requests show in the panel with their details", async ({ page, simulator }) => {
  await page.goto('/');
  await giveAddress(page, `${simulator.gameUrl}/game-dir/output.html`);
  await expect(gameOf(page).getByTestId('twin-doc')).toHaveText('output');
  await gameOf(page).getByTestId('output-run').click();

  const pageRows = page.locator('[data-testid="console-row"][data-source="page"]');
  await test.step('console lines, the uncaught error and the rejection, tagged with the document', async () => {
    await page.getByTestId('tab-console').click();
    await expect(pageRows.filter({ hasText: 'page says hello {"level":3}' })).toHaveCount(1);
    await expect(pageRows.filter({ hasText: 'page failed to parse the level' })).toHaveAttribute('data-level', 'error');
    await expect(pageRows.filter({ hasText: '[uncaught] Error: page boom' })).toHaveCount(1);
    await expect(pageRows.filter({ hasText: '[unhandled rejection] Error: page rejected' })).toHaveCount(1);
    await expect(pageRows.first().locator('td.name')).toHaveText('page /game-dir/output.html');
    // three errors at least: console.error, the uncaught error, the rejection
    await expect.poll(async () => Number(await page.getByTestId('console-errors').textContent())).toBeGreaterThanOrEqual(3);
    await page.getByTestId('console-source').selectOption('page');
    await expect(page.locator('[data-testid="console-row"][data-source="app"]:visible')).toHaveCount(0);
  });

  await test.step("the page's fetch and XHR with their answers", async () => {
    await page.getByTestId('tab-requests').click();
    const fetched = page.locator('[data-testid="request-row"][data-source="page"]', { hasText: 'missing.json?from=fetch' });
    await expect(fetched.locator('td.status')).toHaveText('404');
    await expect.poll(async () => Number(await page.getByTestId('requests-errors').textContent())).toBeGreaterThanOrEqual(1);
    await fetched.click();
    const details = page.getByTestId('request-details');
    await expect(details).toContainText('x-page: output');
    await expect(details).toContainText('── answer ──\n404');
    await expect(details).toContainText('No file for /missing.json');
    await fetched.click();

    const posted = page.locator('[data-testid="request-row"][data-source="page"]', { hasText: 'output.html?from=xhr' });
    await expect(posted.locator('td.status')).toHaveText('405');
    await posted.click();
    await expect(details).toContainText('"score": 12');
    await expect(details).toContainText('Method not allowed');
  });
});
