import { writeFileSync } from 'node:fs';
import { appFiles, dumpPreferences, expect, libraryList, listDataDir, phoneOrigin, test } from './fixtures';

test('the privacy link opens in the phone’s browser, which the manifest makes visible', async ({
  page,
  phone,
}) => {
  await page.goto('/');
  await expect(libraryList(page)).toBeVisible({ timeout: 20_000 });
  await page.getByRole('button', { name: /settings/i }).click();
  await page.getByRole('link', { name: 'Privacy policy' }).click();
  await expect.poll(() => phone.launcher.opened).toEqual(['https://example.com/varnolith/privacy']);
  const [check] = phone.bridge.callsTo('AppLauncher', 'canOpenUrl');
  expect(check?.options).toEqual({ url: 'https://example.com/varnolith/privacy' });
  // Nothing opened inside the app itself.
  expect(new URL(page.url()).origin).toBe(phoneOrigin);

  // The back key leaves settings for the list.
  await phone.app.pressBack();
  await expect(libraryList(page)).toBeVisible();
});

test('the preferences file is compacted through the filesystem plugin and keeps the theme over a restart', async ({
  page,
  phone,
}) => {
  await page.goto('/');
  await expect(libraryList(page)).toBeVisible({ timeout: 20_000 });
  await page.getByRole('button', { name: /settings/i }).click();
  const dark = page.getByRole('radio', { name: 'Dark' });
  const light = page.getByRole('radio', { name: 'Light' });
  // Enough superseded records for a compaction, which replaces the file through a rename.
  for (let i = 0; i < 35; i++) {
    await dark.click();
    await light.click();
  }
  await dark.click();
  await expect.poll(() => dumpPreferences(phone).entries.themeMode?.value).toBe('dark');
  expect(
    phone.bridge.callsTo('Filesystem', 'rename').some((c) => String(c.options.to).endsWith(appFiles.box)),
  ).toBe(true);
  expect(dumpPreferences(phone).superseded).toBeLessThan(60);

  // A compaction cut short by a kill leaves its half-written file; the next start removes it.
  writeFileSync(phone.files.dataPath(appFiles.compaction), Buffer.from([1, 2, 3]));
  await page.reload();
  await expect(libraryList(page)).toBeVisible();
  await expect(page.locator('.app-root[data-theme="dark"]')).toBeVisible();
  expect(phone.bridge.callsTo('Filesystem', 'deleteFile').map((c) => c.options.path)).toContain(
    appFiles.compaction,
  );
  expect(listDataDir(phone, '.')).not.toContain(appFiles.compaction);
});
