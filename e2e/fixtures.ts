// Shared test set-up: each test is a fresh install (a fresh browser profile), the file host's steering,
// the back key, and the app's own files read from the browser's storage.
import { test as base, expect, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { DATA_KEY, DB_NAME, STORE } from '../src/platform/web/file_store';
import { boxPaths, PREFERENCES_BOX } from '../src/preferences/box_paths';
import {
  catalogueFileName,
  DATABASE_DIR,
  INCOMING_DIR,
  LANGUAGE_TABLE_DIR,
  LANGUAGE_TABLE_FILE,
  RESOURCE_DIR,
  translationFileName,
} from '../src/resources/paths';

export interface FileHostControl {
  set(behaviour: {
    delayMs?: number;
    fail?: Record<string, number>;
    delayById?: Record<string, number>;
    /** The player stand-in: its script fails (true: 500), these videos report that error code. */
    player?: { failLoad?: boolean | number; errorFor?: string[]; errorCode?: number; prepareMs?: number };
    /** File ids whose answer starts and then never completes. */
    stall?: string[];
    /** Per file id: a 200 answer with this body in place of the file. */
    bodyById?: Record<string, string>;
    /** The content type files are served with (application/octet-stream unless given). */
    fileType?: string;
  }): Promise<void>;
}

export const test = base.extend<{ fileHost: FileHostControl }>({
  fileHost: async ({ request }, use) => {
    const control: FileHostControl = {
      async set(behaviour) {
        await request.post('/__filehost/config', { data: behaviour });
      },
    };
    await control.set({});
    await use(control);
    await control.set({});
  },
});

export { expect };

/**
 * The back key of the browser build is the browser's Back, over the history entry the app pushes once it listens
 * for the key (and again after each press); Back before that would leave the page or do nothing, so it waits for it.
 */
export async function pressBack(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => (history.state as { backGuard?: boolean } | null)?.backGuard === true))
    .toBe(true);
  await page.goBack({ waitUntil: 'commit' }).catch(() => {});
}

/** The app's files, named as the app names them: paths from its data directory on. */
export const appFiles = {
  box: path.basename(boxPaths('.', PREFERENCES_BOX).box),
  compaction: path.basename(boxPaths('.', PREFERENCES_BOX).compaction),
  database: `${RESOURCE_DIR}/${DATABASE_DIR}`,
  incoming: `${RESOURCE_DIR}/${INCOMING_DIR}`,
  languageTable: `${RESOURCE_DIR}/${LANGUAGE_TABLE_DIR}/${LANGUAGE_TABLE_FILE}`,
  translation: (code: string) => `${RESOURCE_DIR}/${DATABASE_DIR}/${translationFileName(code)}`,
  catalogue: (code: string) => `${RESOURCE_DIR}/${DATABASE_DIR}/${catalogueFileName(code)}`,
};

/** Where the browser keeps the app's files: the filesystem plugin's database, store and key of the data directory. */
export const browserStore = { db: DB_NAME, store: STORE, dataKey: DATA_KEY };
const DATA = DATA_KEY;

/** The files the app wrote, by path, as base64 text: in the browser they are entries of an IndexedDB store. */
async function storedFiles(page: Page): Promise<Record<string, string>> {
  return page.evaluate(
    ({ db, store }) =>
      new Promise<Record<string, string>>((resolve, reject) => {
        const open = indexedDB.open(db);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const request = open.result.transaction(store, 'readonly').objectStore(store).getAll();
          request.onerror = () => reject(request.error);
          request.onsuccess = () => {
            const entries = request.result as { path: string; type: string; content?: string | Blob }[];
            // Large files are kept as Blobs; they come back here as base64 like the rest.
            const base64 = async (content: string | Blob = '') =>
              typeof content === 'string'
                ? content
                : (
                    new Uint8Array(await content.arrayBuffer()) as unknown as { toBase64(): string }
                  ).toBase64();
            Promise.all(
              entries
                .filter((e) => e.type === 'file')
                .map(async (e) => [e.path, await base64(e.content)] as const),
            ).then((files) => resolve(Object.fromEntries(files)), reject);
          };
        };
      }),
    browserStore,
  );
}

/** The bytes of a file the app wrote, or null when it has none. */
export async function readAppFile(page: Page, file: string): Promise<Buffer | null> {
  const content = (await storedFiles(page))[`${DATA}/${file}`];
  return content === undefined ? null : Buffer.from(content, 'base64');
}

/** Names of the files in a directory of the app's data. */
export async function listAppDir(page: Page, dir: string): Promise<string[]> {
  const prefix = `${DATA}/${dir}/`;
  return Object.keys(await storedFiles(page))
    .filter((k) => k.startsWith(prefix) && !k.slice(prefix.length).includes('/'))
    .map((k) => k.slice(prefix.length));
}

export interface BoxDump {
  entries: Record<string, { type: string; value: unknown }>;
  superseded: number;
  damagedAt: number | null;
}

/** The preferences as the box inspector reads them from the file the app wrote. */
export async function dumpPreferences(page: Page): Promise<BoxDump> {
  const bytes = await readAppFile(page, appFiles.box);
  if (!bytes) throw new Error('The app has no preferences file');
  const dir = mkdtempSync(path.join(tmpdir(), 'e2e-box-'));
  const file = path.join(dir, appFiles.box);
  writeFileSync(file, bytes);
  const out = execFileSync('npx', ['tsx', 'tools/box.ts', 'dump', file], { encoding: 'utf8' });
  return JSON.parse(out) as BoxDump;
}

/** Waits until the app has ended its theme change (the colours' fade has run out) and the page shows `dark`. */
export async function themeSettled(page: Page, dark: boolean): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          !document.documentElement.classList.contains('theme-animating') &&
          document.querySelector('.app-root')?.getAttribute('data-theme'),
      ),
    )
    .toBe(dark ? 'dark' : 'light');
}

/** Opens a locked library when no ad fills: Watch on its locked dialog, then Continue on the ad-failed one. */
export async function openWithoutAd(page: Page, library: string): Promise<void> {
  await page.getByRole('button', { name: `Open ${library}` }).click();
  await page.getByRole('dialog', { name: 'Library locked' }).getByRole('button', { name: 'Watch' }).click();
  await page
    .getByRole('dialog', { name: 'No ad available' })
    .getByRole('button', { name: 'Continue' })
    .click();
}

/** The library list is on screen. */
export function libraryList(page: Page) {
  return page.getByRole('list', { name: 'Libraries' });
}

/** Waits until the demo ads have delivered a loaded ad of that kind to the app. */
export async function demoAdLoaded(page: Page, kind: 'rewarded' | 'interstitial'): Promise<void> {
  await expect(page.locator('html')).toHaveAttribute(`data-demo-${kind}-loaded`, /^[1-9]/, {
    timeout: 10_000,
  });
}

/** The browser's text size setting, as a factor of its normal 16 px: what the app reads as the user's text size. */
export async function setBrowserTextSize(page: Page, factor: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: Math.round(16 * factor) } });
}
