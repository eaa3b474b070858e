import type { Page } from '@playwright/test';
import { dumpPreferences, expect, expectTouchable, libraryList, test } from './fixtures';

const videoListOf = (page: Page, title: string) =>
  page.locator('[data-route="vl"]').getByRole('heading', { name: title });

async function firstStart(page: Page) {
  await page.goto('/');
  await expect(libraryList(page)).toBeVisible({ timeout: 20_000 });
}

test('a watched rewarded ad unlocks the library through the ads plugin', async ({ page, phone }) => {
  await firstStart(page);
  // The ads' code comes after the first screen: the call reaches the plugin once it is there.
  await expect.poll(() => phone.bridge.callsTo('AdMob', 'initialize')).toHaveLength(1);
  await page.getByRole('button', { name: 'Open Knots and Ropework' }).click();
  const locked = page.getByRole('dialog', { name: 'Library locked' });
  await expect(locked).toBeVisible();
  await expect.poll(() => phone.bridge.callsTo('AdMob', 'prepareRewardVideoAd').length).toBe(1);
  expect(phone.bridge.callsTo('AdMob', 'prepareRewardVideoAd')[0]!.options.adId).toBe(
    'ca-app-pub-3940256099942544/5224354917',
  );
  await expect.poll(() => phone.ads.delivered.rewarded).toBeGreaterThan(0);
  await locked.getByRole('button', { name: 'Watch' }).click();
  await expect(videoListOf(page, 'Knots and Ropework')).toBeVisible();
  expect(phone.bridge.callsTo('AdMob', 'showRewardVideoAd')).toHaveLength(1);
  const stored = dumpPreferences(phone).entries['Knots and Ropework'];
  expect(stored?.type).toBe('datetime');
  expect(Math.abs(Number(stored?.value) - Date.now())).toBeLessThan(60_000);
});

test('closing the rewarded ad early unlocks nothing and leaves the list usable', async ({ page, phone }) => {
  phone.ads.script.show = 'closeEarly';
  // Up long enough to see that the app waits for the close, not for the ad to appear.
  phone.ads.script.watchMs = 1500;
  await firstStart(page);
  await page.getByRole('button', { name: 'Open Home Bread Baking' }).click();
  await expect.poll(() => phone.bridge.callsTo('AdMob', 'prepareRewardVideoAd').length).toBe(1);
  await expect.poll(() => phone.ads.delivered.rewarded).toBeGreaterThan(0);
  await page.getByRole('dialog', { name: 'Library locked' }).getByRole('button', { name: 'Watch' }).click();
  await expect.poll(() => phone.bridge.callsTo('AdMob', 'showRewardVideoAd').length).toBe(1);
  // Past the dialog's own closing time, with the ad still up, the dialog is still there.
  await page.waitForTimeout(600);
  expect(phone.ads.showing).toBe('rewarded');
  await expect(page.getByRole('dialog', { name: 'Library locked' })).toBeVisible({ timeout: 100 });
  // The show call never settles; the dismissal alone tells the app the ad is gone.
  await expect.poll(() => phone.ads.unsettledShows.length).toBe(1);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect(dumpPreferences(phone).entries['Home Bread Baking']).toBeUndefined();

  const open = page.getByRole('button', { name: 'Open Home Bread Baking' });
  await expectTouchable(page, open);
  await open.click();
  await expect(page.getByRole('dialog', { name: 'Library locked' })).toBeVisible();
});

test('with no ad to fill, the ad-failed dialog opens the library without unlocking it', async ({
  page,
  phone,
}) => {
  phone.ads.script.fill.rewarded = false;
  await firstStart(page);
  await page.getByRole('button', { name: 'Open Watercolour Basics' }).click();
  // A failed load is tried again after a pause: 1 s after the first failure, 2 s after the second.
  const prepares = () => phone.bridge.callsTo('AdMob', 'prepareRewardVideoAd').length;
  await expect.poll(prepares, { intervals: [50] }).toBe(2);
  const second = Date.now();
  await expect.poll(prepares, { intervals: [50], timeout: 10_000 }).toBe(3);
  expect(Date.now() - second).toBeGreaterThan(1500);
  await page.getByRole('dialog', { name: 'Library locked' }).getByRole('button', { name: 'Watch' }).click();
  const failed = page.getByRole('dialog', { name: 'No ad available' });
  await failed.getByRole('button', { name: 'Continue' }).click();
  await expect(videoListOf(page, 'Watercolour Basics')).toBeVisible();
  expect(phone.bridge.callsTo('AdMob', 'showRewardVideoAd')).toHaveLength(0);
  expect(dumpPreferences(phone).entries['Watercolour Basics']).toBeUndefined();
});

test('the back key on the list asks before leaving, and "Leave" closes the app', async ({ page, phone }) => {
  await firstStart(page);
  await phone.app.pressBack();
  const exit = page.getByRole('dialog', { name: 'Leave Varnolith?' });
  await expect(exit).toBeVisible();
  await phone.app.pressBack();
  await expect(exit).toBeHidden();
  expect(phone.app.finished).toBe(false);

  await phone.app.pressBack();
  await exit.getByRole('button', { name: 'Leave' }).click();
  await expect.poll(() => phone.app.finished).toBe(true);
  expect(phone.bridge.callsTo('App', 'exitApp')).toHaveLength(1);
  // One back-button listener, held by the navigator for the whole run.
  expect(phone.bridge.callsTo('App', 'addListener').map((c) => c.options.eventName)).toEqual(['backButton']);
});

test('the consent form is shown through the ads plugin while consent is required', async ({
  page,
  phone,
}) => {
  phone.ads.script.consent = { status: 'REQUIRED', formAvailable: true };
  await firstStart(page);
  await expect.poll(() => phone.bridge.callsTo('AdMob', 'showConsentForm').length).toBe(1);
  expect(phone.bridge.callsTo('AdMob', 'requestConsentInfo').length).toBeGreaterThan(0);
  await expectTouchable(page, page.getByRole('button', { name: 'Open Knots and Ropework' }));
});

test('a rewarded ad that fails to show closes the dialog and stores nothing', async ({ page, phone }) => {
  phone.ads.script.show = 'failToShow';
  await firstStart(page);
  await page.getByRole('button', { name: 'Open Knots and Ropework' }).click();
  await expect.poll(() => phone.bridge.callsTo('AdMob', 'prepareRewardVideoAd').length).toBe(1);
  await expect.poll(() => phone.ads.delivered.rewarded).toBeGreaterThan(0);
  await page.getByRole('dialog', { name: 'Library locked' }).getByRole('button', { name: 'Watch' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect(dumpPreferences(phone).entries['Knots and Ropework']).toBeUndefined();
  await expectTouchable(page, page.getByRole('button', { name: 'Open Knots and Ropework' }));
});
