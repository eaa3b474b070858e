import { expect, libraryList, listDataDir, test } from './fixtures';

test('a first start without a network shows the notice, and goes on by itself when the network returns', async ({
  page,
  phone,
}) => {
  await phone.network.setConnected(false);
  await page.goto('/');
  const notice = page.getByRole('main', { name: 'No connection' });
  await expect(notice).toBeVisible({ timeout: 10_000 });
  // The checker asked the network plugin, and no file was written.
  expect(phone.bridge.callsTo('Network', 'getStatus').length).toBeGreaterThan(0);
  expect(listDataDir(phone, 'pelmarrow/Database')).toEqual([]);

  await phone.network.setConnected(true);
  await expect(libraryList(page)).toBeVisible({ timeout: 20_000 });
  expect(listDataDir(phone, 'pelmarrow/Database').length).toBeGreaterThan(0);
});
