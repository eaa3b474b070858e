// The page's first script, run from its head while the app's script still loads: it begins opening the box's
// files, so the app finds the lock had and the box read when it gets there; on the phone also the library list's
// files, and the system font size.
import { DATA_ROOT } from './platform/data_dir';
import { beginEarlyFontScale } from './platform/native/early_font_scale';
import { beginEarlyNativeFiles } from './platform/native/early_files';
import { beginEarlyFiles } from './platform/web/early_files';
import { boxPaths, PREFERENCES_BOX } from './preferences/box_paths';
import { Defaults, Keys } from './preferences/keys';
import { readLatest } from './preferences/record_reader';
import { cataloguePath, translationPath } from './resources/paths';

/** As the phone's runtime marks the pages it shows: there the files are the phone's own, not the browser's. */
function onPhone(page: Record<string, unknown>): boolean {
  const webkit = page.webkit as { messageHandlers?: { bridge?: unknown } } | undefined;
  return Boolean(page.androidBridge ?? webkit?.messageHandlers?.bridge ?? page.CapacitorCustomPlatform);
}

// The store's home is the data directory itself.
const paths = boxPaths(DATA_ROOT, PREFERENCES_BOX);
const opened = [paths.lock, paths.box, paths.compaction];
/** The files the library list shows, of the language the box holds: read with the box, they need not wait for the app. */
function listFiles(found: ReadonlyMap<string, Uint8Array | null>): string[] {
  const box = found.get(paths.box);
  if (!box) return [];
  const stored = readLatest(box).entries.get(Keys.languageCode)?.value;
  const code = typeof stored === 'string' ? stored : Defaults.languageCode;
  return [translationPath(DATA_ROOT, code), cataloguePath(DATA_ROOT, code)];
}

if (onPhone(globalThis as unknown as Record<string, unknown>)) {
  // On the phone the reads go through the WebView's local server, at once and without the bridge, so the list's
  // files are read too; in the browser they gain nothing (the storage answers the app's own reads as soon).
  beginEarlyNativeFiles(paths.lock, opened, { more: listFiles });
  beginEarlyFontScale();
} else {
  beginEarlyFiles(paths.lock, opened);
}
