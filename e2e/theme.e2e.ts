import { expect, libraryList, pressBack, test, themeSettled } from './fixtures';

test('the theme switches from the settings screen, keeping the stack, and survives a restart', async ({
  page,
}) => {
  await page.emulateMedia({ colorScheme: 'light' });
  await page.goto('/');
  await expect(libraryList(page)).toBeVisible();
  await page.getByRole('button', { name: 'Settings' }).click();
  const dark = page.getByRole('radio', { name: 'Dark' });
  await expect(page.getByRole('radio', { name: 'System' })).toBeChecked();
  const screenBackground = () =>
    page.locator('[data-route="se"] main').evaluate((el) => getComputedStyle(el).backgroundColor);
  const appBar = () =>
    page.locator('[data-route="se"] header').evaluate((el) => getComputedStyle(el).backgroundColor);
  const lightBackground = await screenBackground();
  expect(await appBar()).toBe('rgb(11, 87, 207)');

  await dark.click();
  await expect(dark).toBeChecked();
  await expect(page.getByRole('radio', { name: 'System' })).not.toBeChecked();
  await themeSettled(page, true);
  expect(await screenBackground()).not.toBe(lightBackground);
  expect(await appBar()).toBe('rgb(11, 87, 207)');
  // Turning the switch that is on off keeps it on.
  await dark.click();
  await expect(dark).toBeChecked();

  await pressBack(page);
  await expect(libraryList(page)).toBeVisible();
  const listBackground = await page
    .locator('[data-route="ll"] main')
    .evaluate((el) => getComputedStyle(el).backgroundColor);
  expect(listBackground).not.toBe(lightBackground);

  await page.reload();
  await expect(libraryList(page)).toBeVisible();
  await themeSettled(page, true);
  expect(
    await page.locator('[data-route="ll"] main').evaluate((el) => getComputedStyle(el).backgroundColor),
  ).toBe(listBackground);
});
