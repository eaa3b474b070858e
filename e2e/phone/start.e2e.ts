import { readFileSync } from 'node:fs';
import path from 'node:path';
import {
  appFiles,
  phoneOrigin,
  dumpPreferences,
  expect,
  expectTouchable,
  libraryList,
  listDataDir,
  test,
} from './fixtures';

test('a first start on the phone downloads through the native client and opens a list the user can touch', async ({
  page,
  phone,
}) => {
  await page.goto('/');
  await expect(libraryList(page)).toBeVisible({ timeout: 20_000 });

  // The platform's splash screen was kept, then removed; the browser's launch overlay is not drawn at all.
  await expect.poll(() => phone.splash.visible).toBe(false);
  expect(phone.orientation.locked).toBe('portrait-primary');

  // What the user sees is the list, and a tap lands on it.
  const firstOpen = libraryList(page).getByRole('button').first();
  await expectTouchable(page, firstOpen);
  await expectTouchable(page, page.getByRole('button', { name: /settings/i }));
  await expect(page.locator('#launch')).toHaveCount(0);
  // Kept with the test's output, to look at.
  await page.screenshot({ path: test.info().outputPath('library-list.png') });

  // Every file was downloaded by the filesystem plugin into the app's private storage, none through the HTTP plugin's
  // bridge, and the temporary files were all moved into place.
  const downloads = phone.bridge.callsTo('Filesystem', 'downloadFile');
  expect(downloads.length).toBeGreaterThanOrEqual(3);
  expect(downloads.every((c) => c.options.directory === 'DATA')).toBe(true);
  expect(phone.bridge.callsTo('CapacitorHttp')).toEqual([]);
  expect(listDataDir(phone, appFiles.database).length).toBe(downloads.length - 1);
  expect(listDataDir(phone, appFiles.incoming)).toEqual([]);
  // Each folder is made once, not once per download; the languages' folder is listed once a run, not after each
  // file; a download's size is told by reading it, not asked for; the launch screen is removed once.
  const made = phone.bridge.callsTo('Filesystem', 'mkdir').map((c) => c.options.path);
  expect(made).toEqual([...new Set(made)]);
  const listed = phone.bridge.callsTo('Filesystem', 'readdir').map((c) => c.options.path);
  expect(listed.filter((p) => p === 'pelmarrow/Database')).toHaveLength(1);
  expect(phone.bridge.callsTo('Filesystem', 'stat')).toEqual([]);
  expect(phone.bridge.callsTo('SplashScreen', 'hide')).toHaveLength(1);
  // The page is the app as the WebView serves it.
  expect(new URL(page.url()).origin).toBe(phoneOrigin);
  const box = dumpPreferences(phone);
  expect(box.entries.lastUpdatedResourcesOn?.type).toBe('datetime');
  expect(box.damagedAt).toBeNull();
});

test('files the host labels JSON are stored byte for byte as served', async ({ page, phone, fileHost }) => {
  await fileHost.set({ fileType: 'application/json' });
  await page.goto('/');
  await expect(libraryList(page)).toBeVisible({ timeout: 20_000 });
  const content = (id: string) =>
    readFileSync(path.resolve(import.meta.dirname, '../../dev/filehost/content', id));
  const stored = (file: string) => readFileSync(phone.files.dataPath(file));
  expect(stored(appFiles.languageTable)).toEqual(content('langtable'));
  await expect.poll(() => listDataDir(phone, appFiles.database)).toContain('de_vi.json');
  expect(stored(appFiles.translation('en'))).toEqual(content('tr-en'));
  expect(stored(appFiles.catalogue('de'))).toEqual(content('vi-de'));
});

test('a restart reads the box and the list’s files through the WebView’s local server, none over the bridge', async ({
  page,
  phone,
}) => {
  await page.goto('/');
  await expect(libraryList(page).getByRole('button').first()).toBeVisible({ timeout: 20_000 });
  phone.bridge.calls.length = 0;
  phone.served.length = 0;
  await phone.bridge.restartApp();
  await expect(libraryList(page).getByRole('button').first()).toBeVisible({ timeout: 20_000 });

  expect(phone.bridge.callsTo('Filesystem', 'readFile')).toEqual([]);
  const reads = phone.served.filter((s) => s.path.startsWith('/_capacitor_file_/'));
  const status = (file: string) => reads.find((s) => s.path.endsWith(file))?.status;
  for (const file of [
    'files/varnolith.box',
    'files/varnolith.lock',
    'pelmarrow/Database/en_tr.json',
    'pelmarrow/Database/en_vi.json',
  ])
    expect(status(file), file).toBe(200);
  // The page's first script looked for the box's files there too, and asked for the data directory once.
  expect(status('files/varnolith.compact')).toBe(404);
  expect(phone.bridge.callsTo('Filesystem', 'stat')).toEqual([]);
  expect(phone.bridge.callsTo('Filesystem', 'getUri')).toHaveLength(1);
});
