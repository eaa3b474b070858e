// The files begun by the page's first script: what the app finds waiting, and when it must not trust it.
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { locks } from 'node:worker_threads';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DATA_ROOT, takeWebLock } from '../data_dir';
import { LockedError } from '../ports';
import { beginEarlyFiles, takeEarlyStore } from './early_files';
import { createWebFiles } from './files';

const bytes = (...b: number[]) => new Uint8Array(b);
let boxes = 0;

/** A box's files in a store of its own, written as an earlier run left them. */
async function earlierRun() {
  const indexedDB = new IDBFactory();
  const name = `early-${++boxes}`;
  const paths = { box: `${DATA_ROOT}/${name}.box`, lock: `${DATA_ROOT}/${name}.lock` };
  const files = createWebFiles({ indexedDB, locks });
  await files.write(paths.lock, new Uint8Array());
  await files.write(paths.box, bytes(1, 2, 3));
  return { indexedDB, paths };
}

/** The page's first script, done with its reading, then the app's files taking over what it began. */
async function startPage(indexedDB: IDBFactory, paths: { box: string; lock: string }) {
  beginEarlyFiles(paths.lock, [paths.lock, paths.box], { indexedDB, locks });
  const early = takeEarlyStore();
  expect(early).toBeDefined();
  await early!.entries();
  return createWebFiles({ indexedDB, locks, early });
}

afterEach(() => vi.restoreAllMocks());

describe('files begun by the page', () => {
  it('hands the app the lock and the files read under it, without asking the store again', async () => {
    const { indexedDB, paths } = await earlierRun();
    const files = await startPage(indexedDB, paths);
    const transactions = vi.spyOn(IDBDatabase.prototype, 'transaction');
    expect(await files.exists(paths.lock)).toBe(true);
    expect(await files.read(paths.box)).toEqual(bytes(1, 2, 3));
    expect(transactions).not.toHaveBeenCalled();
    // Handed out once: a second read asks the store.
    expect(await files.read(paths.box)).toEqual(bytes(1, 2, 3));
    expect(transactions).toHaveBeenCalled();

    const lock = await files.lock(paths.lock);
    await expect(takeWebLock(locks, paths.lock)).rejects.toBeInstanceOf(LockedError);
    await lock.release();
    await (await takeWebLock(locks, paths.lock)).release();
  });

  it('reads from the store once the page has changed a file', async () => {
    const { indexedDB, paths } = await earlierRun();
    const files = await startPage(indexedDB, paths);
    expect(await files.read(paths.box)).toEqual(bytes(1, 2, 3));
    await files.append(paths.box, bytes(4));
    expect(await files.read(paths.box)).toEqual(bytes(1, 2, 3, 4));

    const again = await earlierRun();
    const other = await startPage(again.indexedDB, again.paths);
    await other.write(again.paths.box, bytes(9));
    expect(await other.read(again.paths.box)).toEqual(bytes(9));
    (await other.lock(again.paths.lock)).release();
  });

  it('reads nothing early while another window holds the lock, and the app is then refused it', async () => {
    const { indexedDB, paths } = await earlierRun();
    const elsewhere = await takeWebLock(locks, paths.lock);
    const files = await startPage(indexedDB, paths);
    const transactions = vi.spyOn(IDBDatabase.prototype, 'transaction');
    expect(await files.read(paths.box)).toEqual(bytes(1, 2, 3));
    expect(transactions).toHaveBeenCalled();
    await expect(files.lock(paths.lock)).rejects.toBeInstanceOf(LockedError);
    await elsewhere.release();
    // Asked for again once it is free, as a page reloaded before the last one let go of it finds.
    await (await files.lock(paths.lock)).release();
  });

  it('lets a deletion elsewhere go ahead before the app takes over, and trusts nothing read before it', async () => {
    const { indexedDB, paths } = await earlierRun();
    beginEarlyFiles(paths.lock, [paths.lock, paths.box], { indexedDB, locks });
    const early = takeEarlyStore()!;
    await early.entries();
    await new Promise<void>((resolve, reject) => {
      const deletion = indexedDB.deleteDatabase('Disc');
      deletion.onsuccess = () => resolve();
      deletion.onblocked = () => reject(new Error('blocked by the early connection'));
    });
    const files = createWebFiles({ indexedDB, locks, early });
    expect(await files.exists(paths.box)).toBe(false);
    await files.write(paths.box, bytes(5));
    expect(await files.read(paths.box)).toEqual(bytes(5));
    (await files.lock(paths.lock)).release();
  });

  it('leaves a first start its store to make', async () => {
    const indexedDB = new IDBFactory();
    const paths = { box: `${DATA_ROOT}/new.box`, lock: `${DATA_ROOT}/new.lock` };
    const files = await startPage(indexedDB, paths);
    expect(await files.exists(paths.box)).toBe(false);
    await files.write(paths.box, bytes(7));
    expect(await files.read(paths.box)).toEqual(bytes(7));
    (await files.lock(paths.lock)).release();
  });
});
