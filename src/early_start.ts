// The page's first script in the browser, run from its head while the app's script still loads: it begins opening
// the box's files, so the app finds the lock had and the box read when it gets there. The phone's build has its
// own (early_start_phone.ts).
import { DATA_ROOT } from './platform/data_dir';
import { beginEarlyFiles } from './platform/web/early_files';
import { boxPaths, PREFERENCES_BOX } from './preferences/box_paths';
import { onPhone } from './platform/on_phone';

if (!onPhone(globalThis as unknown as Record<string, unknown>)) {
  // The store's home is the data directory itself.
  const paths = boxPaths(DATA_ROOT, PREFERENCES_BOX);
  beginEarlyFiles(paths.lock, [paths.lock, paths.box, paths.compaction]);
}
