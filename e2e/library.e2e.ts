import { demoAdLoaded, expect, libraryList, pressBack, test } from './fixtures';
import type { Page } from '@playwright/test';

async function firstStart(page: Page, query = '') {
  await page.goto(`/${query}`);
  await expect(libraryList(page)).toBeVisible();
}

const videoListOf = (page: Page, title: string) =>
  page.locator('[data-route="vl"]').getByRole('heading', { name: title });

test('a locked library opens through a watched rewarded ad and stays open after a restart', async ({
  page,
}) => {
  await firstStart(page, '?ads=fill');
  await page.getByRole('button', { name: 'Open Knots and Ropework' }).click();
  const locked = page.getByRole('dialog', { name: 'Library locked' });
  await expect(locked).toBeVisible();
  await demoAdLoaded(page, 'rewarded');
  await locked.getByRole('button', { name: 'Watch' }).click();
  const ad = page.getByRole('dialog', { name: 'Rewarded demo ad' });
  await expect(ad).toBeVisible();
  await expect(ad.getByText('Reward earned')).toBeVisible({ timeout: 6000 });
  await ad.getByRole('button', { name: 'Close' }).click();
  await expect(ad).toBeHidden();
  await expect(videoListOf(page, 'Knots and Ropework')).toBeVisible();
  await expect(locked).toBeHidden();

  await page.reload();
  await expect(libraryList(page)).toBeVisible();
  await page.getByRole('button', { name: 'Open Knots and Ropework' }).click();
  await expect(videoListOf(page, 'Knots and Ropework')).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('closing the rewarded ad early unlocks nothing', async ({ page }) => {
  await firstStart(page, '?ads=fill');
  await page.getByRole('button', { name: 'Open Home Bread Baking' }).click();
  await demoAdLoaded(page, 'rewarded');
  await page.getByRole('dialog', { name: 'Library locked' }).getByRole('button', { name: 'Watch' }).click();
  await page.getByRole('dialog', { name: 'Rewarded demo ad' }).getByRole('button', { name: 'Close' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(libraryList(page)).toBeVisible();
  await page.getByRole('button', { name: 'Open Home Bread Baking' }).click();
  await expect(page.getByRole('dialog', { name: 'Library locked' })).toBeVisible();
});

test('when no ad loads, the ad-failed dialog opens the library without unlocking it', async ({ page }) => {
  await firstStart(page, '?ads=fail');
  await page.getByRole('button', { name: 'Open Watercolour Basics' }).click();
  await page.getByRole('dialog', { name: 'Library locked' }).getByRole('button', { name: 'Watch' }).click();
  const failed = page.getByRole('dialog', { name: 'No ad available' });
  await expect(failed).toBeVisible();
  await failed.getByRole('button', { name: 'Continue' }).click();
  await expect(videoListOf(page, 'Watercolour Basics')).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await pressBack(page);
  await expect(libraryList(page)).toBeVisible();
  await page.getByRole('button', { name: 'Open Watercolour Basics' }).click();
  await expect(page.getByRole('dialog', { name: 'Library locked' })).toBeVisible();
});

test('the back key on the list asks before leaving, and staying keeps the list', async ({ page }) => {
  await firstStart(page);
  await pressBack(page);
  const exit = page.getByRole('dialog', { name: 'Leave Varnolith?' });
  await expect(exit).toBeVisible();
  await exit.getByRole('button', { name: 'Stay' }).click();
  await expect(exit).toBeHidden();
  await expect(libraryList(page)).toBeVisible();
  await pressBack(page);
  await expect(exit).toBeVisible();
  await pressBack(page);
  await expect(exit).toBeHidden();
  await expect(libraryList(page)).toBeVisible();
});

test('the consent form shows while consent is required', async ({ page }) => {
  await firstStart(page, '?consent=required');
  const form = page.getByRole('dialog', { name: 'Your privacy' });
  await expect(form).toBeVisible();
  await form.getByRole('button', { name: 'Close' }).click();
  await expect(form).toBeVisible();
  const asked = Number(await page.locator('html').getAttribute('data-demo-consent-asked'));
  await form.getByRole('button', { name: 'Consent' }).click();
  await expect(form).toBeHidden();
  // The list asks once more after the form is dismissed, and then leaves it closed.
  await expect
    .poll(async () => Number(await page.locator('html').getAttribute('data-demo-consent-asked')))
    .toBeGreaterThan(asked);
  await expect(form).toHaveCount(0);
});

test('two quick presses on a locked Open: after the reward nothing is over the video list, nor over the list', async ({
  page,
}) => {
  await firstStart(page, '?ads=fill');
  const open = page.getByRole('button', { name: 'Open Knots and Ropework' });
  await open.click();
  await open.click();
  const locked = page.getByRole('dialog', { name: 'Library locked', includeHidden: true });
  await expect(locked).toHaveCount(2);
  // Both dialogs have their ad, so the top one shows its own.
  await expect
    .poll(async () => Number(await page.locator('html').getAttribute('data-demo-rewarded-loaded')))
    .toBeGreaterThanOrEqual(2);
  await page.getByRole('dialog', { name: 'Library locked' }).getByRole('button', { name: 'Watch' }).click();
  const ad = page.getByRole('dialog', { name: 'Rewarded demo ad' });
  await expect(ad.getByText('Reward earned')).toBeVisible({ timeout: 6000 });
  await ad.getByRole('button', { name: 'Close' }).click();
  const heading = videoListOf(page, 'Knots and Ropework');
  await expect(heading).toBeVisible();
  await expect(page.getByRole('dialog', { includeHidden: true })).toHaveCount(0);
  // What a tap on the title touches is the video list itself.
  const box = (await heading.boundingBox())!;
  expect(
    await heading.evaluate(
      (el, [x, y]) => el.contains(document.elementFromPoint(x!, y!)),
      [box.x + box.width / 2, box.y + box.height / 2],
    ),
  ).toBe(true);

  await pressBack(page);
  await expect(libraryList(page)).toBeVisible();
  await expect(page.getByRole('dialog', { includeHidden: true })).toHaveCount(0);
  await expect(open).toBeEnabled();
});

/** Holds back the fetch of one piece of the app's code until the returned function is called. */
async function holdCode(page: Page, chunk: RegExp): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(chunk, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

test('while a dialog’s or a page’s code is on its way, its backdrop or its app bar shows at once', async ({
  page,
}) => {
  const dialogCode = await holdCode(page, /\/assets\/dialog_surface-[\w-]+\.js$/);
  const settingsCode = await holdCode(page, /\/assets\/settings-[\w-]+\.js$/);
  await firstStart(page);
  const colourOf = (selector: string) =>
    page
      .locator(selector)
      .first()
      .evaluate((el) => getComputedStyle(el).backgroundColor);

  await page.getByRole('button', { name: 'Open Knots and Ropework' }).click();
  const backdrop = page.locator('.dialog-backdrop');
  await expect(backdrop).toBeVisible();
  expect(await colourOf('.dialog-backdrop')).toBe('rgba(0, 0, 0, 0.5)');
  dialogCode();
  await expect(page.getByRole('dialog', { name: 'Library locked' })).toBeVisible();
  // The stand-in has gone; the dialog's own backdrop is the one left.
  await expect(page.locator('[data-stand-in]')).toHaveCount(0);
  await expect(backdrop).toHaveCount(1);
  await pressBack(page);
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await page.getByRole('button', { name: 'Settings' }).click();
  const bar = page.locator('[data-route="se"] .app-bar');
  await expect(bar).toBeVisible();
  expect(await colourOf('[data-route="se"] .app-bar')).toBe(await colourOf('[data-route="ll"] .app-bar'));
  expect(await colourOf('[data-route="se"] .screen')).toBe(await colourOf('[data-route="ll"] .screen'));
  settingsCode();
  await expect(page.getByRole('heading', { name: 'Note' })).toBeVisible();
});
