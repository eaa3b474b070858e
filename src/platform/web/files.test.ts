// The browser's files and the filesystem plugin's browser build share one IndexedDB: what either stores the other
// must read, so an install keeps its files and preferences from one to the other.
import 'fake-indexeddb/auto';
import { locks } from 'node:worker_threads';
import { Blob as NodeBlob } from 'node:buffer';
import { afterAll, beforeAll, describe, expect, it, onTestFinished, vi } from 'vitest';
import { Box } from '../../preferences/box';
import { DATA_ROOT } from '../data_dir';
import { createCapacitorFiles } from '../native/files';
import { FileNotFoundError, UndecodableContentError, type FilesPort } from '../ports';
import { BLOB_BYTES, createWebFiles } from './files';

const bytes = (...b: number[]) => new Uint8Array(b);
const quiet = { info() {} };
let folders = 0;
/**
 * The tests share one database, so each takes a folder of its own: i1, i2 and so on.
 */
const folder = () => `${DATA_ROOT}/i${++folders}`;

/** Every entry under a folder, keyed by its path below it, with the times checked and left out. */
function storedUnder(dir: string): Promise<Record<string, unknown>> {
  // Swaps the data root for the stored key's prefix: the folder i2 under DATA_ROOT becomes
  // /DATA/i2.
  const prefix = `/DATA/${dir.slice(DATA_ROOT.length + 1)}`;
  return new Promise((resolve, reject) => {
    // The names are written out here rather than imported, so a change to the constants in
    // file_store makes these tests fail. The database must exist already: opened here first, it
    // would be made without its store.
    const open = indexedDB.open('Disc');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const all = open.result.transaction('FileStorage').objectStore('FileStorage').getAll();
      all.onerror = () => reject(all.error);
      all.onsuccess = () => {
        const out: Record<string, unknown> = {};
        for (const { ctime, mtime, ...entry } of all.result as Record<string, unknown>[]) {
          const path = String(entry.path);
          // The slash keeps a neighbour out: /DATA/i10 begins with /DATA/i1 but is not under it.
          if (path !== prefix && !path.startsWith(`${prefix}/`)) continue;
          // Two runs of the same work happen at different times, so the times are checked for
          // their type and then dropped.
          expect([typeof ctime, typeof mtime]).toEqual(['number', 'number']);
          // Made relative so that two folders can be compared: under /DATA/i2, the path
          // /DATA/i2/a/b becomes /a/b with the folder /a. The folder's own entry gets two empty
          // strings.
          out[path.slice(prefix.length)] = {
            ...entry,
            path: path.slice(prefix.length),
            folder: String(entry.folder).slice(prefix.length),
          };
        }
        open.result.close();
        resolve(out);
      };
    };
  });
}

/**
 * Covers each way text is extended: f holds 4 bytes, so its base64 is padded when the append
 * comes, while t holds 3 and is not. It also leaves an empty file, moves one between directories
 * and removes one.
 */
async function someWork(files: FilesPort, dir: string) {
  await files.mkdirp(`${dir}/a/b`);
  await files.write(`${dir}/a/b/f`, bytes(1, 2, 3, 4));
  await files.append(`${dir}/a/b/f`, bytes(5, 250));
  await files.write(`${dir}/a/empty`, new Uint8Array());
  await files.write(`${dir}/a/t`, bytes(9, 8, 7));
  await files.append(`${dir}/a/t`, bytes(6));
  await files.rename(`${dir}/a/t`, `${dir}/a/b/g`);
  await files.write(`${dir}/gone`, bytes(1));
  await files.remove(`${dir}/gone`);
}

describe('browser files beside the filesystem plugin', () => {
  beforeAll(() => {
    // Configurable, so that afterAll can delete the property again.
    Object.defineProperty(globalThis.navigator, 'locks', { value: locks, configurable: true });
  });
  afterAll(() => {
    Reflect.deleteProperty(globalThis.navigator, 'locks');
  });

  it('creates the database as the plugin does, so the plugin finds its files', async () => {
    // This needs to stay the first test that touches files: any earlier one would have made the
    // database, and the list would not be empty.
    expect(await indexedDB.databases()).toEqual([]);
    const dir = folder();
    await createWebFiles().write(`${dir}/x/f`, bytes(1, 2, 3));
    const plugin = createCapacitorFiles();
    expect(await plugin.read(`${dir}/x/f`)).toEqual(bytes(1, 2, 3));
    expect(await plugin.list(`${dir}/x`)).toEqual(['f']);
  });

  it('stores the entries the plugin stores for the same work', async () => {
    const [mine, theirs] = [folder(), folder()];
    await someWork(createWebFiles(), mine);
    await someWork(createCapacitorFiles(), theirs);
    const stored = await storedUnder(mine);
    // The empty key is the folder itself, made by mkdirp along with a and a/b. The moved a/t
    // appears as a/b/g, and the removed file is absent.
    expect(Object.keys(stored).sort()).toEqual(['', '/a', '/a/b', '/a/b/f', '/a/b/g', '/a/empty']);
    expect(stored).toEqual(await storedUnder(theirs));
  });

  // Three bytes encode to 4 characters without padding, which an append continues as they stand.
  // Four and five bytes encode to 8 characters ending in two and one equals signs, so the last 4
  // characters are decoded and encoded again with the new bytes. For four bytes, that last group
  // holds 1 byte, which joins the 4 added.
  it.each([
    ['a whole number of base64 groups', 3],
    ['padded base64', 4],
    ['padded base64, two bytes over', 5],
  ])('appends to a file the plugin wrote as %s', async (_name, length) => {
    const dir = folder();
    const plugin = createCapacitorFiles();
    const first = Uint8Array.from({ length }, (_, i) => 200 + i);
    await plugin.write(`${dir}/f`, first);
    const files = createWebFiles();
    await files.append(`${dir}/f`, bytes(0, 1, 2, 3));
    const whole = Uint8Array.from([...first, 0, 1, 2, 3]);
    expect(await plugin.read(`${dir}/f`)).toEqual(whole);
    expect(await files.read(`${dir}/f`)).toEqual(whole);
  });

  it('keeps a large file as a Blob, which the plugin reads and this side appends to', async () => {
    // The page's own Blob, which the stand-in database clones as a browser's does; the test page's is not.
    vi.stubGlobal('Blob', NodeBlob);
    onTestFinished(() => void vi.unstubAllGlobals());
    const dir = folder();
    const files = createWebFiles();
    // Exactly the threshold, so it is stored as a Blob; small, one byte shorter, stays text.
    // Stepping by 7 goes through all 256 byte values before repeating, so lost or shifted bytes
    // show up.
    const large = Uint8Array.from({ length: BLOB_BYTES }, (_, i) => (i * 7) % 256);
    await files.write(`${dir}/big`, large);
    await files.write(`${dir}/small`, large.subarray(1));
    const stored = await storedUnder(dir);
    expect(stored['/big']).toMatchObject({ size: BLOB_BYTES, content: expect.any(Blob) });
    expect(stored['/small']).toMatchObject({ content: expect.any(String) });
    expect(await createCapacitorFiles().read(`${dir}/big`)).toEqual(large);
    // The first attempt meets the Blob inside the transaction and fails with KeptAsBlob. append
    // then reads the bytes outside it and tries again, this time storing text.
    await files.append(`${dir}/big`, bytes(1, 2));
    const whole = Uint8Array.from([...large, 1, 2]);
    expect(await files.read(`${dir}/big`)).toEqual(whole);
    await files.rename(`${dir}/big`, `${dir}/moved`);
    expect(await createWebFiles().read(`${dir}/moved`)).toEqual(whole);
    expect(await createCapacitorFiles().read(`${dir}/moved`)).toEqual(whole);
    // Appended to, it is kept as text from then on.
    expect((await storedUnder(dir))['/moved']).toMatchObject({ content: expect.any(String) });
  });

  it('leaves no copy of a box behind as it is appended to, though it was kept as a Blob', async () => {
    vi.stubGlobal('Blob', NodeBlob);
    onTestFinished(() => void vi.unstubAllGlobals());
    const dir = folder();
    const files = createWebFiles();
    const box = await Box.open(files, dir, 'Large', quiet);
    // The values alone come to 90,000 characters, well over the 65,536 bytes at which a whole
    // write is kept as a Blob. The puts are not awaited; close is what the test waits for.
    for (let i = 0; i < 300; i++) void box.put(`key ${i}`, 'v'.repeat(300));
    await box.close();
    // An install whose box was written whole while large, as a repair writes it: kept as a Blob.
    const image = await files.read(`${dir}/large.box`);
    expect(image.length).toBeGreaterThan(BLOB_BYTES);
    // Writing the same bytes whole, rather than appending them, is what turns the file into a
    // Blob.
    await files.write(`${dir}/large.box`, image);
    expect((await storedUnder(dir))['/large.box']).toMatchObject({ content: expect.any(Blob) });

    // The spy still calls through to the real put, so the entries are stored while their contents
    // are recorded.
    const put = vi.spyOn(IDBObjectStore.prototype, 'put');
    const reopened = await Box.open(createWebFiles(), dir, 'Large', quiet);
    for (let i = 0; i < 40; i++) await reopened.put('count', i);
    const blobsStored = put.mock.calls.filter(
      ([entry]) => (entry as { content?: unknown }).content instanceof Blob,
    );
    put.mockRestore();
    // The first append replaces the Blob with text and later ones extend that text, so no entry
    // put in this stretch may hold a Blob.
    expect(blobsStored).toHaveLength(0);
    expect((await storedUnder(dir))['/large.box']).toMatchObject({ content: expect.any(String) });
    await reopened.close();
    const again = await Box.open(createCapacitorFiles(), dir, 'Large', quiet);
    // 300 keys from the first round and count make 301; count was last set to 39.
    expect([again.length, again.get('count', null), again.get('key 299', null)]).toEqual([
      301,
      39,
      'v'.repeat(300),
    ]);
    await again.close();
  });

  it.each([
    [
      'text that is not base64',
      async (path: string) => void (await putRaw(path, 'not base64!')),
      'not base64',
    ],
    [
      'a Blob whose bytes are gone',
      async (path: string, files: FilesPort) => {
        await files.write(path, new Uint8Array(BLOB_BYTES));
        // One of the two error names that bytesOf takes to mean the bytes are gone.
        failBlobReads('NotFoundError');
      },
      'cannot be read',
    ],
  ])(
    'finds a box whose stored content is %s damaged: it opens empty, the file kept aside',
    async (_n, damage, why) => {
      vi.stubGlobal('Blob', NodeBlob);
      onTestFinished(() => void vi.unstubAllGlobals());
      const dir = folder();
      const files = createWebFiles();
      // putRaw stores the file's entry alone, so the folder has to be made first; this also
      // creates the database that putRaw opens.
      await files.mkdirp(dir);
      await damage(`${dir}/damaged.box`, files);
      await expect(files.read(`${dir}/damaged.box`)).rejects.toThrow(why);
      await expect(files.read(`${dir}/damaged.box`)).rejects.toBeInstanceOf(UndecodableContentError);
      const lines: string[] = [];
      const box = await Box.open(files, dir, 'Damaged', { info: (l) => void lines.push(l) });
      expect(box.length).toBe(0);
      expect(lines).toEqual([expect.stringContaining('damaged.box.undecodable-')]);
      // Exactly one file is set aside, matching the single line logged.
      expect((await files.list(dir)).filter((n) => n.startsWith('damaged.box.undecodable-'))).toHaveLength(1);
      await box.close();
    },
  );

  it('passes on a Blob read that fails for another reason, as no damage', async () => {
    vi.stubGlobal('Blob', NodeBlob);
    onTestFinished(() => void vi.unstubAllGlobals());
    const dir = folder();
    const files = createWebFiles();
    await files.write(`${dir}/f`, new Uint8Array(BLOB_BYTES));
    // A name bytesOf does not treat as damage, so the error must come through unchanged. Taken for
    // damage, a passing failure would have a box opened empty.
    failBlobReads('UnknownError');
    // The rejection is turned into a value so both checks look at the same error. Had the read
    // succeeded, the bytes would fail the second check.
    const failure = await files.read(`${dir}/f`).catch((e: unknown) => e);
    expect(failure).not.toBeInstanceOf(UndecodableContentError);
    expect(failure).toMatchObject({ name: 'UnknownError' });
  });

  it('carries on a box the plugin kept, and the plugin on one it keeps', async () => {
    const dir = folder();
    await createCapacitorFiles().mkdirp(dir);
    const before = await Box.open(createCapacitorFiles(), dir, 'Moved', quiet);
    // Each put replaces the value before it, so 69 is what the other side must find.
    for (let i = 0; i < 70; i++) void before.put('n', i);
    // Letters outside ASCII take more than one byte in UTF-8, so this shows that the bytes pass
    // between the two unchanged.
    await before.put('s', 'ünï');
    await before.close();
    const mine = await Box.open(createWebFiles(), dir, 'Moved', quiet);
    expect([mine.get('n', null), mine.get('s', null)]).toEqual([69, 'ünï']);
    for (let i = 0; i < 70; i++) void mine.put('m', i);
    await mine.close();
    const after = await Box.open(createCapacitorFiles(), dir, 'Moved', quiet);
    expect([after.get('n', null), after.get('m', null)]).toEqual([69, 69]);
    await after.close();
  });
});

describe('browser files, called together', () => {
  it('does the calls of one turn in call order, as if each had waited for the one before', async () => {
    const files = createWebFiles();
    const dir = folder();
    await files.write(`${dir}/d/old`, bytes(0));
    // Each call queues its operation before the microtask that starts the first transaction, so
    // the twelve run together. Every one must see what those before it did, though nothing has
    // been stored yet.
    const results = await Promise.all([
      files.remove(`${dir}/d/old`),
      files.exists(`${dir}/d/old`),
      files.write(`${dir}/d/a`, bytes(1)),
      files.append(`${dir}/d/a`, bytes(2)),
      files.exists(`${dir}/d/a`),
      files.rename(`${dir}/d/a`, `${dir}/d/b`),
      files.read(`${dir}/d/b`),
      files.list(`${dir}/d`),
      files.write(`${dir}/d/c`, bytes(3)),
      files.remove(`${dir}/d/b`),
      files.exists(`${dir}/d/b`),
      files.list(`${dir}/d`),
    ]);
    expect(results[1]).toBe(false);
    // From the fifth call on: a exists, the rename gives nothing, b holds both bytes and is alone
    // in the folder. After c is written and b removed, b is gone and c is left.
    expect(results.slice(4)).toEqual([
      true,
      undefined,
      bytes(1, 2),
      ['b'],
      undefined,
      undefined,
      false,
      ['c'],
    ]);
    expect(await createCapacitorFiles().list(`${dir}/d`)).toEqual(['c']);
  });

  it('fails one call alone, leaving the others of its turn done', async () => {
    const files = createWebFiles();
    const dir = folder();
    await files.mkdirp(`${dir}/sub`);
    // The four share one transaction. A failing operation's changes are dropped with its own view,
    // so the write of x still commits. The last call must fail because the folder holds sub and
    // the x written in the same turn.
    const [first, moved, second, gone] = await Promise.allSettled([
      files.write(`${dir}/x`, bytes(1)),
      files.rename(`${dir}/missing`, `${dir}/y`),
      files.write(`${dir}/sub`, bytes(2)),
      files.remove(dir),
    ]);
    expect(first.status).toBe('fulfilled');
    expect(moved).toMatchObject({ status: 'rejected', reason: expect.any(FileNotFoundError) });
    expect(second).toMatchObject({
      status: 'rejected',
      reason: expect.objectContaining({ message: expect.stringMatching(/directory/) }),
    });
    expect(gone).toMatchObject({
      status: 'rejected',
      reason: expect.objectContaining({ message: expect.stringMatching(/not empty/) }),
    });
    expect(await files.read(`${dir}/x`)).toEqual(bytes(1));
    // Sorted because the order of a listing is not part of what is tested.
    expect((await files.list(dir)).sort()).toEqual(['sub', 'x']);
  });
});

/** Stores a file's content as given, as another writer of the same database might have. */
function putRaw(path: string, content: string): Promise<void> {
  // The file's directories get no entries here, and the database and its store must exist before
  // this is called.
  const key = `/DATA/${path.slice(DATA_ROOT.length + 1)}`;
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('Disc');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const tx = open.result.transaction('FileStorage', 'readwrite');
      // Listings go through the index on folder, so without the right value here the file would be
      // missing from its directory's list.
      const folderKey = key.slice(0, key.lastIndexOf('/'));
      tx.objectStore('FileStorage').put({
        path: key,
        folder: folderKey,
        type: 'file',
        size: content.length,
        ctime: 1,
        mtime: 1,
        content,
      });
      // Waits for the commit rather than for the put, so a read that follows finds the entry.
      tx.oncomplete = () => (open.result.close(), resolve());
      tx.onerror = () => reject(tx.error);
    };
  });
}

/** Every Blob read fails as the browser's does, with an error of this name, until the test ends. */
function failBlobReads(name: string) {
  // Replaced on the prototype, so it also reaches Blobs that come back from the database as new
  // objects. It works where the test has set the global Blob to Node's.
  const read = vi
    .spyOn(NodeBlob.prototype, 'arrayBuffer')
    .mockRejectedValue(Object.assign(new Error('The file could not be read'), { name }));
  onTestFinished(() => void read.mockRestore());
}
