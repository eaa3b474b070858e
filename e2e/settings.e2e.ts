import { expect, libraryList, test } from './fixtures';

test('settings: no language section without its setting, captions choose the mode, a plain link', async ({
  page,
}) => {
  await page.goto('/');
  await expect(libraryList(page)).toBeVisible();
  await page.getByRole('button', { name: 'Settings' }).click();
  await expect(page.getByRole('heading', { name: 'Note' })).toBeVisible();
  await expect(page.getByRole('radiogroup', { name: 'Language' })).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Language' })).toHaveCount(0);

  await page.getByText('Dark', { exact: true }).click();
  await expect(page.getByRole('radio', { name: 'Dark' })).toBeChecked();
  await expect(page.getByRole('radio', { name: 'System' })).not.toBeChecked();

  // Named by its heading and the address it shows, and a target a finger can hit.
  const link = page.getByRole('link', { name: 'Privacy policy' });
  await expect(link).toHaveAccessibleName('Privacy policy https://example.com/varnolith/privacy');
  expect((await link.boundingBox())!.height).toBeGreaterThanOrEqual(48);
  expect(await link.evaluate((el) => getComputedStyle(el).textDecorationLine)).toBe('none');
});
