/*
 * These tests start the app on the simulated phone and check what the user is left with when a
 * start goes well, when the main script throws, and when ad consent fails. Each test sets its
 * obstacle on the route or on the phone's script before it navigates, then reads the outcome from
 * the page and from the calls the bridge recorded. The wording expected of the failure alert is
 * taken from the WebView update page itself, so the two have to agree.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { openWithoutAd } from '../fixtures';
import { expect, libraryList, test } from './fixtures';

const updatePage = readFileSync(path.join(import.meta.dirname, '../../public/webview_update.html'), 'utf8');
/**
 * Finds the first such element holding plain text only, and folds line breaks and indentation into
 * single spaces. A tag that is absent, or that has child elements, gives no match and throws here.
 */
const textOf = (tag: string) =>
  new RegExp(`<${tag}[^>]*>([^<]+)</${tag}>`).exec(updatePage)![1]!.replace(/\s+/g, ' ').trim();

test('the release page runs under its policy', async ({ page, phone }) => {
  await page.goto('/');
  await expect(libraryList(page)).toBeVisible({ timeout: 20_000 });
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  expect(policy).toContain("object-src 'none'");
  // The fixture holds every phone flow to what the policy allows.
  // The ads code comes after the first screen, so the service may start a moment after the list shows.
  await expect.poll(() => phone.bridge.callsTo('AdMob', 'initialize').length).toBe(1);
});

test('a bundle that fails to run takes the launch screen down and says what to do', async ({
  page,
  phone,
}) => {
  // Set before the navigation so that the very first load already gets the throwing script.
  await page.route(/\/assets\/index-[\w-]+\.js$/, (route) =>
    route.fulfill({
      contentType: 'text/javascript',
      body: 'throw new Error("This bundle does not run here")',
    }),
  );
  await page.goto('/');
  const alert = page.getByRole('alert');
  await expect(alert).toBeVisible({ timeout: 15_000 });
  await expect(alert.getByRole('heading')).toHaveText(textOf('h1'));
  await expect(alert).toContainText(textOf('p'));
  expect(phone.splash.visible).toBe(false);
});

test('the WebView update page takes the launch screen down where the bridge is there', async ({
  page,
  phone,
}) => {
  await page.goto('/webview_update.html');
  await expect(page.getByRole('heading', { name: textOf('h1') })).toBeVisible();
  await expect.poll(() => phone.splash.visible).toBe(false);
});

/**
 * Call this before navigating: only messages logged after the wait begins are seen.
 */
function consentStepEnds(page: Page) {
  return page.waitForEvent('console', {
    predicate: (m) => m.text().includes('consent step ended'),
    timeout: 20_000,
  });
}

for (const [failure, consent] of [
  ['the consent form cannot be shown', { formError: 'Publisher misconfiguration' }],
  ['the consent information cannot be had', { infoError: 'Error making request' }],
] as const) {
  test(`when ${failure}, consent is asked once, no ad is requested, and the libraries still open`, async ({
    page,
    phone,
  }) => {
    // The spread comes last, so the first case becomes REQUIRED with a form available and a
    // formError.
    phone.ads.script.consent = { status: 'REQUIRED', formAvailable: true, ...consent };
    const ended = consentStepEnds(page);
    await page.goto('/');
    await expect(libraryList(page)).toBeVisible({ timeout: 20_000 });
    // Without this wait the empty call lists below could pass merely because consent was still
    // under way.
    await ended;

    await openWithoutAd(page, 'Knots and Ropework');
    await expect(page.getByRole('list', { name: 'Videos' })).toBeVisible();
    expect(phone.bridge.callsTo('AdMob', 'initialize')).toEqual([]);
    expect(phone.bridge.callsTo('AdMob', 'prepareRewardVideoAd')).toEqual([]);
    expect(phone.bridge.callsTo('AdMob', 'prepareInterstitial')).toEqual([]);
    // Zero is accepted too, since a failure to get the consent information may come before any
    // form.
    expect(phone.bridge.callsTo('AdMob', 'showConsentForm').length).toBeLessThanOrEqual(1);

    // The next opening of the list (here, the app's next start) asks again, and ads follow its answer.
    phone.ads.script.consent = { status: 'NOT_REQUIRED', formAvailable: false };
    await page.reload();
    await expect(libraryList(page)).toBeVisible({ timeout: 20_000 });
    // The list was empty before the reload, so this one call belongs to the new start.
    await expect.poll(() => phone.bridge.callsTo('AdMob', 'initialize').length).toBe(1);
    await page.getByRole('button', { name: 'Open Knots and Ropework' }).click();
    await expect.poll(() => phone.bridge.callsTo('AdMob', 'prepareRewardVideoAd').length).toBe(1);
  });
}
