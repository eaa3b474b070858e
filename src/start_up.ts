// The start-up sequence, in its order. Kept apart from main.tsx so it can be run against fakes.
import type { Config } from './config';
import { LockedError, type Platform } from './platform/ports';
import type { Box } from './preferences/box';
import type { Store } from './preferences/store';
import type { AppServices } from './services';

export interface StartUp {
  platform: Platform;
  store: Store;
  config: Config;
  boxName: string;
  /** Runs once the box is open, before the first screen is built: it may start reading what that screen shows. */
  prepare?(box: Box): void;
  /** `fontScale`: the user's text size, read while the store opens. */
  run(services: AppServices, fontScale: number): void;
  /** Shows what went wrong instead of a launch screen that never goes away. */
  fail(message: string): void;
  log?: (line: string) => void;
}

export async function startUp(s: StartUp): Promise<void> {
  const log = s.log ?? ((line: string) => console.warn(line));
  s.platform.system.keepLaunchScreen();
  // Read beside the store's opening, so the first screen is drawn at the user's text size; unknown is normal.
  const fontScale = Promise.resolve()
    .then(() => s.platform.fontScale.read())
    .catch(() => 1);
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
  try {
    s.prepare?.(box);
  } catch (error) {
    log(`Reading ahead failed: ${String(error)}`);
  }
  try {
    await s.platform.system.lockPortrait();
  } catch (error) {
    // The manifest already holds the app in portrait; a refused request is no reason not to start.
    log(`Portrait lock refused: ${String(error)}`);
  }
  s.run({ platform: s.platform, box, config: s.config }, await fontScale);
}
