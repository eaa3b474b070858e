// Files in the app's private data directory through the Capacitor filesystem plugin.
// The plugin's web build (IndexedDB) makes this the browser's adapter too.
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { base64ToBytes, bytesToBase64 } from '../bytes';
import {
  FileNotFoundError,
  LockedError,
  LockUnavailableError,
  type FileLock,
  type FilesPort,
} from '../ports';

/** The app-wide absolute name of the data directory; every path the adapter takes lies under it. */
export const DATA_ROOT = '/data';

function relative(path: string): string {
  if (path === DATA_ROOT) return '';
  if (!path.startsWith(`${DATA_ROOT}/`)) throw new Error(`Path outside the app's data directory: ${path}`);
  return path.slice(DATA_ROOT.length + 1);
}

function isMissing(error: unknown): boolean {
  const text = String((error as { message?: unknown })?.message ?? error).toLowerCase();
  return text.includes('not exist') || text.includes('no such') || text.includes('not found');
}

export interface WebLocks {
  request(
    name: string,
    options: { ifAvailable: boolean },
    callback: (lock: unknown) => Promise<unknown>,
  ): Promise<unknown>;
}

/**
 * The exclusive lock of the app: the Web Locks API, released when the page goes away, so a crash never leaves it
 * stuck. Browsers offer it to secure contexts only; without it two tabs would write one file, so nothing opens.
 */
export async function takeWebLock(locks: WebLocks | undefined, name: string): Promise<FileLock> {
  if (!locks) {
    throw new LockUnavailableError(
      name,
      'this page cannot lock them against a second tab (it is not a secure context). Open the app at localhost or over https.',
    );
  }
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  let request!: Promise<unknown>;
  const granted = await new Promise<boolean>((resolve, reject) => {
    request = locks.request(name, { ifAvailable: true }, async (lock) => {
      resolve(lock !== null);
      if (lock !== null) await held;
    });
    request.catch(reject);
  });
  if (!granted) throw new LockedError(name);
  // The lock is free only once its request has settled; a release that returned sooner would let the next taker
  // in the same page find it still held.
  return {
    release: async () => {
      release();
      await request;
    },
  };
}

export function createCapacitorFiles(): FilesPort {
  const directory = Directory.Data;
  return {
    async documentsDir() {
      return DATA_ROOT;
    },
    async mkdirp(path) {
      if (relative(path) === '') return;
      try {
        await Filesystem.mkdir({ path: relative(path), directory, recursive: true });
      } catch (error) {
        // The plugin refuses to create a directory that already exists.
        const stat = await Filesystem.stat({ path: relative(path), directory }).catch(() => null);
        if (stat?.type !== 'directory') throw error;
      }
    },
    async exists(path) {
      try {
        await Filesystem.stat({ path: relative(path), directory });
        return true;
      } catch {
        return false;
      }
    },
    async read(path) {
      try {
        const { data } = await Filesystem.readFile({ path: relative(path), directory });
        if (typeof data === 'string') return base64ToBytes(data);
        return new Uint8Array(await data.arrayBuffer());
      } catch (error) {
        if (isMissing(error)) throw new FileNotFoundError(path);
        throw error;
      }
    },
    async write(path, data) {
      // The plugin takes no empty base64; an empty text file is the empty file.
      if (data.length === 0) {
        await Filesystem.writeFile({
          path: relative(path),
          directory,
          data: '',
          encoding: Encoding.UTF8,
          recursive: true,
        });
      } else {
        await Filesystem.writeFile({
          path: relative(path),
          directory,
          data: bytesToBase64(data),
          recursive: true,
        });
      }
    },
    async append(path, data) {
      if (data.length === 0) return;
      await Filesystem.appendFile({ path: relative(path), directory, data: bytesToBase64(data) });
    },
    async list(path) {
      try {
        const { files } = await Filesystem.readdir({ path: relative(path), directory });
        return files.map((f) => f.name);
      } catch (error) {
        if (isMissing(error)) throw new FileNotFoundError(path);
        throw error;
      }
    },
    async rename(from, to) {
      await Filesystem.rename({ from: relative(from), to: relative(to), directory, toDirectory: directory });
    },
    async remove(path) {
      try {
        await Filesystem.deleteFile({ path: relative(path), directory });
      } catch (error) {
        if (!isMissing(error)) throw error;
      }
    },
    async lock(path) {
      return takeWebLock((globalThis.navigator as { locks?: WebLocks } | undefined)?.locks, path);
    },
  };
}
