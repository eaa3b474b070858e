// The filesystem plugin's browser build over an in-memory IndexedDB: the adapter the app uses in the browser.
import 'fake-indexeddb/auto';
import { locks } from 'node:worker_threads';
import { afterEach, describe, expect, it } from 'vitest';
import { Box } from '../preferences/box';
import { createCapacitorFiles, DATA_ROOT } from './native/files';
import { FileNotFoundError, LockedError, LockUnavailableError } from './ports';

// The test page has no Web Locks of its own; Node's are the same API.
function withWebLocks() {
  Object.defineProperty(globalThis.navigator, 'locks', { value: locks, configurable: true });
}
afterEach(() => {
  Reflect.deleteProperty(globalThis.navigator, 'locks');
});

const bytes = (...b: number[]) => new Uint8Array(b);

describe('files: filesystem plugin (browser build)', () => {
  it('writes, appends, reads, lists, renames over a file and removes', async () => {
    const files = createCapacitorFiles();
    const docs = await files.documentsDir();
    expect(docs).toBe(DATA_ROOT);
    await files.mkdirp(`${docs}/c1/d`);
    await files.mkdirp(`${docs}/c1/d`);
    await files.write(`${docs}/c1/d/f`, bytes(1, 2, 255));
    await files.append(`${docs}/c1/d/f`, bytes(0));
    expect(await files.read(`${docs}/c1/d/f`)).toEqual(bytes(1, 2, 255, 0));
    await files.write(`${docs}/c1/d/g`, new Uint8Array());
    expect(await files.read(`${docs}/c1/d/g`)).toEqual(new Uint8Array());
    await files.append(`${docs}/c1/d/g`, bytes(7));
    expect(await files.read(`${docs}/c1/d/g`)).toEqual(bytes(7));
    expect((await files.list(`${docs}/c1/d`)).sort()).toEqual(['f', 'g']);
    await files.rename(`${docs}/c1/d/f`, `${docs}/c1/d/g`);
    expect(await files.read(`${docs}/c1/d/g`)).toEqual(bytes(1, 2, 255, 0));
    expect(await files.exists(`${docs}/c1/d/f`)).toBe(false);
    await files.remove(`${docs}/c1/d/g`);
    await files.remove(`${docs}/c1/d/g`);
    await expect(files.read(`${docs}/c1/d/g`)).rejects.toBeInstanceOf(FileNotFoundError);
    await expect(files.list(`${docs}/nope`)).rejects.toBeInstanceOf(FileNotFoundError);
    await expect(files.read('/elsewhere/x')).rejects.toThrow(/outside/);
  });

  it('carries a box through puts, a compaction and a reopen', async () => {
    withWebLocks();
    const files = createCapacitorFiles();
    const docs = await files.documentsDir();
    const box = await Box.open(files, docs, 'Contract', { info() {} });
    for (let i = 0; i < 70; i++) void box.put('n', i);
    await box.put('s', 'ünï');
    expect(box.superseded).toBe(0);
    await box.close();
    const again = await Box.open(files, docs, 'Contract', { info() {} });
    expect(again.get('n', null)).toBe(69);
    expect(again.get('s', null)).toBe('ünï');
    await again.close();
  });

  it('holds the box against a second opener through Web Locks', async () => {
    withWebLocks();
    const files = createCapacitorFiles();
    const docs = await files.documentsDir();
    const box = await Box.open(files, docs, 'Held', { info() {} });
    await expect(Box.open(files, docs, 'Held', { info() {} })).rejects.toBeInstanceOf(LockedError);
    await box.close();
    await (await Box.open(files, docs, 'Held', { info() {} })).close();
  });

  it('does not open a box where the page has no Web Locks', async () => {
    const files = createCapacitorFiles();
    const opening = Box.open(files, await files.documentsDir(), 'Unlocked', { info() {} });
    await expect(opening).rejects.toBeInstanceOf(LockUnavailableError);
    await expect(opening).rejects.toThrow(/localhost or over https/);
  });
});
