// What the two files adapters share: the app-wide name of the data directory, and the app's exclusive lock.
import { LockedError, LockUnavailableError, type FileLock } from './ports';

/** The app-wide absolute name of the data directory; every path the adapters take lies under it. */
export const DATA_ROOT = '/data';

/** A path under the data directory, relative to it ('' for the directory itself). */
export function relative(path: string): string {
  if (path === DATA_ROOT) return '';
  if (!path.startsWith(`${DATA_ROOT}/`)) throw new Error(`Path outside the app's data directory: ${path}`);
  return path.slice(DATA_ROOT.length + 1);
}

export interface WebLocks {
  request(
    name: string,
    options: { ifAvailable: boolean },
    callback: (lock: unknown) => Promise<unknown>,
  ): Promise<unknown>;
}

/** The page's Web Locks, where it has them. */
export function pageLocks(): WebLocks | undefined {
  return (globalThis.navigator as { locks?: WebLocks } | undefined)?.locks;
}

/** A lock asked for: held from when `granted` settles true until it is released. */
interface AskedLock {
  granted: Promise<boolean>;
  release(): Promise<void>;
}

/** Asks for the lock if it is free, without waiting for the answer. */
function askLock(locks: WebLocks, name: string): AskedLock {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  let request!: Promise<unknown>;
  const granted = new Promise<boolean>((resolve, reject) => {
    request = locks.request(name, { ifAvailable: true }, async (lock) => {
      resolve(lock !== null);
      if (lock !== null) await held;
    });
    request.catch(reject);
  });
  granted.catch(() => {});
  return {
    granted,
    // The lock is free only once its request has settled; a release that returned sooner would let the next
    // taker in the same page find it still held.
    release: async () => {
      release();
      await request;
    },
  };
}

/** Locks the page's first script asked for, by name, waiting for the app's script to take them. */
const EARLY_LOCKS = '__earlyLocks';

function earlyLocks(): Map<string, AskedLock> {
  const page = globalThis as { [EARLY_LOCKS]?: Map<string, AskedLock> };
  return (page[EARLY_LOCKS] ??= new Map());
}

/**
 * Asks for the lock before the app's script has loaded, so the files under it can be read while it loads;
 * `takeWebLock` takes it over. Returns whether it was had.
 */
export function askLockEarly(locks: WebLocks, name: string): Promise<boolean> {
  const lock = askLock(locks, name);
  earlyLocks().set(name, lock);
  return lock.granted.catch(() => false);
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
  const early = earlyLocks().get(name);
  earlyLocks().delete(name);
  if (early && (await early.granted.catch(() => false))) return { release: early.release };
  // Asked for again when it was not had early: a page being reloaded may have held it a moment longer.
  const lock = askLock(locks, name);
  if (!(await lock.granted)) throw new LockedError(name);
  return { release: lock.release };
}
