// The page's first script, run from its head while the app's script still loads: it begins opening the box's
// files, so the app finds the lock had and the box read when it gets there; on the phone it also asks for the
// system font size.
import { DATA_ROOT } from './platform/data_dir';
import { beginEarlyFontScale } from './platform/native/early_font_scale';
import { beginEarlyNativeFiles } from './platform/native/early_files';
import { beginEarlyFiles } from './platform/web/early_files';
import { boxPaths, PREFERENCES_BOX } from './preferences/box_paths';

/** As the phone's runtime marks the pages it shows: there the files are the phone's own, not the browser's. */
function onPhone(page: Record<string, unknown>): boolean {
  const webkit = page.webkit as { messageHandlers?: { bridge?: unknown } } | undefined;
  return Boolean(page.androidBridge ?? webkit?.messageHandlers?.bridge ?? page.CapacitorCustomPlatform);
}

// The store's home is the data directory itself.
const paths = boxPaths(DATA_ROOT, PREFERENCES_BOX);
const opened = [paths.lock, paths.box, paths.compaction];
if (onPhone(globalThis as unknown as Record<string, unknown>)) {
  beginEarlyNativeFiles(paths.lock, opened);
  beginEarlyFontScale();
} else {
  beginEarlyFiles(paths.lock, opened);
}
