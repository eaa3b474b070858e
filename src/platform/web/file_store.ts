// The filesystem plugin's browser layout, which the browser's files keep to: its database, store, index, keys and
// entries. Apart from the files themselves, so the page's first script can open and read it without them.
import { relative } from '../data_dir';

// The plugin's names; an install's files are found by them, so they must never change.
export const DB_NAME = 'Disc';
export const STORE = 'FileStorage';
export const BY_FOLDER = 'by_folder';
/** The key of the data directory: the plugin keys entries "/" + directory + "/" + path, Data being "DATA". */
export const DATA_KEY = '/DATA';

/** One stored file or directory, as the plugin stores it. */
export interface Entry {
  path: string;
  /** The key of the directory holding it. */
  folder: string;
  type: 'file' | 'directory';
  /** Of a file, the length of its content as stored: base64 characters, or a Blob's bytes. */
  size: number;
  ctime: number;
  mtime: number;
  /** A file's bytes as base64, or as a Blob (large files here; the plugin's own downloads). */
  content?: string | Blob;
}

export function keyOf(path: string): string {
  const rest = relative(path);
  return rest === '' ? DATA_KEY : `${DATA_KEY}/${rest}`;
}

export function folderOf(key: string): string {
  return key.slice(0, key.lastIndexOf('/'));
}

export function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * Opens the database. A missing one is made with the plugin's store and index when `create` is set; otherwise it
 * is left unmade and the opening fails.
 */
export function openFileStore(factory: IDBFactory, create: boolean): Promise<IDBDatabase> {
  return new Promise<IDBDatabase>((resolve, reject) => {
    // No version: an install the plugin made is opened at whatever version it has, a new one gets the plugin's.
    const req = factory.open(DB_NAME);
    req.onupgradeneeded = () => {
      if (!create) {
        req.transaction?.abort();
        return;
      }
      const db = req.result;
      if (!db.objectStoreNames.contains(STORE)) {
        db.createObjectStore(STORE, { keyPath: 'path' }).createIndex(BY_FOLDER, 'folder');
      }
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error(`IndexedDB "${DB_NAME}" did not open`));
  });
}
