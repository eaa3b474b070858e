import type { Page, Request } from '@playwright/test';
import type { SimulatedPhone } from './fixtures';
import { expect, expectTouchable, hostOrigins, libraryList, phoneOrigin, test } from './fixtures';

const LIBRARY = 'Knots and Ropework';

/** From a first start to the library's video list, unlocked by a watched rewarded ad. */
async function openUnlockedLibrary(page: Page, phone: SimulatedPhone) {
  await page.goto('/');
  await expect(libraryList(page)).toBeVisible({ timeout: 20_000 });
  await page.getByRole('button', { name: `Open ${LIBRARY}` }).click();
  await expect.poll(() => phone.bridge.callsTo('AdMob', 'prepareRewardVideoAd').length).toBe(1);
  await expect.poll(() => phone.ads.delivered.rewarded).toBeGreaterThan(0);
  await page.getByRole('dialog', { name: 'Library locked' }).getByRole('button', { name: 'Watch' }).click();
  const videos = page.getByRole('list', { name: 'Videos' });
  await expect(videos).toBeVisible();
  return videos;
}

test('an interstitial through the ads plugin comes before the video, which then plays in the iframe player', async ({
  page,
  phone,
}) => {
  const embeds: Request[] = [];
  page.on('request', (r) => void (new URL(r.url()).pathname === '/__player/embed' && embeds.push(r)));
  const videos = await openUnlockedLibrary(page, phone);
  await expect.poll(() => phone.bridge.callsTo('AdMob', 'prepareInterstitial').length).toBeGreaterThan(0);
  expect(phone.bridge.callsTo('AdMob', 'prepareInterstitial')[0]!.options.adId).toBe(
    'ca-app-pub-3940256099942544/1033173712',
  );
  await expect.poll(() => phone.ads.delivered.interstitial).toBeGreaterThan(0);
  phone.ads.script.watchMs = 600;
  await videos.getByRole('button', { name: /^Play 02 / }).click();
  await expect.poll(() => phone.bridge.callsTo('AdMob', 'showInterstitial').length).toBe(1);
  await expect.poll(() => phone.ads.showing).toBe('interstitial');
  expect(phone.keepAwake.keptAwake).toBe(false);

  // Once the ad is dismissed, the video plays and the screen is kept awake.
  await expect(videos.getByRole('button', { name: /^Now playing: 02 / })).toBeVisible({ timeout: 10_000 });
  await expect.poll(() => phone.keepAwake.keptAwake).toBe(true);
  expect(phone.bridge.callsTo('KeepAwake', 'keepAwake').length).toBeGreaterThan(0);
  const player = page.frameLocator('iframe').first();
  await expect(player.locator('body')).toHaveAttribute('data-state', 'playing');
  // The player is a frame of the video host's own origin, told the app's origin as the Referer a phone sends.
  const embedded = embeds[0]!;
  expect(new URL(embedded.url()).origin).toBe(hostOrigins().player);
  expect(embedded.headers().referer).toBe(`${phoneOrigin}/`);

  // The player's own full-screen button is off: the WebView ends an element's full screen at once.
  await expect(player.locator('body')).toHaveAttribute('data-state', 'playing');
  await expect(player.getByRole('button', { name: 'Full screen' })).toHaveCount(0);
  const frame = page.frames().find((f) => f.url().includes('/__player/embed'))!;
  expect(await frame.evaluate(() => document.documentElement.requestFullscreen().then(() => true))).toBe(
    true,
  );
  await expect.poll(() => frame.evaluate(() => document.fullscreenElement === null)).toBe(true);

  // The app's own full screen: the player over the whole screen, no system bars, landscape ...
  await page.getByRole('button', { name: 'Full screen', exact: true }).click();
  const view = page.locator('.player-view-box');
  const screenSize = page.viewportSize()!;
  await expect.poll(() => view.boundingBox()).toEqual({ x: 0, y: 0, ...screenSize });
  await expect.poll(() => phone.systemBars.hidden).toBe(true);
  expect(phone.orientation.locked).toBe('landscape');
  await expectTouchable(page, page.getByRole('button', { name: 'Leave full screen' }));
  await expect(player.locator('body')).toHaveAttribute('data-state', 'playing');

  // ... which the back key leaves first, keeping the list, the bars back and portrait locked again ...
  await phone.app.pressBack();
  await expect.poll(() => phone.systemBars.hidden).toBe(false);
  await expect.poll(() => phone.orientation.locked).toBe('portrait-primary');
  await expect.poll(async () => (await view.boundingBox())!.height).toBeLessThan(screenSize.height / 2);
  await expect(videos).toBeVisible();

  // ... then pauses and leaves for the list; the screen may sleep again.
  await phone.app.pressBack();
  await expect(libraryList(page)).toBeVisible();
  await expect.poll(() => phone.keepAwake.keptAwake).toBe(false);
});

test('after more than three library presses the rate-app dialog opens the store page', async ({
  page,
  phone,
}) => {
  await openUnlockedLibrary(page, phone);
  for (let press = 2; press <= 4; press++) {
    await phone.app.pressBack();
    await expect(libraryList(page)).toBeVisible();
    await page.getByRole('button', { name: `Open ${LIBRARY}` }).click();
    await expect(page.getByRole('list', { name: 'Videos' })).toBeVisible();
  }
  const rate = page.getByRole('dialog', { name: 'Enjoying Varnolith?' });
  await expect(rate).toBeVisible();
  await rate.getByRole('button', { name: 'Rate' }).click();
  await expect.poll(() => phone.launcher.opened).toEqual(['market://details?id=com.example.varnolith']);
  expect(phone.bridge.callsTo('AppLauncher', 'canOpenUrl')[0]?.options).toEqual({
    url: 'market://details?id=com.example.varnolith',
  });
});

test('an interstitial that fails to show lets the video start at once', async ({ page, phone }) => {
  const videos = await openUnlockedLibrary(page, phone);
  await expect.poll(() => phone.bridge.callsTo('AdMob', 'prepareInterstitial').length).toBeGreaterThan(0);
  await expect.poll(() => phone.ads.delivered.interstitial).toBeGreaterThan(0);
  phone.ads.script.show = 'failToShow';
  await videos.getByRole('button', { name: /^Play 01 / }).click();
  await expect.poll(() => phone.bridge.callsTo('AdMob', 'showInterstitial').length).toBe(1);
  await expect(page.frameLocator('iframe').first().locator('body')).toHaveAttribute('data-state', 'playing', {
    timeout: 10_000,
  });
});
