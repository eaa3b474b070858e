import type { Page } from '@playwright/test';
import { expect, libraryList, pressBack, test } from './fixtures';

/** How far the drawn title text stands off the middle of its whole app bar, in CSS pixels. */
function titleOffCentre(page: Page, route: string): Promise<number> {
  return page.locator(`[data-route="${route}"] header`).evaluate((bar) => {
    const range = document.createRange();
    range.selectNodeContents(bar.querySelector('h1')!);
    const text = range.getBoundingClientRect();
    const whole = bar.getBoundingClientRect();
    return (text.left + text.right) / 2 - (whole.left + whole.right) / 2;
  });
}

test('app bar titles are centred on the whole bar, whichever icons stand beside them', async ({ page }) => {
  await page.goto('/');
  await expect(libraryList(page)).toBeVisible();
  await expect(page.locator('[data-route="ll"] h1')).toHaveText('Varnolith');
  expect(Math.abs(await titleOffCentre(page, 'll'))).toBeLessThan(1);
  await page.getByRole('button', { name: 'Settings' }).click();
  await expect(page.locator('[data-route="se"] h1')).toHaveText('Varnolith');
  expect(Math.abs(await titleOffCentre(page, 'se'))).toBeLessThan(1);
});

test('the exit dialog over a first start shows the words it is heard by, its buttons apart', async ({
  page,
  fileHost,
}) => {
  // The first download never finishes, so no translation file is there yet.
  await fileHost.set({ stall: ['langtable'] });
  await page.goto('/');
  await expect(page.getByRole('progressbar', { name: 'Downloading' })).toBeVisible();
  await pressBack(page);
  const dialog = page.getByRole('dialog', { name: 'Leave the app?' });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByRole('heading')).toHaveText('Leave the app?');
  await expect(dialog.getByText('Do you want to close the app?')).toBeVisible();
  await expect(dialog.getByRole('button')).toHaveText(['Stay', 'Leave']);
  const [stay, leave] = await Promise.all(
    (await dialog.getByRole('button').all()).map(async (b) => (await b.boundingBox())!),
  );
  const width = page.viewportSize()!.width;
  expect(leave!.x - (stay!.x + stay!.width)).toBeGreaterThanOrEqual(0.05 * width - 1);
});

test("the download screen's progress bar moves by transform alone, which is drawn off the main thread", async ({
  page,
  fileHost,
}) => {
  await fileHost.set({ stall: ['langtable'] });
  await page.goto('/');
  const bar = page.getByRole('progressbar', { name: 'Downloading' });
  await expect(bar).toBeVisible();
  const animated = await bar.evaluate((root) =>
    [...root.children].map((stripe) =>
      stripe
        .getAnimations()
        .flatMap((a) => (a.effect as KeyframeEffect).getKeyframes())
        .flatMap((k) =>
          Object.keys(k).filter((p) => !['offset', 'computedOffset', 'easing', 'composite'].includes(p)),
        ),
    ),
  );
  expect(animated).toHaveLength(2);
  for (const properties of animated) expect(new Set(properties)).toEqual(new Set(['transform']));
});

test('the first frame of a long list already holds every row that shows', async ({ page, fileHost }) => {
  const libraries: Record<string, unknown> = {};
  for (let i = 1; i <= 60; i++) libraries[String(i)] = { title: `Library ${i}`, subTitle: 'Sub', videos: {} };
  await fileHost.set({ bodyById: { 'vi-en': JSON.stringify({ libraries }) } });
  await page.goto('/');
  await expect(libraryList(page).getByRole('listitem').first()).toBeVisible();
  // On the next start, the frame in which the first row appears is looked at before anything else is drawn.
  await page.addInitScript(() => {
    const seen = new MutationObserver(() => {
      const list = document.querySelector('[data-route="ll"] .virtual-list');
      if (!list?.querySelector('[role="listitem"]')) return;
      seen.disconnect();
      const box = list.getBoundingClientRect();
      const bottoms = [...list.querySelectorAll('[role="listitem"]')].map(
        (row) => row.getBoundingClientRect().bottom,
      );
      (window as unknown as { firstFrame: unknown }).firstFrame = {
        listBottom: box.bottom,
        rowsBottom: Math.max(...bottoms),
      };
    });
    seen.observe(document, { childList: true, subtree: true });
  });
  await page.reload();
  await expect(libraryList(page).getByRole('listitem').first()).toBeVisible();
  const first = (await page.evaluate('window.firstFrame')) as { listBottom: number; rowsBottom: number };
  expect(first.rowsBottom).toBeGreaterThanOrEqual(first.listBottom);
});
