import { expect, libraryList, test } from './fixtures';

test('the privacy link opens in the phone’s browser, which the manifest makes visible', async ({
  page,
  phone,
}) => {
  await page.goto('/');
  await expect(libraryList(page)).toBeVisible({ timeout: 20_000 });
  await page.getByRole('button', { name: /settings/i }).click();
  await page.getByRole('link', { name: 'https://example.com/varnolith/privacy' }).click();
  await expect.poll(() => phone.launcher.opened).toEqual(['https://example.com/varnolith/privacy']);
  const [check] = phone.bridge.callsTo('AppLauncher', 'canOpenUrl');
  expect(check?.options).toEqual({ url: 'https://example.com/varnolith/privacy' });
  // Nothing opened inside the app itself.
  expect(page.url()).not.toContain('example.com');

  // The back key leaves settings for the list.
  await phone.app.pressBack();
  await expect(libraryList(page)).toBeVisible();
});
