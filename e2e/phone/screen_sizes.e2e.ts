// The layout on the phone's own frame, from a small phone to a tablet in landscape, at 1, 1.3 and 2 times the
// text size: no text is cut or spills, a dialog's buttons stay in the dialog and on the screen, and the open player
// keeps rows of the list in sight without going below the 200 x 200 px the video host requires.
import type { Page } from '@playwright/test';
import { expectNothingCut, expectTextsFit } from '../text_fit';
import { expect, libraryList, test, type SimulatedPhone } from './fixtures';

const SCREENS = [
  [320, 568],
  [360, 640],
  [412, 915],
  [915, 412],
  [1280, 800],
] as const;
const TEXT_SIZES = [1, 1.3, 2] as const;
/** The table's corners, kept as pictures to look at. */
const PICTURED = new Set(['320x568@2', '915x412@1', '1280x800@1']);

async function fits(page: Page, selector: string, what: string) {
  const root = page.locator(selector);
  await expectTextsFit(root, what);
  await expectNothingCut(root, what);
}

/** The rows of the video list wholly in sight, the player's view and whether it stands at the host's least size. */
function playerAndRows(page: Page) {
  return page.locator('[data-route="vl"]').evaluate((screen) => {
    const list = screen.querySelector('.virtual-list')!.getBoundingClientRect();
    const rows = [...screen.querySelectorAll('[role="listitem"]')].filter((row) => {
      const r = row.getBoundingClientRect();
      return r.top >= list.top - 1 && r.bottom <= list.bottom + 1;
    }).length;
    const view = screen.querySelector('.player-view-box')!.getBoundingClientRect();
    const area = screen.querySelector('.player-area')!.getBoundingClientRect();
    const header = screen.querySelector('.player-header')!.getBoundingClientRect();
    return {
      rows,
      view: { width: Math.round(view.width), height: Math.round(view.height) },
      // The view lies wholly in the area, just below the header.
      viewInArea: view.top >= header.bottom - 1 && view.bottom <= area.bottom + 1,
      atFloor: Math.abs(area.height - (header.height + 200)) <= 1,
    };
  });
}

async function checkAt(page: Page, phone: SimulatedPhone, size: string, scale: number) {
  const what = (screen: string) => `${screen} at ${size}, ${scale}x`;
  const picture = async (name: string) => {
    if (PICTURED.has(`${size}@${scale}`))
      await page.screenshot({ path: test.info().outputPath(`${size}-${scale}x-${name}.png`) });
  };
  await fits(page, '[data-route="ll"]', what('the library list'));
  await picture('library-list');

  await phone.app.pressBack();
  const exit = page.getByRole('dialog', { name: 'Leave Varnolith?' });
  await expect(exit).toBeVisible();
  await fits(page, '.dialog-root', what('the exit dialog'));
  await picture('exit-dialog');
  await phone.app.pressBack();
  await expect(exit).toBeHidden();

  await page.getByRole('button', { name: 'Open Knots and Ropework' }).click();
  const locked = page.getByRole('dialog', { name: 'Library locked' });
  await expect(locked).toBeVisible();
  await fits(page, '.dialog-root', what('the content-locked dialog'));
  await locked.getByRole('button', { name: 'Watch' }).click();
  const failed = page.getByRole('dialog', { name: 'No ad available' });
  await expect(failed).toBeVisible();
  await fits(page, '.dialog-root:last-child', what('the ad-failed dialog'));
  await failed.getByRole('button', { name: 'Continue' }).click();

  const videos = page.getByRole('list', { name: 'Videos' });
  await videos.getByRole('button', { name: 'Play 02 The reef knot' }).click();
  await expect(videos.getByRole('button', { name: 'Now playing: 02 The reef knot' })).toBeVisible({
    timeout: 10_000,
  });
  const height = page.viewportSize()!.height;
  const wanted = height >= 568 && scale <= 1.3 ? 3 : 1;
  await expect
    .poll(() => playerAndRows(page), { message: what('the player and the rows below it') })
    .toMatchObject({ viewInArea: true });
  const seen = await playerAndRows(page);
  expect(seen.view.width, what('the player')).toBeGreaterThanOrEqual(200);
  expect(seen.view.height, what('the player')).toBeGreaterThanOrEqual(200);
  // Fewer rows only where the host's least player leaves no more room.
  if (seen.rows < wanted) expect(seen.atFloor, what(`${seen.rows} of ${wanted} rows in sight`)).toBe(true);
  await fits(page, '[data-route="vl"]', what('the video list with the player open'));
  await picture('video-list');

  await phone.app.pressBack();
  await expect(libraryList(page)).toBeVisible();
  await page.getByRole('button', { name: 'Settings' }).click();
  await expect(page.getByRole('main', { name: 'Settings' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Note' })).toBeVisible();
  await fits(page, '[data-route="se"]', what('settings'));
  await picture('settings');
}

for (const [width, height] of SCREENS) {
  const size = `${width}x${height}`;
  test.describe(`at ${size}`, () => {
    test.use({ viewport: { width, height }, reducedMotion: 'reduce' });

    test('nothing is cut, dialogs keep their buttons and the player keeps rows in sight, at each text size', async ({
      page,
      phone,
    }) => {
      test.setTimeout(120_000);
      // No ad loads: the dialogs lead on to the video list, and a video starts at once.
      phone.ads.script.fill = { interstitial: false, rewarded: false };
      for (const [i, scale] of TEXT_SIZES.entries()) {
        phone.textZoom.setFontScale(scale);
        if (i === 0) await page.goto('/');
        else await phone.bridge.restartApp();
        await expect(libraryList(page)).toBeVisible({ timeout: 20_000 });
        await checkAt(page, phone, size, scale);
      }
    });
  });
}
