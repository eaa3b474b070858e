// The page's first script in the phone's build, run from its head while the app's script still loads: it asks for
// the lock, the data directory, the system font size and the portrait orientation, and reads the box's files and the library list's through
// the WebView's local server, so the app finds them when it gets there.
import { DATA_ROOT } from './platform/data_dir';
import { beginEarlyFontScale, beginEarlyPortraitLock } from './platform/native/early_system';
import { beginEarlyNativeFiles } from './platform/native/early_files';
import { onPhone } from './platform/on_phone';
import { boxPaths, PREFERENCES_BOX } from './preferences/box_paths';
import { Defaults, Keys } from './preferences/keys';
import { readLatest } from './preferences/record_reader';
import { cataloguePath, translationPath } from './resources/paths';

// The store's home is the data directory itself.
const paths = boxPaths(DATA_ROOT, PREFERENCES_BOX);

/** The files the library list shows, of the language the box holds: read with the box, they need not wait for the app. */
function listFiles(found: ReadonlyMap<string, Uint8Array | null>): string[] {
  const box = found.get(paths.box);
  if (!box) return [];
  const stored = readLatest(box).entries.get(Keys.languageCode)?.value;
  const code = typeof stored === 'string' ? stored : Defaults.languageCode;
  return [translationPath(DATA_ROOT, code), cataloguePath(DATA_ROOT, code)];
}

if (onPhone(globalThis as unknown as Record<string, unknown>)) {
  beginEarlyNativeFiles(paths.lock, [paths.lock, paths.box, paths.compaction], { more: listFiles });
  beginEarlyFontScale();
  beginEarlyPortraitLock();
}
