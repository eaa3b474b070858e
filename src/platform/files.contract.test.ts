// One contract for every files adapter that can run here.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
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

describe('Node fs lock, taken by many at once', () => {
  it.each([
    ['free', null],
    ['left by a process that has died', '999999999'],
    ['named by a holder whose socket is gone', '0123456789abcdef @box-lock-gone'],
  ])('goes to exactly one of twenty takers when it is %s', async (_name, left) => {
    const dir = mkdtempSync(path.join(tmpdir(), 'takers-'));
    if (left) writeFileSync(path.join(dir, 'x.lock.owner'), left);
    const files = createNodeFiles(dir);
    for (let round = 0; round < 5; round++) {
      const results = await Promise.allSettled(Array.from({ length: 20 }, () => files.lock(`${dir}/x.lock`)));
      const held = results.filter((r) => r.status === 'fulfilled');
      expect(held).toHaveLength(1);
      for (const r of results) if (r.status === 'rejected') expect(r.reason).toBeInstanceOf(LockedError);
      // The losers left the winner's hold intact.
      await expect(files.lock(`${dir}/x.lock`)).rejects.toBeInstanceOf(LockedError);
      await (held[0] as PromiseFulfilledResult<{ release(): Promise<void> }>).value.release();
    }
    rmSync(dir, { recursive: true, force: true });
  });
});

describe('Node fs lock, against real processes', () => {
  it('takes over from a holder that was killed and is not yet reaped', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'zombie-'));
    const holder = path.resolve(import.meta.dirname, '../../tools/test_support/hold_box.ts');
    // The shell starts the holder, then becomes `sleep`, which never reaps it: killed, it stays a zombie.
    const parent = spawn(
      'sh',
      ['-c', `"$0" --import tsx "$1" "$2" & exec sleep 30`, process.execPath, holder, dir],
      {
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    try {
      const pid = await new Promise<number>((resolve) =>
        parent.stdout.on('data', (chunk: Buffer) => {
          const match = /held (\d+)/.exec(chunk.toString());
          if (match) resolve(Number(match[1]));
        }),
      );
      await expect(Box.open(createNodeFiles(dir), dir, 'Varnolith', { info() {} })).rejects.toBeInstanceOf(
        LockedError,
      );
      process.kill(pid, 'SIGKILL');
      await expect
        .poll(() => readFileSync(`/proc/${pid}/stat`, 'utf8').split(' ')[2], { timeout: 5000 })
        .toBe('Z');
      // The leader shows as a zombie before its other threads are gone: give them a moment.
      let box: Box | null = null;
      for (const until = Date.now() + 5000; !box && Date.now() < until;) {
        box = await Box.open(createNodeFiles(dir), dir, 'Varnolith', { info() {} }).catch((error) => {
          if (!(error instanceof LockedError)) throw error;
          return null;
        });
        if (!box) await new Promise((resolve) => setTimeout(resolve, 20));
      }
      expect(box).not.toBeNull();
      await box!.put('k', 'v');
      await box!.close();
    } finally {
      parent.kill('SIGKILL');
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
