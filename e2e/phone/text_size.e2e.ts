import { expectTextsFit } from '../text_fit';
import { expect, libraryList, test } from './fixtures';

test('at the largest system font size the app grows its layout itself and the web view does not enlarge text', async ({
  page,
  phone,
}) => {
  phone.textZoom.setFontScale(2);
  await page.goto('/');
  await expect(libraryList(page)).toBeVisible({ timeout: 20_000 });

  // The system size was read and the web view's own zoom set back to 100 %, so text is not enlarged twice.
  expect(phone.bridge.callsTo('TextZoom', 'getPreferred')).toHaveLength(1);
  expect(phone.bridge.callsTo('TextZoom', 'set').map((c) => c.options)).toEqual([{ value: 1 }]);
  expect(phone.textZoom.zoomPercent).toBe(100);

  const width = page.viewportSize()!.width;
  const title = page.locator('[data-route="ll"] h1');
  expect(await title.evaluate((el) => parseFloat(getComputedStyle(el).fontSize))).toBeCloseTo(
    width * 0.12,
    0,
  );
  await expectTextsFit(page.locator('[data-route="ll"]'), 'the library list');
  await page.screenshot({ path: test.info().outputPath('library-list-font-scale-2.png') });

  await page.getByRole('button', { name: /settings/i }).click();
  await expect(page.getByRole('radio', { name: 'System' })).toBeChecked();
  await expectTextsFit(page.locator('[data-route="se"]'), 'settings');
});
