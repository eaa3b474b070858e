// Files in the browser, kept in IndexedDB exactly as the filesystem plugin's browser build keeps them (its database,
// store, index, keys and entries; contents as base64 text, or as a Blob for large files, as the plugin stores what
// it is given as one), so the files of an install made with either are the other's.
//
// A transaction costs far more than the work in it (several milliseconds each, more on a slow phone, and IndexedDB
// runs read-write ones one at a time), and the plugin spends up to a dozen on one write or rename. Here the
// operations called while a transaction is under way wait, and the next transaction does them all: it reads what
// they look at, works them out in call order over what the earlier ones left, then stores the outcome. Each
// operation still succeeds or fails alone, and a rename or a write is whole or not at all.
import { base64ToBytes, bytesToBase64, concatBytes } from '../bytes';
import { DATA_ROOT, pageLocks, takeWebLock, type WebLocks } from '../data_dir';
import { FileNotFoundError, UndecodableContentError, type FilesPort } from '../ports';
import type { EarlyStore } from './early_files';
import {
  BY_FOLDER,
  DATA_KEY,
  folderOf,
  keyOf,
  openFileStore,
  request,
  STORE,
  type Entry,
} from './file_store';

/**
 * Files this large are stored as a Blob. Read back, base64 text of a catalogue of thousands of libraries took a
 * mid-range phone tens of milliseconds to decode, at start-up, before the list could show; a Blob's bytes come
 * without decoding.
 */
export const BLOB_BYTES = 64 * 1024;

/** What a file's bytes are stored as. */
function contentOf(data: Uint8Array): string | Blob {
  if (data.length === 0) return '';
  return data.length >= BLOB_BYTES ? new Blob([data as Uint8Array<ArrayBuffer>]) : bytesToBase64(data);
}

const storedSize = (content: string | Blob) => (typeof content === 'string' ? content.length : content.size);

/** The directories from the top down to `key` itself; the data directory has no entry of its own. */
function directoriesDownTo(key: string): string[] {
  const keys: string[] = [];
  for (let k = key; k.length > DATA_KEY.length; k = folderOf(k)) keys.unshift(k);
  return keys;
}

/** A file kept as a Blob, met by an append: its bytes must be read outside the transaction before it is kept as text. */
class KeptAsBlob extends Error {
  constructor(readonly entry: Entry & { content: Blob }) {
    super('The file is kept as a Blob');
  }
}

/** A Blob-kept file's bytes as read before the append's transaction, and the entry they were read from. */
interface BlobRead {
  mtime: number;
  size: number;
  bytes: Uint8Array;
}

/**
 * `old`'s bytes followed by `added`'s, as base64 text. An appended file is kept as text whatever its size: each
 * Blob put in the store is a file of its own beside the database, and the one it replaces goes only when the
 * browser collects it, so a box appended to as a Blob left a copy of itself behind at every put.
 */
function appendedContent(old: Entry | undefined, added: Uint8Array, blob: BlobRead | null): string {
  const content = old?.content ?? '';
  if (typeof content !== 'string') {
    if (!blob || blob.mtime !== old!.mtime || blob.size !== old!.size) {
      throw new KeptAsBlob(old as Entry & { content: Blob });
    }
    return bytesToBase64(concatBytes([blob.bytes, added]));
  }
  if (content === '') return bytesToBase64(added);
  // Text that encodes whole groups of three bytes (no padding) can be continued as it stands; padded text, from its
  // last group on.
  if (content.length % 4 === 0 && !content.endsWith('=')) return content + bytesToBase64(added);
  if (content.length % 4 === 0) {
    const last = content.length - 4;
    return content.slice(0, last) + bytesToBase64(concatBytes([base64ToBytes(content.slice(last)), added]));
  }
  return bytesToBase64(concatBytes([base64ToBytes(content), added]));
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** A stored file's bytes; UndecodableContentError when they cannot be had from what is stored. */
async function bytesOf(path: string, content: string | Blob | undefined): Promise<Uint8Array> {
  if (content === undefined || content === '') return new Uint8Array();
  if (typeof content === 'string') {
    // Some decoders skip what is not base64; text that is not is damage, not bytes.
    if (content.length % 4 === 1 || !BASE64.test(content))
      throw new UndecodableContentError(path, 'not base64');
    return base64ToBytes(content);
  }
  try {
    return new Uint8Array(await content.arrayBuffer());
  } catch (error) {
    // The Blob's bytes are kept in a file beside the database; these are what reading says when that file is gone.
    const name = (error as { name?: unknown } | null)?.name;
    if (name === 'NotFoundError' || name === 'NotReadableError') {
      throw new UndecodableContentError(path, `its bytes cannot be read (${String(name)})`);
    }
    throw error;
  }
}

/**
 * The store as one operation sees it: what the transaction read, with the changes of the operations before it
 * and its own laid over.
 */
class View {
  /** Changes of this operation: an entry, or null for a deletion. */
  readonly changes = new Map<string, Entry | null>();

  constructor(
    private readonly read: ReadonlyMap<string, Entry | undefined>,
    private readonly children: ReadonlyMap<string, readonly string[]>,
    private readonly earlier: ReadonlyMap<string, Entry | null>,
  ) {}

  get(key: string): Entry | undefined {
    for (const changes of [this.changes, this.earlier]) {
      if (changes.has(key)) return changes.get(key) ?? undefined;
    }
    if (!this.read.has(key)) throw new Error(`Not read in this transaction: ${key}`);
    return this.read.get(key);
  }

  /** Keys of the entries of a directory. */
  list(folder: string): string[] {
    const stored = this.children.get(folder);
    if (stored === undefined) throw new Error(`Not listed in this transaction: ${folder}`);
    const keys = new Set(stored);
    for (const changes of [this.earlier, this.changes]) {
      for (const [key, entry] of changes) {
        if (entry === null) keys.delete(key);
        else if (entry.folder === folder) keys.add(key);
      }
    }
    return [...keys];
  }

  put(entry: Entry): void {
    this.changes.set(entry.path, entry);
  }

  delete(key: string): void {
    this.changes.set(key, null);
  }
}

interface Operation {
  writes: boolean;
  /** Entries it looks at. */
  keys: readonly string[];
  /** Directories whose entries it lists. */
  folders: readonly string[];
  /** Works the operation out; throwing fails it alone, with no change. */
  run(view: View): unknown;
  resolve(result: unknown): void;
  reject(error: unknown): void;
}

export interface WebFilesOptions {
  indexedDB?: IDBFactory;
  locks?: WebLocks;
  now?: () => number;
  /** What the page's first script began: the database it opened and the entries it read under the lock. */
  early?: EarlyStore;
}

export function createWebFiles(options: WebFilesOptions = {}): FilesPort {
  const factory = () => options.indexedDB ?? globalThis.indexedDB;
  const now = options.now ?? Date.now;
  let opening: Promise<IDBDatabase> | null = null;
  /** Directories made or found here; only a removal through this adapter takes one away. */
  const knownDirectories = new Set<string>();
  let waiting: Operation[] = [];
  let draining = false;
  let earlyDatabase = options.early?.database;
  // Entries read early stand for the store until this page first changes it. Each is handed out once: its bytes
  // can go, and a value read early stands for the store no longer than it must.
  let early = options.early && { keys: new Set(options.early.keys), entries: options.early.entries };

  function database(): Promise<IDBDatabase> {
    if (!opening) {
      const began = earlyDatabase;
      earlyDatabase = undefined;
      opening = (began?.() ?? Promise.resolve(null))
        .then((db) => db ?? openFileStore(factory(), true))
        .then((db) => {
          const forget = () => {
            opening = null;
            early = undefined;
            db.close();
          };
          db.onversionchange = forget;
          db.onclose = forget;
          return db;
        });
      opening.catch(() => (opening = null));
    }
    return opening;
  }

  /** The entries of `keys` as read early, if all of them were and none has been handed out. */
  async function readEarly(keys: readonly string[]): Promise<Map<string, Entry | undefined> | null> {
    const ahead = early;
    if (!ahead || keys.length === 0 || !keys.every((k) => ahead.keys.has(k))) return null;
    for (const k of keys) ahead.keys.delete(k);
    const entries = await ahead.entries();
    if (!entries) {
      early = undefined;
      return null;
    }
    return new Map(keys.map((k) => [k, entries.get(k)]));
  }

  /** Does the operations in one transaction; each settles once it is known to hold (for a change, committed). */
  async function runTogether(operations: readonly Operation[]): Promise<void> {
    const writes = operations.some((o) => o.writes);
    const outcomes: ({ ok: true; result: unknown } | { ok: false; error: unknown })[] = [];
    try {
      const keys = [...new Set(operations.flatMap((o) => o.keys))];
      const folders = [...new Set(operations.flatMap((o) => o.folders))];
      const readBefore = writes || folders.length > 0 ? null : await readEarly(keys);
      let read: ReadonlyMap<string, Entry | undefined>;
      let children: ReadonlyMap<string, string[]> = new Map();
      let stored: { store: IDBObjectStore; committed: Promise<void> } | null = null;
      if (readBefore) {
        read = readBefore;
      } else {
        const tx = (await database()).transaction(STORE, writes ? 'readwrite' : 'readonly');
        const committed = new Promise<void>((resolve, reject) => {
          tx.oncomplete = () => resolve();
          tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
        });
        committed.catch(() => {});
        const store = tx.objectStore(STORE);
        stored = { store, committed };
        // Every request at once: the transaction carries them out in order, without waiting on this side between.
        const [entries, lists] = await Promise.all([
          Promise.all(keys.map((k) => request(store.get(k) as IDBRequest<Entry | undefined>))),
          Promise.all(folders.map((f) => request(store.index(BY_FOLDER).getAllKeys(f)))),
        ]);
        read = new Map(keys.map((k, i) => [k, entries[i]]));
        children = new Map(folders.map((f, i) => [f, lists[i]!.map(String)]));
      }
      const changes = new Map<string, Entry | null>();
      for (const operation of operations) {
        const view = new View(read, children, changes);
        try {
          const result = operation.run(view);
          for (const [key, entry] of view.changes) changes.set(key, entry);
          outcomes.push({ ok: true, result });
        } catch (error) {
          outcomes.push({ ok: false, error });
        }
      }
      if (stored) {
        for (const [key, entry] of changes) {
          if (entry === null) stored.store.delete(key);
          else stored.store.put(entry);
        }
        if (writes) await stored.committed;
      }
    } catch (error) {
      for (const operation of operations) operation.reject(error);
      return;
    }
    operations.forEach((operation, i) => {
      const outcome = outcomes[i]!;
      if (outcome.ok) operation.resolve(outcome.result);
      else operation.reject(outcome.error);
    });
  }

  async function drain(): Promise<void> {
    while (waiting.length > 0) {
      const operations = waiting;
      waiting = [];
      await runTogether(operations);
    }
    draining = false;
  }

  function submit<T>(
    writes: boolean,
    keys: readonly string[],
    folders: readonly string[],
    run: (view: View) => T,
  ): Promise<T> {
    // Once this page changes a file, what was read early may no longer be what is stored.
    if (writes) early = undefined;
    return new Promise<T>((resolve, reject) => {
      waiting.push({ writes, keys, folders, run, resolve: resolve as (r: unknown) => void, reject });
      if (draining) return;
      draining = true;
      // Calls made in the same turn go together from the first transaction on.
      queueMicrotask(() => void drain());
    });
  }

  /** Creates those of `keys` that are missing, in the view; fails on a file in the way. */
  function makeDirectories(view: View, keys: readonly string[]): void {
    const time = now();
    for (const k of keys) {
      const entry = view.get(k);
      if (entry?.type === 'file') throw new Error(`Not a directory: ${k}`);
      if (entry === undefined) {
        view.put({ path: k, folder: folderOf(k), type: 'directory', size: 0, ctime: time, mtime: time });
      }
    }
  }

  const unknownDirectories = (key: string) => directoriesDownTo(key).filter((k) => !knownDirectories.has(k));

  const remember = (key: string) => {
    for (const k of directoriesDownTo(key)) knownDirectories.add(k);
  };

  /** Writes a file's whole content, making its directories. */
  async function putFile(
    path: string,
    content: (old: Entry | undefined) => string | Blob,
    keepCtime: boolean,
  ) {
    const key = keyOf(path);
    const folder = folderOf(key);
    const directories = unknownDirectories(folder);
    await submit(true, [key, ...directories], [], (view) => {
      const existing = view.get(key);
      if (existing?.type === 'directory') throw new Error(`Is a directory: ${path}`);
      makeDirectories(view, directories);
      const stored = content(existing);
      const time = now();
      view.put({
        path: key,
        folder,
        type: 'file',
        size: storedSize(stored),
        ctime: keepCtime && existing ? existing.ctime : time,
        mtime: time,
        content: stored,
      });
    });
    remember(folder);
  }

  return {
    // Each write is one transaction: it commits whole or not at all.
    writesWhole: true,
    async documentsDir() {
      return DATA_ROOT;
    },
    async mkdirp(path) {
      const key = keyOf(path);
      const missing = unknownDirectories(key);
      if (missing.length === 0) return;
      // Looked up before anything is written: they are there at every start but the first, and a look costs far
      // less than a write, which must reach the disk.
      const absent = await submit(false, missing, [], (view) =>
        missing.filter((k) => {
          if (view.get(k)?.type === 'file') throw new Error(`Not a directory: ${k}`);
          return view.get(k) === undefined;
        }),
      );
      if (absent.length > 0) await submit(true, missing, [], (view) => makeDirectories(view, missing));
      remember(key);
    },
    async exists(path) {
      const key = keyOf(path);
      if (key === DATA_KEY) return true;
      return submit(false, [key], [], (view) => view.get(key) !== undefined);
    },
    async read(path) {
      const key = keyOf(path);
      const content = await submit(false, [key], [], (view) => {
        const entry = view.get(key);
        if (entry === undefined) throw new FileNotFoundError(path);
        if (entry.type !== 'file') throw new Error(`Is a directory: ${path}`);
        return entry.content;
      });
      return bytesOf(path, content);
    },
    async write(path, data) {
      // Encoded here, so the transaction does no more than it must.
      const stored = contentOf(data);
      await putFile(path, () => stored, false);
    },
    async append(path, data) {
      if (data.length === 0) return;
      let blob: BlobRead | null = null;
      for (;;) {
        try {
          await putFile(path, (old) => appendedContent(old, data, blob), true);
          return;
        } catch (error) {
          if (!(error instanceof KeptAsBlob)) throw error;
          // Read now and used only if the file is still what was read; otherwise read again.
          const { mtime, size, content } = error.entry;
          blob = { mtime, size, bytes: await bytesOf(path, content) };
        }
      }
    },
    async list(path) {
      const key = keyOf(path);
      const keys = await submit(false, key === DATA_KEY ? [] : [key], [key], (view) => {
        if (key !== DATA_KEY) {
          const entry = view.get(key);
          if (entry === undefined) throw new FileNotFoundError(path);
          if (entry.type !== 'directory') throw new Error(`Not a directory: ${path}`);
        }
        return view.list(key);
      });
      return keys.map((k) => k.slice(key.length + 1));
    },
    async rename(from, to) {
      const fromKey = keyOf(from);
      const toKey = keyOf(to);
      if (fromKey === toKey) return;
      const folder = folderOf(toKey);
      const inTop = folder === DATA_KEY;
      await submit(true, inTop ? [fromKey, toKey] : [fromKey, toKey, folder], [], (view) => {
        const source = view.get(fromKey);
        if (source === undefined) throw new FileNotFoundError(from);
        if (source.type !== 'file') throw new Error(`Only files are moved: ${from}`);
        if (view.get(toKey)?.type === 'directory') throw new Error(`Is a directory: ${to}`);
        if (!inTop && view.get(folder)?.type !== 'directory') {
          throw new FileNotFoundError(to.slice(0, to.lastIndexOf('/')));
        }
        // As with the plugin's rename, the file keeps its times.
        view.put({ ...source, path: toKey, folder });
        view.delete(fromKey);
      });
    },
    async remove(path) {
      const key = keyOf(path);
      if (key === DATA_KEY) return;
      await submit(true, [key], [key], (view) => {
        if (view.get(key) === undefined) return;
        if (view.list(key).length > 0) throw new Error(`Directory not empty: ${path}`);
        view.delete(key);
      });
      for (const k of knownDirectories) if (k === key || k.startsWith(`${key}/`)) knownDirectories.delete(k);
    },
    async lock(path) {
      return takeWebLock(options.locks ?? pageLocks(), path);
    },
  };
}
