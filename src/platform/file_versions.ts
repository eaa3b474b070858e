// Counts the changes made through a files port to each path, so a reader may keep what it decoded from a file
// until the file changes. Only changes made through the counting port are seen; on the phone the app's private
// files change through nothing else.
import type { FilesPort } from './ports';

const counters = new WeakMap<FilesPort, (path: string) => number>();

export function withChangeCounts(files: FilesPort): FilesPort {
  let clock = 0;
  const changed = new Map<string, number>();
  const touch = (paths: readonly string[]) => {
    clock++;
    for (const path of paths) changed.set(path, clock);
  };
  // Counted as it starts and as it ends, so a read that overlaps a change is never taken for the new content.
  const changing = async <T>(paths: readonly string[], operation: () => Promise<T>): Promise<T> => {
    touch(paths);
    try {
      return await operation();
    } finally {
      touch(paths);
    }
  };
  const counted: FilesPort = {
    documentsDir: () => files.documentsDir(),
    mkdirp: (path) => files.mkdirp(path),
    exists: (path) => files.exists(path),
    read: (path) => files.read(path),
    list: (path) => files.list(path),
    lock: (path) => files.lock(path),
    writesWhole: files.writesWhole,
    write: (path, data) => changing([path], () => files.write(path, data)),
    append: (path, data) => changing([path], () => files.append(path, data)),
    rename: (from, to) => changing([from, to], () => files.rename(from, to)),
    remove: (path) => changing([path], () => files.remove(path)),
  };
  const { download } = files;
  if (download)
    counted.download = (url, path, o) => changing([path], () => download.call(files, url, path, o));
  counters.set(counted, (path) => changed.get(path) ?? 0);
  return counted;
}

/** How often a path has changed through a counting port; null for a port that does not count. */
export function changeCountOf(files: FilesPort, path: string): number | null {
  return counters.get(files)?.(path) ?? null;
}
