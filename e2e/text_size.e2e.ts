// The browser's text size is the user's text size: texts and the boxes that hold them grow with it, and nothing
// overlaps or spills at 1, 1.3 and 2 times the normal size.
import { expect, libraryList, pressBack, setBrowserTextSize, test } from './fixtures';
import { expectTextsFit } from './text_fit';

// Each factor registers its own group with both tests, so a failure names the size it happened at;
// factor 1 is the baseline.
for (const factor of [1, 1.3, 2]) {
  test.describe(`at ${factor} times the normal text size`, () => {
    // expectTextsFit measures at once and does not wait for animations, so motion is reduced to
    // keep boxes from being caught on their way.
    test.use({ reducedMotion: 'reduce' });
    test.beforeEach(async ({ page }) => {
      // Set before the page is opened, so the first layout is already made at this size.
      await setBrowserTextSize(page, factor);
      await page.goto('/?ads=fail');
      await expect(libraryList(page)).toBeVisible();
    });

    test('the library and video rows grow to hold their texts, without overlaps', async ({ page }) => {
      await expectTextsFit(page.locator('[data-route="ll"]'), 'the library list');
      await page.getByRole('button', { name: 'Open Knots and Ropework' }).click();
      await page.getByRole('button', { name: 'Watch' }).click();
      await page.getByRole('button', { name: 'Continue' }).click();
      const videos = page.getByRole('list', { name: 'Videos' });
      // Waits for all five rows, since the layout check looks once at the rows that are there and
      // does not retry.
      await expect(videos.getByRole('listitem')).toHaveCount(5);
      await expectTextsFit(page.locator('[data-route="vl"]'), 'the video list');
      await videos.getByRole('button', { name: 'Play 02 The reef knot' }).click();
      await expect(videos.getByRole('button', { name: 'Now playing: 02 The reef knot' })).toBeVisible({
        timeout: 5000,
      });
      // Checked again because the playing row has changed its state and the player now shares the
      // screen with the list.
      await expectTextsFit(page.locator('[data-route="vl"]'), 'the video list with a video playing');
    });

    test('texts grow by the factor; settings and the dialogs fit', async ({ page }) => {
      const width = page.viewportSize()!.width;
      const fontSize = (selector: string) =>
        page
          .locator(selector)
          .first()
          .evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
      // On a screen 400 px wide with factor 1.3 this expects 400 * 0.06 * 1.3 = 31.2 px, give or
      // take less than half a pixel.
      expect(await fontSize('[data-route="ll"] h1')).toBeCloseTo(width * 0.06 * factor, 0);

      await page.getByRole('button', { name: 'Open Knots and Ropework' }).click();
      const locked = page.getByRole('dialog', { name: 'Library locked' });
      await expect(locked).toBeVisible();
      await expectTextsFit(locked, 'the content-locked dialog');
      // At 400 px width and factor 2 the height must be at least 400 * 0.14 * 2 - 1 = 111 px, the
      // 1 allowing for rounding. Math.max would keep the full base height for a factor below 1.
      const watch = locked.getByRole('button', { name: 'Watch' });
      // The button keeps its given size at least and grows with the text.
      expect((await watch.boundingBox())!.height).toBeGreaterThanOrEqual(
        width * 0.14 * Math.max(1, factor) - 1,
      );
      // Closes the locked dialog first, so that the back key reaches the library list and brings
      // up the exit dialog.
      await page.keyboard.press('Escape');
      await pressBack(page);
      const exit = page.getByRole('dialog', { name: 'Leave Varnolith?' });
      await expect(exit).toBeVisible();
      await expectTextsFit(exit, 'the exit dialog');
      await page.keyboard.press('Escape');

      await page.getByRole('button', { name: 'Settings' }).click();
      await expect(page.getByRole('radio', { name: 'System' })).toBeChecked();
      expect(await fontSize('[data-route="se"] label')).toBeCloseTo(width * 0.05 * factor, 0);
      await expectTextsFit(page.locator('[data-route="se"]'), 'settings');
    });
  });
}
