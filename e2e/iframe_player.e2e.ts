// The app with the video host's iframe player, against the local file host's stand-in of the player API.
import type { Page } from '@playwright/test';
import { expect, libraryList, openWithoutAd, pressBack, test } from './fixtures';

/** Opens the first library through the locked dialog; no ad fills, so videos start at once. */
async function openVideoList(page: Page) {
  await page.goto('/?ads=fail');
  await expect(libraryList(page)).toBeVisible();
  await openWithoutAd(page, 'Knots and Ropework');
  const videos = page.getByRole('list', { name: 'Videos' });
  await expect(videos.getByRole('listitem')).toHaveCount(5);
  return videos;
}

/** What the stand-in's iframe shows. */
const playerFrame = (page: Page) => page.frameLocator('.player-view iframe');

test('a video plays in the host player, and its own controls drive the row', async ({ page }) => {
  const videos = await openVideoList(page);
  await videos.getByRole('button', { name: 'Play 02 The reef knot' }).click();
  const frame = playerFrame(page);
  await expect(frame.getByText('vnA02demo00')).toBeVisible();
  await expect(frame.locator('body')).toHaveAttribute('data-state', 'playing');
  await expect(videos.getByRole('button', { name: 'Now playing: 02 The reef knot' })).toBeVisible();
  // The player area is a named region, and the host's frame is named by the video it shows.
  const region = page.getByRole('region', { name: 'Video player' });
  await expect(region.locator('iframe')).toHaveAttribute('title', 'The reef knot');

  await frame.getByRole('button', { name: 'Pause video' }).click();
  await expect(videos.getByRole('button', { name: 'Play 02 The reef knot' })).toBeVisible();

  // Another row switches the host player to its video.
  await videos.getByRole('button', { name: 'Play 03 The bowline' }).click();
  await expect(frame.getByText('vnA03demo00')).toBeVisible();
  await expect(frame.locator('body')).toHaveAttribute('data-state', 'playing');
  await expect(videos.getByRole('button', { name: 'Play 02 The reef knot' })).toBeVisible();
});

test('the back key leaves the full-screen video and keeps the video list', async ({ page }) => {
  const videos = await openVideoList(page);
  await videos.getByRole('button', { name: 'Play 01 Choosing your rope' }).click();
  const frame = playerFrame(page);
  await expect(frame.locator('body')).toHaveAttribute('data-state', 'playing');
  // The player's own button is turned off; the app draws the player over the screen itself.
  await expect(frame.getByRole('button', { name: 'Full screen' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Full screen', exact: true }).click();
  const view = page.locator('.player-view-box');
  await expect(view).toHaveAttribute('data-full-screen', 'true');
  await expect(page.getByRole('button', { name: 'Leave full screen' })).toBeVisible();

  await pressBack(page);
  await expect(view).not.toHaveAttribute('data-full-screen');
  await expect(videos).toBeVisible();
  await expect(frame.locator('body')).toHaveAttribute('data-state', 'playing');

  await pressBack(page);
  await expect(libraryList(page)).toBeVisible();
});

test('a player API that fails to load shows the error notice; a later video recovers', async ({
  page,
  fileHost,
}) => {
  await fileHost.set({ player: { failLoad: true } });
  const videos = await openVideoList(page);
  await videos.getByRole('button', { name: 'Play 02 The reef knot' }).click();
  const area = page.locator('.player-view');
  await expect(area.getByText('Error while playing video')).toBeVisible();
  await expect(area.locator('iframe')).toHaveCount(0);

  await fileHost.set({});
  await videos.getByRole('button', { name: 'Play 03 The bowline' }).click();
  const frame = playerFrame(page);
  await expect(frame.getByText('vnA03demo00')).toBeVisible();
  await expect(frame.locator('body')).toHaveAttribute('data-state', 'playing');
  await expect(area.getByText('Error while playing video')).toHaveCount(0);
  await expect(videos.getByRole('button', { name: 'Now playing: 03 The bowline' })).toBeVisible();
});

test('a video the host reports an error for shows the error notice', async ({ page, fileHost }) => {
  await fileHost.set({ player: { errorFor: ['vnA04demo00'], errorCode: 150 } });
  const videos = await openVideoList(page);
  await videos.getByRole('button', { name: /^Play 04 / }).click();
  const frame = playerFrame(page);
  await expect(frame.getByRole('alert')).toContainText('Error while playing video');
  await expect(frame.getByRole('alert')).toContainText('Error 150');

  // The next video plays in the same player.
  await videos.getByRole('button', { name: 'Play 02 The reef knot' }).click();
  await expect(frame.locator('body')).toHaveAttribute('data-state', 'playing');
});
