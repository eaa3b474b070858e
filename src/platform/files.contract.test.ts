// One contract for every files adapter that can run here.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { Box } from '../preferences/box';
import { createFakeFiles } from './fake/files';
import { createNodeFiles } from './node/files';
import { FileNotFoundError, LockedError, type FilesPort } from './ports';

const adapters: [string, () => FilesPort][] = [
  ['in-memory fake', () => createFakeFiles('/docs')],
  ['Node fs', () => createNodeFiles(mkdtempSync(path.join(tmpdir(), 'files-')))],
];

const bytes = (...b: number[]) => new Uint8Array(b);

describe.each(adapters)('files: %s', (_name, make) => {
  it('writes, appends, reads, lists, renames and removes', async () => {
    const files = make();
    const docs = await files.documentsDir();
    expect(docs.endsWith('/')).toBe(false);
    await files.mkdirp(`${docs}/a/b`);
    await files.mkdirp(`${docs}/a/b`);
    await files.write(`${docs}/a/b/f`, bytes(1, 2));
    await files.append(`${docs}/a/b/f`, bytes(3));
    expect(await files.read(`${docs}/a/b/f`)).toEqual(bytes(1, 2, 3));
    await files.write(`${docs}/a/b/f`, bytes(9));
    expect(await files.read(`${docs}/a/b/f`)).toEqual(bytes(9));
    await files.write(`${docs}/a/b/g`, new Uint8Array());
    expect((await files.list(`${docs}/a/b`)).sort()).toEqual(['f', 'g']);
    await files.rename(`${docs}/a/b/f`, `${docs}/a/b/g`);
    expect(await files.read(`${docs}/a/b/g`)).toEqual(bytes(9));
    expect(await files.exists(`${docs}/a/b/f`)).toBe(false);
    await files.remove(`${docs}/a/b/g`);
    await files.remove(`${docs}/a/b/g`);
    expect(await files.list(`${docs}/a/b`)).toEqual([]);
  });

  it('reports absent files and directories', async () => {
    const files = make();
    const docs = await files.documentsDir();
    await expect(files.read(`${docs}/nope`)).rejects.toBeInstanceOf(FileNotFoundError);
    await expect(files.list(`${docs}/nope`)).rejects.toBeInstanceOf(FileNotFoundError);
  });

  it('holds an exclusive lock until it is released', async () => {
    const files = make();
    const docs = await files.documentsDir();
    const lock = await files.lock(`${docs}/x.lock`);
    await expect(files.lock(`${docs}/x.lock`)).rejects.toBeInstanceOf(LockedError);
    await lock.release();
    await (await files.lock(`${docs}/x.lock`)).release();
  });
});

describe('Node fs lock', () => {
  it('takes over a lock left by a process that has died', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'stale-'));
    // A pid far above any live process.
    writeFileSync(path.join(dir, 'varnolith.lock.owner'), '999999999');
    const box = await Box.open(createNodeFiles(dir), dir, 'Varnolith', { info() {} });
    await box.put('k', 'v');
    await expect(Box.open(createNodeFiles(dir), dir, 'Varnolith', { info() {} })).rejects.toBeInstanceOf(
      LockedError,
    );
    await box.close();
    const again = await Box.open(createNodeFiles(dir), dir, 'Varnolith', { info() {} });
    expect(again.get('k', null)).toBe('v');
    await again.close();
  });
});
