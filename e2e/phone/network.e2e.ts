import { appFiles, expect, libraryList, listDataDir, test } from './fixtures';

test('a first start without a network shows the notice, and goes on by itself when the network returns', async ({
  page,
  phone,
}) => {
  await phone.network.setConnected(false);
  await page.goto('/');
  const notice = page.getByRole('main', { name: 'No connection' });
  await expect(notice).toBeVisible({ timeout: 10_000 });
  // The checker listens to the network plugin, and no file was written.
  expect(phone.bridge.callsTo('Network', 'addListener').map((c) => c.options.eventName)).toContain(
    'networkStatusChange',
  );
  expect(listDataDir(phone, appFiles.database)).toEqual([]);

  await phone.network.setConnected(true);
  await expect(libraryList(page)).toBeVisible({ timeout: 20_000 });
  expect(listDataDir(phone, appFiles.database).length).toBeGreaterThan(0);
});

test('hosts that answer on a network the system has not validated are a connection', async ({
  page,
  phone,
}) => {
  await phone.network.setConnected(false);
  await page.goto('/');
  await expect(page.getByRole('main', { name: 'No connection' })).toBeVisible({ timeout: 10_000 });
  // Four failed attempts: the next retry is 8 s away, so only the connectivity checker can bring it sooner.
  await expect
    .poll(() => phone.bridge.callsTo('Filesystem', 'downloadFile').length, { timeout: 20_000 })
    .toBeGreaterThanOrEqual(4);

  // The hosts come back, but the system's check of the network (a captive portal's, say) has not passed.
  await phone.network.setValidated(false);
  await phone.network.setConnected(true);
  expect(phone.network.status().connected).toBe(false);
  await expect(libraryList(page)).toBeVisible({ timeout: 5000 });
});
