// Files in the browser, kept in IndexedDB exactly as the filesystem plugin's browser build keeps them (its database,
// store, index, keys and entries, contents as base64 text), so the files of an install made with either are the
// other's. Each operation is one transaction: the plugin spends up to a dozen on a write or a rename, one after
// another, and a rename of its own is a copy then a delete that another call may come between.
import { base64ToBytes, bytesToBase64, concatBytes } from '../bytes';
import { DATA_ROOT, pageLocks, relative, takeWebLock, type WebLocks } from '../data_dir';
import { FileNotFoundError, type FilesPort } from '../ports';

// The plugin's names; an install's files are found by them, so they must never change.
const DB_NAME = 'Disc';
const STORE = 'FileStorage';
const BY_FOLDER = 'by_folder';
/** The key of the data directory: the plugin keys entries "/" + directory + "/" + path, Data being "DATA". */
const DATA_KEY = '/DATA';

/** One stored file or directory, as the plugin stores it. */
interface Entry {
  path: string;
  /** The key of the directory holding it. */
  folder: string;
  type: 'file' | 'directory';
  /** Of a file, the length of its content as stored (base64 characters). */
  size: number;
  ctime: number;
  mtime: number;
  /** A file's bytes as base64; the plugin's own downloads store a Blob. */
  content?: string | Blob;
}

function keyOf(path: string): string {
  const rest = relative(path);
  return rest === '' ? DATA_KEY : `${DATA_KEY}/${rest}`;
}

function folderOf(key: string): string {
  return key.slice(0, key.lastIndexOf('/'));
}

/** The directories from the top down to `key` itself; the data directory has no entry of its own. */
function directoriesDownTo(key: string): string[] {
  const keys: string[] = [];
  for (let k = key; k.length > DATA_KEY.length; k = folderOf(k)) keys.unshift(k);
  return keys;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

const getEntry = (store: IDBObjectStore, key: string) =>
  request(store.get(key) as IDBRequest<Entry | undefined>);

/** Base64 of `old`'s bytes followed by `added`'s. */
function appendedContent(old: string, added: Uint8Array): string {
  // Text that encodes whole groups of three bytes (no padding) can be continued as it stands.
  if (old.length % 4 === 0 && !old.endsWith('=')) return old + bytesToBase64(added);
  return bytesToBase64(concatBytes([base64ToBytes(old), added]));
}

export interface WebFilesOptions {
  indexedDB?: IDBFactory;
  locks?: WebLocks;
  now?: () => number;
}

export function createWebFiles(options: WebFilesOptions = {}): FilesPort {
  const factory = () => options.indexedDB ?? globalThis.indexedDB;
  const now = options.now ?? Date.now;
  let opening: Promise<IDBDatabase> | null = null;
  /** Directories made or found by this adapter; nothing but a removal through it takes one away. */
  const knownDirectories = new Set<string>();

  function database(): Promise<IDBDatabase> {
    opening ??= new Promise<IDBDatabase>((resolve, reject) => {
      // No version: an install the plugin made is opened at whatever version it has, a new one gets the plugin's.
      const req = factory().open(DB_NAME);
      req.onupgradeneeded = () => {
        const db = req.result;
        if (!db.objectStoreNames.contains(STORE)) {
          db.createObjectStore(STORE, { keyPath: 'path' }).createIndex(BY_FOLDER, 'folder');
        }
      };
      req.onsuccess = () => {
        const db = req.result;
        const forget = () => {
          opening = null;
          db.close();
        };
        db.onversionchange = forget;
        db.onclose = forget;
        resolve(db);
      };
      req.onerror = () => reject(req.error ?? new Error(`IndexedDB "${DB_NAME}" did not open`));
    });
    opening.catch(() => (opening = null));
    return opening;
  }

  /** Runs `work` in one transaction; a read-write one settles only once it is committed. */
  async function transaction<T>(
    mode: IDBTransactionMode,
    work: (store: IDBObjectStore) => Promise<T>,
  ): Promise<T> {
    const tx = (await database()).transaction(STORE, mode);
    const settled = new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
    });
    settled.catch(() => {});
    let result: T;
    try {
      result = await work(tx.objectStore(STORE));
    } catch (error) {
      try {
        tx.abort();
      } catch {
        // It has ended already.
      }
      throw error;
    }
    if (mode === 'readwrite') await settled;
    return result;
  }

  /** Creates every missing directory down to `key`, inside the caller's transaction; gives those it made. */
  async function makeDirectories(store: IDBObjectStore, key: string): Promise<string[]> {
    const keys = directoriesDownTo(key).filter((k) => !knownDirectories.has(k));
    const found = await Promise.all(keys.map((k) => getEntry(store, k)));
    const time = now();
    keys.forEach((k, i) => {
      const entry = found[i];
      if (entry?.type === 'file') throw new Error(`Not a directory: ${k}`);
      if (entry === undefined) {
        const directory: Entry = {
          path: k,
          folder: folderOf(k),
          type: 'directory',
          size: 0,
          ctime: time,
          mtime: time,
        };
        // A failed put fails the transaction, and with it the operation.
        store.put(directory);
      }
    });
    return keys;
  }

  const remember = (keys: readonly string[]) => {
    for (const k of keys) knownDirectories.add(k);
  };

  return {
    async documentsDir() {
      return DATA_ROOT;
    },
    async mkdirp(path) {
      const key = keyOf(path);
      if (key === DATA_KEY || knownDirectories.has(key)) return;
      remember(await transaction('readwrite', (store) => makeDirectories(store, key)));
    },
    async exists(path) {
      const key = keyOf(path);
      if (key === DATA_KEY) return true;
      return (await transaction('readonly', (store) => getEntry(store, key))) !== undefined;
    },
    async read(path) {
      const key = keyOf(path);
      const entry = await transaction('readonly', (store) => getEntry(store, key));
      if (entry === undefined) throw new FileNotFoundError(path);
      if (entry.type !== 'file') throw new Error(`Is a directory: ${path}`);
      const { content } = entry;
      if (content === undefined || content === '') return new Uint8Array();
      if (typeof content === 'string') return base64ToBytes(content);
      return new Uint8Array(await content.arrayBuffer());
    },
    async write(path, data) {
      const key = keyOf(path);
      // Encoded before the transaction, which would otherwise stay open through the work.
      const content = data.length === 0 ? '' : bytesToBase64(data);
      const made = await transaction('readwrite', async (store) => {
        const [existing, made] = await Promise.all([
          getEntry(store, key),
          makeDirectories(store, folderOf(key)),
        ]);
        if (existing?.type === 'directory') throw new Error(`Is a directory: ${path}`);
        const time = now();
        const file: Entry = {
          path: key,
          folder: folderOf(key),
          type: 'file',
          size: content.length,
          ctime: time,
          mtime: time,
          content,
        };
        await request(store.put(file));
        return made;
      });
      remember(made);
    },
    async append(path, data) {
      if (data.length === 0) return;
      const key = keyOf(path);
      const made = await transaction('readwrite', async (store) => {
        const [existing, made] = await Promise.all([
          getEntry(store, key),
          makeDirectories(store, folderOf(key)),
        ]);
        if (existing?.type === 'directory') throw new Error(`Is a directory: ${path}`);
        const old = existing?.content ?? '';
        if (typeof old !== 'string') throw new Error(`Cannot append to a file stored as a Blob: ${path}`);
        const content = old === '' ? bytesToBase64(data) : appendedContent(old, data);
        const time = now();
        const file: Entry = {
          path: key,
          folder: folderOf(key),
          type: 'file',
          size: content.length,
          ctime: existing?.ctime ?? time,
          mtime: time,
          content,
        };
        await request(store.put(file));
        return made;
      });
      remember(made);
    },
    async list(path) {
      const key = keyOf(path);
      const keys = await transaction('readonly', async (store) => {
        const [entry, keys] = await Promise.all([
          key === DATA_KEY ? null : getEntry(store, key),
          request(store.index(BY_FOLDER).getAllKeys(key)),
        ]);
        if (entry === undefined) throw new FileNotFoundError(path);
        if (entry?.type === 'file') throw new Error(`Not a directory: ${path}`);
        return keys;
      });
      return keys.map((k) => String(k).slice(key.length + 1));
    },
    async rename(from, to) {
      const fromKey = keyOf(from);
      const toKey = keyOf(to);
      if (fromKey === toKey) return;
      const folder = folderOf(toKey);
      await transaction('readwrite', async (store) => {
        const [source, target, parent] = await Promise.all([
          getEntry(store, fromKey),
          getEntry(store, toKey),
          folder.length > DATA_KEY.length ? getEntry(store, folder) : { type: 'directory' as const },
        ]);
        if (source === undefined) throw new FileNotFoundError(from);
        if (source.type !== 'file') throw new Error(`Only files are moved: ${from}`);
        if (target?.type === 'directory') throw new Error(`Is a directory: ${to}`);
        if (parent?.type !== 'directory') throw new FileNotFoundError(to.slice(0, to.lastIndexOf('/')));
        // As with the plugin's rename, the file keeps its times.
        store.put({ ...source, path: toKey, folder } satisfies Entry);
        await request(store.delete(fromKey));
      });
    },
    async remove(path) {
      const key = keyOf(path);
      await transaction('readwrite', async (store) => {
        const [entry, children] = await Promise.all([
          getEntry(store, key),
          request(store.index(BY_FOLDER).count(key)),
        ]);
        if (entry === undefined) return;
        if (children > 0) throw new Error(`Directory not empty: ${path}`);
        await request(store.delete(key));
      });
      for (const k of knownDirectories) if (k === key || k.startsWith(`${key}/`)) knownDirectories.delete(k);
    },
    async lock(path) {
      return takeWebLock(options.locks ?? pageLocks(), path);
    },
  };
}
