import { expect, test } from './fixtures';

test('a first start shows the update screen and removes the launch screen', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('progressbar', { name: 'Downloading' })).toBeVisible();
  await expect(page.locator('#launch')).toHaveClass(/launch-gone/);
  await page.screenshot({ path: 'test-results/first-start.png' });
});
