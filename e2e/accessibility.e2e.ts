// Every screen and dialog, in both themes, passes axe's checks; a keyboard walk lands the focus where it should.
// Motion is reduced, so nothing is caught halfway through a transition.
import type { Page } from '@playwright/test';
import { expectNoAxeViolations } from './axe';
import { demoAdLoaded, expect, libraryList, pressBack, test } from './fixtures';

async function closeTopDialog(page: Page) {
  const before = await page.getByRole('dialog').count();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(before - 1);
}

/** Opens a library through the content-locked and ad-failed dialogs (ads set to fail). */
async function openThroughAdFailed(page: Page, library: string, check?: (what: string) => Promise<void>) {
  await page.getByRole('button', { name: `Open ${library}` }).click();
  const locked = page.getByRole('dialog', { name: 'Library locked' });
  await expect(locked).toBeVisible();
  await check?.('the content-locked dialog');
  await locked.getByRole('button', { name: 'Watch' }).click();
  const failed = page.getByRole('dialog', { name: 'No ad available' });
  await expect(failed).toBeVisible();
  await check?.('the ad-failed dialog');
  await failed.getByRole('button', { name: 'Continue' }).click();
  await expect(page.locator('[data-route="vl"] h1')).toHaveText(library);
}

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`${colorScheme} theme`, () => {
    test.use({ colorScheme, reducedMotion: 'reduce' });

    test('the update screen, its exit dialog and the offline notice pass axe', async ({
      page,
      context,
      fileHost,
    }) => {
      await fileHost.set({ stall: ['langtable'] });
      await page.goto('/');
      await expect(page.getByRole('progressbar', { name: 'Downloading' })).toBeVisible();
      await expect(page.locator('.app-root')).toHaveAttribute('data-theme', colorScheme);
      await expectNoAxeViolations(page, 'the update screen');
      await pressBack(page);
      // No translation file yet: the dialog and its buttons go by their built-in names.
      await expect(page.getByRole('dialog', { name: 'Leave the app?' })).toBeVisible();
      await expectNoAxeViolations(page, 'the exit dialog over the update screen');

      await fileHost.set({});
      await page.route(/id=langtable/, async (route) => {
        await context.setOffline(true);
        await route.abort('internetdisconnected');
      });
      await page.reload();
      await expect(page.getByRole('main', { name: 'No connection' })).toBeVisible();
      await expectNoAxeViolations(page, 'the offline notice');
      await context.setOffline(false);
    });

    test('the list, the consent form, every dialog, the video list, the ads and settings pass axe', async ({
      page,
    }) => {
      const check = (what: string) => expectNoAxeViolations(page, what);
      await page.goto('/?ads=fail&consent=required');
      const consent = page.getByRole('dialog', { name: 'Your privacy' });
      await expect(consent).toBeVisible({ timeout: 20_000 });
      await check('the consent form');
      await consent.getByRole('button', { name: 'Consent' }).click();
      await expect(libraryList(page)).toBeVisible();
      await check('the library list');

      await pressBack(page);
      await expect(page.getByRole('dialog', { name: 'Leave Varnolith?' })).toBeVisible();
      await check('the exit dialog');
      await closeTopDialog(page);

      // Three presses that go no further, so the fourth one brings the rate-app dialog.
      for (let i = 0; i < 3; i++) {
        await page.getByRole('button', { name: 'Open Knots and Ropework' }).click();
        await expect(page.getByRole('dialog', { name: 'Library locked' })).toBeVisible();
        await closeTopDialog(page);
      }
      await openThroughAdFailed(page, 'Knots and Ropework', check);
      await expect(page.getByRole('dialog', { name: 'Enjoying Varnolith?' })).toBeVisible();
      await check('the rate-app dialog');
      await closeTopDialog(page);
      await check('the video list');

      const videos = page.getByRole('list', { name: 'Videos' });
      await videos.getByRole('button', { name: 'Play 02 The reef knot' }).click();
      await expect(page.locator('.demo-player')).toHaveAttribute('data-state', 'playing', { timeout: 5000 });
      await check('the video list with a video playing');

      await pressBack(page);
      await expect(libraryList(page)).toBeVisible();
      await page.getByRole('button', { name: 'Settings' }).click();
      await expect(page.getByRole('radio', { name: 'System' })).toBeChecked();
      // The screen's texts come a moment after its switches: checked before, its headings would be empty.
      await expect(page.locator('[data-route="se"]').getByRole('heading', { name: /^$/ })).toHaveCount(0);
      await check('settings');
    });

    test('the rewarded and the interstitial demo ads pass axe', async ({ page }) => {
      await page.goto('/?ads=fill');
      await expect(libraryList(page)).toBeVisible();
      await page.getByRole('button', { name: 'Open Home Bread Baking' }).click();
      await demoAdLoaded(page, 'rewarded');
      await page
        .getByRole('dialog', { name: 'Library locked' })
        .getByRole('button', { name: 'Watch' })
        .click();
      const rewarded = page.getByRole('dialog', { name: 'Rewarded demo ad' });
      await expect(rewarded).toBeVisible();
      await expectNoAxeViolations(page, 'the rewarded ad');
      await expect(rewarded.getByText('Reward earned')).toBeVisible({ timeout: 6000 });
      await rewarded.getByRole('button', { name: 'Close' }).click();
      await demoAdLoaded(page, 'interstitial');
      await page.getByRole('button', { name: 'Play 01 Flour and water' }).click();
      await expect(page.getByRole('dialog', { name: 'Demo ad' })).toBeVisible();
      await expectNoAxeViolations(page, 'the interstitial ad');
    });

    test('the start-up failure and the closed app pass axe', async ({ page, context }) => {
      await page.goto('/');
      await expect(libraryList(page)).toBeVisible();
      const second = await context.newPage();
      await second.goto('/');
      await expect(second.getByRole('alert')).toBeVisible();
      await expectNoAxeViolations(second, 'the start-up failure');
      await second.close();

      await pressBack(page);
      await page
        .getByRole('dialog', { name: 'Leave Varnolith?' })
        .getByRole('button', { name: 'Leave' })
        .click();
      await expect(page.getByText('The app has been closed.')).toBeVisible();
      await expectNoAxeViolations(page, 'the closed app');
    });
  });
}

test.describe('keyboard', () => {
  test.use({ reducedMotion: 'reduce' });

  /** Tabs forward until the control has the focus. */
  async function tabTo(page: Page, control: ReturnType<Page['locator']>) {
    for (let i = 0; i < 12 && !(await control.evaluate((el) => el === document.activeElement)); i++) {
      await page.keyboard.press('Tab');
    }
    await expect(control).toBeFocused();
  }

  test('a walk from the list through the dialogs into a video list and back lands the focus where it should', async ({
    page,
  }) => {
    await page.goto('/?ads=fail');
    await expect(libraryList(page)).toBeVisible();
    await expect(page.locator('[data-route="ll"] h1')).toBeFocused();

    const open = page.getByRole('button', { name: 'Open Knots and Ropework' });
    await tabTo(page, open);
    await page.keyboard.press('Enter');
    const locked = page.getByRole('dialog', { name: 'Library locked' });
    await expect(locked).toBeVisible();
    await expect(locked).toHaveAccessibleDescription(/Watch a short ad/);
    const watch = locked.getByRole('button', { name: 'Watch' });
    await tabTo(page, watch);
    await page.keyboard.press('Enter');
    const failed = page.getByRole('dialog', { name: 'No ad available' });
    await expect(failed).toBeVisible();
    // Closing the top dialog gives the focus back to the button that opened it.
    await page.keyboard.press('Escape');
    await expect(failed).toBeHidden();
    await expect(watch).toBeFocused();

    await page.keyboard.press('Enter');
    await tabTo(page, failed.getByRole('button', { name: 'Continue' }));
    await page.keyboard.press('Enter');
    const title = page.locator('[data-route="vl"] h1');
    await expect(title).toHaveText('Knots and Ropework');
    await expect(title).toBeFocused();

    await page.keyboard.press('Shift+Tab');
    await expect(page.getByRole('button', { name: 'Back' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.locator('[data-route="vl"]')).toHaveCount(0);
    await expect(page.locator('[data-route="ll"] h1')).toBeFocused();
  });

  test('each screen is named apart, and its name is heard once as it opens', async ({ page, fileHost }) => {
    // What a screen reader hears as a screen opens: the focused element's name, then the live region's texts.
    await page.addInitScript(() => {
      const heard: string[] = [];
      (window as unknown as { heard: string[] }).heard = heard;
      new MutationObserver((records) => {
        for (const r of records)
          r.addedNodes.forEach((n) => {
            if (n.parentElement?.closest('[role="status"]') || (n as Element).closest?.('[role="status"]'))
              heard.push(n.textContent ?? '');
          });
      }).observe(document, { childList: true, subtree: true });
      document.addEventListener('focusin', (e) => {
        const el = e.target as Element;
        // Where a screen's arrival puts the focus; a pressed button is not part of it.
        if (el.matches('[data-route-heading], main'))
          heard.push((el.getAttribute('aria-label') ?? el.textContent ?? '').trim());
      });
    });
    const arrival = async (route: string) => {
      const main = page.locator(`[data-route="${route}"] main`);
      await expect(main).toBeVisible();
      const name = (await main.getAttribute('aria-label')) ?? '';
      // The focus lands, and an announcement, if any, is made at once.
      await expect
        .poll(() => page.evaluate(() => document.activeElement?.closest('main') !== null))
        .toBe(true);
      const heard = (await page.evaluate('window.heard.splice(0)')) as string[];
      return { name, heard: heard.filter((text) => text === name).length };
    };
    await fileHost.set({ stall: ['langtable'] });
    await page.goto('/');
    const names = [await arrival('ur')];
    await fileHost.set({});
    await page.reload();
    names.push(await arrival('ll'));
    await page.getByRole('button', { name: 'Settings' }).click();
    names.push(await arrival('se'));
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.locator('[data-route="se"]')).toHaveCount(0);
    await page.evaluate('window.heard.splice(0)');
    await page.goto('/?ads=fail');
    await arrival('ll');
    await openThroughAdFailed(page, 'Knots and Ropework');
    names.push(await arrival('vl'));
    expect(names.map((n) => n.name)).toEqual(['Updating', 'Varnolith', 'Settings', 'Knots and Ropework']);
    // Heard once each: by the heading the focus lands on, or by the live region where the heading says another.
    expect(names.map((n) => [n.name, n.heard])).toEqual(names.map((n) => [n.name, 1]));
  });
});

for (const [reducedMotion, expected] of [
  ['reduce', { dialog: '0s', player: '0s', theme: '0s' }],
  ['no-preference', { dialog: '0.225s', player: '0.3s', theme: '0.2s' }],
] as const) {
  test(`motion with ${reducedMotion}: dialog fade, player area growth and theme change`, async ({ page }) => {
    await page.emulateMedia({ reducedMotion });
    const duration = (selector: string) =>
      page
        .locator(selector)
        .first()
        .evaluate((el) => getComputedStyle(el).transitionDuration);
    await page.goto('/?ads=fail');
    await expect(libraryList(page)).toBeVisible();

    await pressBack(page);
    await expect(page.getByRole('dialog')).toBeVisible();
    expect(await duration('.dialog-root')).toBe(expected.dialog);
    await page.keyboard.press('Escape');

    await openThroughAdFailed(page, 'Knots and Ropework');
    expect(await duration('.player-area')).toBe(expected.player);

    await pressBack(page);
    await page.getByRole('button', { name: 'Settings' }).click();
    // Asked in the frame after the press, while the change would still be running.
    const themeDuration = await page.getByRole('radio', { name: 'Dark' }).evaluate((el) => {
      (el as HTMLElement).click();
      return new Promise<string>((resolve) =>
        requestAnimationFrame(() =>
          resolve(getComputedStyle(document.querySelector('[data-route="se"] main')!).transitionDuration),
        ),
      );
    });
    expect(themeDuration.split(', ')[0]).toBe(expected.theme);
  });
}
