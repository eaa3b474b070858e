import { demoAdLoaded, expect, libraryList, openWithoutAd, pressBack, test } from './fixtures';

test('a video plays in the player area above the list, after a ready interstitial', async ({ page }) => {
  await page.goto('/?ads=fail');
  await expect(libraryList(page)).toBeVisible();
  await openWithoutAd(page, 'Knots and Ropework');
  const videos = page.getByRole('list', { name: 'Videos' });
  await expect(videos.getByRole('listitem')).toHaveCount(5);

  // No ad loads in this mode: the video starts at once.
  await videos.getByRole('button', { name: 'Play 02 The reef knot' }).click();
  await expect(page.getByRole('heading', { name: 'The reef knot' })).toBeVisible();
  await expect(page.locator('.demo-player')).toHaveAttribute('data-state', 'playing', { timeout: 5000 });
  await expect(videos.getByRole('button', { name: 'Now playing: 02 The reef knot' })).toBeVisible();

  // The player's own control pauses; the row follows with the play icon.
  await page.getByRole('button', { name: 'Pause video' }).click();
  await expect(videos.getByRole('button', { name: 'Play 02 The reef knot' })).toBeVisible();

  await pressBack(page);
  await expect(libraryList(page)).toBeVisible();
});

test('with ads filling, the interstitial shows first and the video starts when it is closed', async ({
  page,
}) => {
  await page.goto('/?ads=fill');
  await expect(libraryList(page)).toBeVisible();
  await page.getByRole('button', { name: 'Open Home Bread Baking' }).click();
  await demoAdLoaded(page, 'rewarded');
  await page.getByRole('dialog', { name: 'Library locked' }).getByRole('button', { name: 'Watch' }).click();
  const rewarded = page.getByRole('dialog', { name: 'Rewarded demo ad' });
  await expect(rewarded.getByText('Reward earned')).toBeVisible({ timeout: 6000 });
  await rewarded.getByRole('button', { name: 'Close' }).click();
  const videos = page.getByRole('list', { name: 'Videos' });
  await expect(videos).toBeVisible();
  await demoAdLoaded(page, 'interstitial');
  await videos.getByRole('button', { name: 'Play 01 Flour and water' }).click();
  const ad = page.getByRole('dialog', { name: 'Demo ad' });
  await expect(ad).toBeVisible();
  await expect(page.locator('.demo-player')).not.toHaveAttribute('data-state', 'playing');
  await ad.getByRole('button', { name: 'Close' }).click();
  await expect(page.locator('.demo-player')).toHaveAttribute('data-state', 'playing', { timeout: 5000 });
});
