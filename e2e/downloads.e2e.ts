// Downloads that fail, stall or answer the wrong thing: the app keeps its good files and never strands the user.
import type { Page } from '@playwright/test';
import {
  appFiles,
  browserStore,
  dumpPreferences,
  expect,
  libraryList,
  listAppDir,
  readAppFile,
  test,
} from './fixtures';

const DAY_MS = 86_400_000;

async function firstStart(page: Page) {
  await page.goto('/');
  await expect(libraryList(page)).toBeVisible();
}

/** A restart after the refresh interval of the sample content (seven days) has passed. */
async function restartWhenDue(page: Page) {
  await page.clock.install({ time: Date.now() + 8 * DAY_MS });
  await page.reload();
}

const englishFiles = async (page: Page) => ({
  tr: (await readAppFile(page, appFiles.translation('en')))?.toString('utf8'),
  vi: (await readAppFile(page, appFiles.catalogue('en')))?.toString('utf8'),
});

test('a stalled answer and a wrong-shaped answer during a due refresh leave the earlier files in use', async ({
  page,
  fileHost,
}) => {
  await firstStart(page);
  const before = await englishFiles(page);
  expect(before.tr).toContain('"appName"');

  const stalledBefore = await readAppFile(page, appFiles.translation('de'));
  await fileHost.set({ stall: ['tr-de'], bodyById: { 'vi-en': '{"error": "quota exceeded"}' } });
  const answered: string[] = [];
  page.on('requestfinished', (r) => answered.push(new URL(r.url()).searchParams.get('id') ?? ''));
  await restartWhenDue(page);
  await expect(libraryList(page)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Open Knots and Ropework' })).toBeVisible();
  await expect.poll(() => answered.includes('vi-en') && answered.includes('vi-es')).toBe(true);
  expect(answered).not.toContain('tr-de');
  expect(await englishFiles(page)).toEqual(before);
  expect(await readAppFile(page, appFiles.translation('de'))).toEqual(stalledBefore);

  // The next start reads the same good files.
  await fileHost.set({});
  await page.reload();
  await expect(page.getByRole('button', { name: 'Open Knots and Ropework' })).toBeVisible();
});

test('an offline first start shows the notice, then reaches the library list by itself once online', async ({
  page,
  context,
}) => {
  // The app itself loads; the connection goes as its first download starts.
  await page.route(
    /id=langtable/,
    async (route) => {
      await context.setOffline(true);
      await route.abort('internetdisconnected');
    },
    { times: 1 },
  );
  let loads = 0;
  page.on('load', () => loads++);
  await page.goto('/');
  const notice = page.getByRole('main', { name: 'No connection' });
  await expect(notice).toBeVisible({ timeout: 5000 });
  await expect(notice.getByRole('heading', { name: 'No connection' })).toBeVisible();
  await expect(notice.getByRole('button', { name: 'Retry' })).toBeVisible();

  await context.setOffline(false);
  await expect(libraryList(page)).toBeVisible({ timeout: 10_000 });
  expect(loads).toBe(1);
  expect(await listAppDir(page, appFiles.database)).toHaveLength(6);
  expect((await dumpPreferences(page)).entries.lastUpdatedResourcesOn?.type).toBe('datetime');
});

test('a refresh while the file host is down opens the list at once with the earlier files', async ({
  page,
  fileHost,
}) => {
  await firstStart(page);
  const recorded = (await dumpPreferences(page)).entries.lastUpdatedResourcesOn;
  const before = await englishFiles(page);

  await fileHost.set({ fail: { '*': 503 } });
  const started = Date.now();
  await restartWhenDue(page);
  await expect(page.getByRole('button', { name: 'Open Knots and Ropework' })).toBeVisible();
  expect(Date.now() - started).toBeLessThan(3000);
  expect(await englishFiles(page)).toEqual(before);
  // Nothing new came: the next start tries again.
  expect((await dumpPreferences(page)).entries.lastUpdatedResourcesOn).toEqual(recorded);
});

test('a catalogue damaged on the device is downloaded again at the next start, though no refresh is due', async ({
  page,
}) => {
  await firstStart(page);
  const good = (await englishFiles(page)).vi;
  // The stored catalogue's bytes replaced by a cut-off text, as a failing disk might leave them.
  await page.evaluate(
    ({ db, store: name, key }) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open(db);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const store = open.result.transaction(name, 'readwrite').objectStore(name);
          const get = store.get(key);
          get.onsuccess = () => {
            const put = store.put({ ...get.result, content: btoa('{"libr'), size: 6 });
            put.onsuccess = () => {
              open.result.close();
              resolve();
            };
            put.onerror = () => reject(put.error);
          };
          get.onerror = () => reject(get.error);
        };
      }),
    {
      db: browserStore.db,
      store: browserStore.store,
      key: `${browserStore.dataKey}/${appFiles.catalogue('en')}`,
    },
  );
  const asked: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/uc?export=download')) asked.push(new URL(r.url()).searchParams.get('id')!);
  });
  await page.reload();
  await expect(libraryList(page).getByRole('button').first()).toBeVisible({ timeout: 10_000 });
  expect(asked).toContain('vi-en');
  expect((await englishFiles(page)).vi).toBe(good);
});
