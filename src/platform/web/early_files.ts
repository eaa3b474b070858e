// The browser's files begun by the page's first script, while the app's script still loads: it asks for the lock,
// opens the database and, once the lock is had, reads the files the app opens first. The browser answers a page's
// first storage request 20 to 35 ms after its navigation starts, however early it is made; asked for here, the
// lock and the box's reading follow that answer at once instead of coming after the app's script, one by one.
import { askLockEarly, pageLocks, type WebLocks } from '../data_dir';
import { leaveForApp, takeFromPage } from '../early';
import { keyOf, openFileStore, request, STORE, type Entry } from './file_store';

export interface EarlyStore {
  /** The database, or null when it could not be opened (a first start has none yet) or has closed since. */
  database(): Promise<IDBDatabase | null>;
  /** The keys read. */
  keys: ReadonlySet<string>;
  /**
   * Their entries (undefined where there is none), read under the lock; null when the lock was not had, or when
   * the database has closed since (deleted elsewhere, say).
   */
  entries(): Promise<ReadonlyMap<string, Entry | undefined> | null>;
}

const EARLY_STORE = '__earlyStore';

export function beginEarlyFiles(
  lockName: string,
  paths: readonly string[],
  options: { indexedDB?: IDBFactory; locks?: WebLocks } = {},
): void {
  const locks = options.locks ?? pageLocks();
  const factory = options.indexedDB ?? globalThis.indexedDB;
  if (!locks || !factory) return;
  const held = askLockEarly(locks, lockName);
  // A missing database is left for the files to make, with the rest of their first start.
  let closed = false;
  const opened = openFileStore(factory, false).then(
    (db) => {
      // Until the files take it over: a deletion or an upgrade elsewhere must not wait on it, and a connection
      // that has gone is not handed over.
      db.onversionchange = () => {
        closed = true;
        db.close();
      };
      db.onclose = () => (closed = true);
      return db;
    },
    () => null,
  );
  const keys = new Set(paths.map(keyOf));
  const read = Promise.all([held, opened])
    .then(async ([had, db]) => {
      if (!had || !db) return null;
      const store = db.transaction(STORE, 'readonly').objectStore(STORE);
      const found = await Promise.all(
        [...keys].map((k) => request(store.get(k) as IDBRequest<Entry | undefined>)),
      );
      return new Map([...keys].map((k, i) => [k, found[i]]));
    })
    .catch(() => null);
  const database = () => opened.then((db) => (closed ? null : db));
  const entries = () => read.then((found) => (closed ? null : found));
  leaveForApp(EARLY_STORE, { database, keys, entries });
}

/** What the page's first script began, once. */
export function takeEarlyStore(): EarlyStore | undefined {
  return takeFromPage<EarlyStore>(EARLY_STORE);
}
