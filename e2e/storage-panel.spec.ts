import { expect, test } from './simulator';

// The Storage tab (a typed React panel): the phone's stored keys, stored, deleted and cleared from the page.

test('the Storage tab stores a record as JSON text, refuses broken JSON, deletes a key and clears them all', async ({ page }) => {
  await page.goto('/');
  await page.getByTestId('tab-storage').click();
  const row = (key: string) => page.locator(`[data-testid="storage-row"][data-key="${key}"]`);
  await expect(row('userLoginSessionKey')).toContainText('sim-session-1001');

  await page.getByTestId('storage-key').fill('note');
  await page.getByTestId('storage-value').fill('{"a": 1}');
  await page.getByTestId('storage-set').click();
  await expect(page.getByTestId('storage-message')).toHaveText('Stored note');
  await expect(row('note')).toContainText('{"a":1}');
  expect(await page.frameLocator('[data-testid="phone-frame"]').locator('body').evaluate(() => localStorage.length)).toBeGreaterThan(0);

  await page.getByTestId('storage-value').fill('{broken');
  await page.getByTestId('storage-set').click();
  await expect(page.getByTestId('storage-message')).toHaveText('The value starts like JSON but is not valid JSON');
  await expect(page.getByTestId('storage-message')).toHaveClass(/error/);

  await row('note').getByTestId('storage-delete').click();
  await expect(row('note')).toHaveCount(0);
  await page.getByTestId('storage-clear').click();
  await expect(page.getByTestId('storage-message')).toHaveText('Stored keys cleared');
  await expect(page.getByTestId('storage-table')).toContainText('No stored keys');
});
