import {
  appFiles,
  dumpPreferences,
  expect,
  libraryList,
  listAppDir,
  pressBack,
  readAppFile,
  test,
} from './fixtures';

test('a first start downloads every language and opens the library list @any-content', async ({
  page,
  request,
  fileHost,
}) => {
  // Held answers keep the update screen up long enough to be seen; without them it may be gone at once.
  await fileHost.set({ delayMs: 400 });
  const table = (await (await request.get('/uc?export=download&id=langtable')).json()) as Record<
    string,
    unknown
  >;
  const languages = Object.keys(table).length - 1;
  const answers: number[] = [];
  page.on('response', (r) => {
    if (r.url().includes('/uc?export=download')) answers.push(Date.now());
  });
  await page.goto('/');
  await expect(page.getByRole('progressbar', { name: 'Downloading' })).toBeVisible();
  await expect(libraryList(page)).toBeVisible();
  const openedAt = Date.now();
  expect(answers).toHaveLength(1 + 2 * languages);
  expect(openedAt - answers.at(-1)!).toBeLessThan(1800);
  expect((await listAppDir(page, appFiles.database)).sort()).toHaveLength(2 * languages);
  const box = await dumpPreferences(page);
  expect(box.entries.lastUpdatedResourcesOn?.type).toBe('datetime');
  expect(Math.abs(Number(box.entries.lastUpdatedResourcesOn?.value) - openedAt)).toBeLessThan(5000);
  expect(box.entries.updateResourcesAfterDays).toEqual({
    type: 'int',
    value: Number(table.updateResourcesAfterDays),
  });
  expect(box.damagedAt).toBeNull();

  // A restart within the refresh interval goes straight to the list.
  const before = answers.length;
  await page.reload();
  await expect(libraryList(page)).toBeVisible();
  await expect(page.locator('[data-route="ur"]')).toHaveCount(0);
  expect(answers.length).toBe(before);
});

test('the back key during a slow download asks before leaving, and staying carries on', async ({
  page,
  fileHost,
}) => {
  await fileHost.set({ delayMs: 1500 });
  await page.goto('/');
  await expect(page.getByRole('progressbar', { name: 'Downloading' })).toBeVisible();
  await pressBack(page);
  const dialog = page.getByRole('dialog');
  await expect(dialog).toBeVisible();
  await expect(page.getByRole('progressbar', { name: 'Downloading', includeHidden: true })).toBeAttached();
  // The exit dialog's texts come from the downloaded files: none are there yet.
  await dialog.getByRole('button').first().click();
  await expect(dialog).toBeHidden();
  await expect(page.getByRole('progressbar', { name: 'Downloading' })).toBeVisible();
  await expect(libraryList(page)).toBeVisible({ timeout: 15_000 });
});

test("a host that keeps refusing another language's catalogue lets the user in after three failures", async ({
  page,
  fileHost,
}) => {
  await fileHost.set({ fail: { 'vi-de': 500 } });
  const refusals: number[] = [];
  page.on('response', (r) => {
    if (r.url().endsWith('id=vi-de')) refusals.push(Date.now());
  });
  await page.goto('/');
  await expect(page.getByRole('progressbar', { name: 'Downloading' })).toBeVisible();
  await expect(libraryList(page)).toBeVisible({ timeout: 10_000 });
  expect(refusals).toHaveLength(3);
  // The pauses between the attempts grow: 1 s, then 2 s.
  expect(refusals[2]! - refusals[1]!).toBeGreaterThan(refusals[1]! - refusals[0]! + 500);
  const files = (await listAppDir(page, appFiles.database)).sort();
  expect(files).toEqual(['de_tr.json', 'en_tr.json', 'en_vi.json', 'es_tr.json', 'es_vi.json']);
  for (const name of files)
    JSON.parse((await readAppFile(page, `${appFiles.database}/${name}`))!.toString('utf8'));
  const box = await dumpPreferences(page);
  expect(box.entries.lastUpdatedResourcesOn).toBeUndefined();
  expect(box.entries.updateResourcesAfterDays?.value).toBe(7);

  // The run was not complete, so the next start tries again; with the host answering it completes. The downloads
  // may all end before the progress bar is seen, so the test follows the requests and the recorded refresh.
  await fileHost.set({});
  const asked: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/uc?export=download')) asked.push(new URL(r.url()).searchParams.get('id')!);
  });
  await page.reload();
  await expect(libraryList(page)).toBeVisible({ timeout: 10_000 });
  await expect.poll(() => asked).toContain('vi-de');
  await expect
    .poll(async () => (await dumpPreferences(page)).entries.lastUpdatedResourcesOn?.type, { timeout: 10_000 })
    .toBe('datetime');
  expect(await listAppDir(page, appFiles.database)).toContain('de_vi.json');
});

test('a second tab of the app says the preferences are in use instead of hanging', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await expect(libraryList(page)).toBeVisible();
  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByRole('alert')).toContainText('already open in another window or tab');
  await second.close();
  await expect(libraryList(page)).toBeVisible();
});

test('a page without Web Locks shows why the app cannot start instead of opening unlocked', async ({
  page,
}) => {
  // What a page opened at the development server's network address gets: no secure context, no Web Locks.
  await page.addInitScript(() =>
    Object.defineProperty(Navigator.prototype, 'locks', { configurable: true, get: () => undefined }),
  );
  await page.goto('/');
  await expect(page.getByRole('alert')).toContainText('Open the app at localhost or over https');
  await expect(libraryList(page)).toHaveCount(0);
  await expect(page.getByRole('progressbar', { name: 'Downloading' })).toHaveCount(0);
});
