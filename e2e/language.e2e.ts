// Run against the build with the language choice on (the "language choice" project).
import { dumpPreferences, expect, libraryList, pressBack, test } from './fixtures';

test('a chosen language redraws the open screens at once, keeps the stack and survives a restart', async ({
  page,
}) => {
  await page.goto('/');
  await expect(libraryList(page)).toBeVisible();
  // A fresh installation reads English and stores no language.
  await expect(page.getByRole('button', { name: 'Open Knots and Ropework' })).toBeVisible();
  expect((await dumpPreferences(page)).entries.languageCode).toBeUndefined();

  await page.getByRole('button', { name: 'Settings' }).click();
  const languages = page.getByRole('radiogroup', { name: 'Language' });
  await expect(languages.getByRole('radio')).toHaveCount(3);
  await expect(languages.getByRole('radio', { name: 'English' })).toBeChecked();
  await languages.getByText('Deutsch').click();

  await expect(page.getByRole('heading', { name: 'Design' })).toBeVisible();
  await expect(
    page.getByRole('radiogroup', { name: 'Sprache' }).getByRole('radio', { name: 'Deutsch' }),
  ).toBeChecked();
  await expect(page.getByRole('radio', { name: 'English' })).not.toBeChecked();
  await expect.poll(async () => (await dumpPreferences(page)).entries.languageCode?.value).toBe('de');
  await expect(page.locator('[data-route]')).toHaveCount(2);
  // What screen readers hear follows the language too.
  await expect(page.getByRole('button', { name: 'Zurück' })).toBeVisible();

  await pressBack(page);
  await expect(page.getByRole('list', { name: 'Bibliotheken' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Öffnen Knoten und Seile' })).toBeVisible();

  await page.reload();
  await expect(page.getByRole('button', { name: 'Öffnen Knoten und Seile' })).toBeVisible();
  await page.getByRole('button', { name: 'Einstellungen' }).click();
  await expect(page.getByRole('radio', { name: 'Deutsch' })).toBeChecked();
});
