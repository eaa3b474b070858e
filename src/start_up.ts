// The start-up sequence, in its order. Kept apart from main.tsx so it can be run against fakes.
import type { Config } from './config';
import { LockedError, type Platform } from './platform/ports';
import type { Box } from './preferences/box';
import type { Store } from './preferences/store';
import { readAheadWait, type ResourceReader } from './resources/reader';
import type { AppServices } from './services';

export interface StartUp<Prepared = unknown> {
  /** Its files port is the resource reader's. */
  platform: Platform;
  resources: ResourceReader;
  store: Store;
  config: Config;
  boxName: string;
  /**
   * Runs once the box is open, before the first screen is built: it may start reading what that screen shows.
   * The screen is built once that reading settles, or after READ_AHEAD_WAIT_MS at the most.
   */
  prepare?(box: Box): Promise<Prepared> | void;
  /**
   * `fontScale`: the user's text size, read while the store opens; `prepared`: what the reading found, undefined
   * when it failed or took too long.
   */
  run(services: AppServices, fontScale: number, prepared: Prepared | undefined): void;
  /** Shows what went wrong instead of a launch screen that never goes away. */
  fail(message: string): void;
  log?: (line: string) => void;
}

export { READ_AHEAD_WAIT_MS } from './resources/reader';

export async function startUp<Prepared>(s: StartUp<Prepared>): Promise<void> {
  const log = s.log ?? ((line: string) => console.warn(line));
  s.platform.system.keepLaunchScreen();
  // Read beside the store's opening, so the first screen is drawn at the user's text size; unknown is normal.
  // In a task of its own, once the store's first request is on its way: in the browser the reading works out the
  // page's styles, which would otherwise hold that request back.
  const fontScale = new Promise((resolve) => setTimeout(resolve, 0))
    .then(() => s.platform.fontScale.read())
    .catch(() => 1);
  // Asked for beside the store's opening and not waited for: the manifest already holds the app in portrait, so
  // the first screen need not wait for the answer, and a refused request is no reason not to start.
  void Promise.resolve()
    .then(() => s.platform.system.lockPortrait())
    .catch((error: unknown) => log(`Portrait lock refused: ${String(error)}`));
  // Not awaited; its result is never used.
  void Promise.resolve()
    .then(() => s.platform.ads.initialize())
    .catch(() => {});
  let stage = 'The preferences store could not be set up';
  try {
    await s.store.init(await s.platform.files.documentsDir());
    stage = 'The preferences could not be opened';
    await s.store.openBox(s.boxName);
  } catch (error) {
    if (error instanceof LockedError) {
      s.fail(`${stage}: the app is already open in another window or tab.`);
    } else {
      s.fail(`${stage}: ${error instanceof Error ? error.message : String(error)}`);
    }
    return;
  }
  const box = s.store.box(s.boxName);
  let readAhead: Promise<Prepared | undefined> = Promise.resolve(undefined);
  try {
    const reading = s.prepare?.(box);
    if (reading) readAhead = readAheadWait(reading);
  } catch (error) {
    log(`Reading ahead failed: ${String(error)}`);
  }
  const prepared = await readAhead;
  s.run({ platform: s.platform, box, config: s.config, resources: s.resources }, await fontScale, prepared);
}
