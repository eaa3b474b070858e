// One contract for every files adapter that can run here: the in-memory fake, Node's fs, the filesystem plugin's
// browser build and the browser's own adapter, both over an in-memory IndexedDB. An adapter states what it lacks or
// needs through its options; tests of one adapter alone follow the contract.
import 'fake-indexeddb/auto';
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { locks } from 'node:worker_threads';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Box } from '../preferences/box';
import { createFakeFiles } from './fake/files';
import { DATA_ROOT } from './data_dir';
import { createCapacitorFiles } from './native/files';
import { createNodeFiles } from './node/files';
import { FileNotFoundError, LockedError, LockUnavailableError, type FilesPort } from './ports';
import { createWebFiles } from './web/files';

interface FilesAdapter {
  name: string;
  make(): FilesPort;
  /** Every path lies under this documents directory; any other is refused. */
  confinedTo?: string;
  /** Locks come from the page's Web Locks, which the test page lacks: the tests lend it Node's, the same API. */
  webLocks?: boolean;
}

const adapters: FilesAdapter[] = [
  { name: 'in-memory fake', make: () => createFakeFiles('/docs') },
  { name: 'Node fs', make: () => createNodeFiles(mkdtempSync(path.join(tmpdir(), 'files-'))) },
  // One database serves every instance, so each test works in a folder of its own (below).
  {
    name: 'filesystem plugin (browser build)',
    make: createCapacitorFiles,
    confinedTo: DATA_ROOT,
    webLocks: true,
  },
  // It shares the plugin's database, as in the app.
  { name: 'browser IndexedDB', make: () => createWebFiles(), confinedTo: DATA_ROOT, webLocks: true },
];

function lendWebLocks() {
  Object.defineProperty(globalThis.navigator, 'locks', { value: locks, configurable: true });
}
function takeBackWebLocks() {
  Reflect.deleteProperty(globalThis.navigator, 'locks');
}

const bytes = (...b: number[]) => new Uint8Array(b);
const quiet = { info() {} };
let folders = 0;

/** A new adapter and an empty folder of its own under the documents directory. */
async function setUp(adapter: FilesAdapter): Promise<{ files: FilesPort; docs: string; dir: string }> {
  const files = adapter.make();
  const docs = await files.documentsDir();
  const dir = `${docs}/t${++folders}`;
  await files.mkdirp(dir);
  return { files, docs, dir };
}

describe.each(adapters)('files: $name', (adapter) => {
  beforeEach(() => {
    if (adapter.webLocks) lendWebLocks();
  });
  afterEach(takeBackWebLocks);

  it('names its documents directory without a trailing "/"', async () => {
    const docs = await adapter.make().documentsDir();
    expect(docs.endsWith('/')).toBe(false);
    if (adapter.confinedTo !== undefined) expect(docs).toBe(adapter.confinedTo);
  });

  it('writes, appends, reads, lists, renames over a file and removes', async () => {
    const { files, dir } = await setUp(adapter);
    await files.mkdirp(`${dir}/a/b`);
    await files.mkdirp(`${dir}/a/b`);
    await files.write(`${dir}/a/b/f`, bytes(1, 2, 255));
    await files.append(`${dir}/a/b/f`, bytes(0));
    expect(await files.read(`${dir}/a/b/f`)).toEqual(bytes(1, 2, 255, 0));
    await files.write(`${dir}/a/b/f`, bytes(9));
    expect(await files.read(`${dir}/a/b/f`)).toEqual(bytes(9));
    await files.write(`${dir}/a/b/g`, new Uint8Array());
    expect(await files.read(`${dir}/a/b/g`)).toEqual(new Uint8Array());
    await files.append(`${dir}/a/b/g`, bytes(7));
    expect(await files.read(`${dir}/a/b/g`)).toEqual(bytes(7));
    expect((await files.list(`${dir}/a/b`)).sort()).toEqual(['f', 'g']);
    await files.rename(`${dir}/a/b/f`, `${dir}/a/b/g`);
    expect(await files.read(`${dir}/a/b/g`)).toEqual(bytes(9));
    expect(await files.exists(`${dir}/a/b/f`)).toBe(false);
    expect(await files.exists(`${dir}/a/b/g`)).toBe(true);
    await files.remove(`${dir}/a/b/g`);
    await files.remove(`${dir}/a/b/g`);
    await expect(files.read(`${dir}/a/b/g`)).rejects.toBeInstanceOf(FileNotFoundError);
    expect(await files.list(`${dir}/a/b`)).toEqual([]);
  });

  it('creates a file that an append finds absent', async () => {
    const { files, dir } = await setUp(adapter);
    await files.append(`${dir}/new`, bytes(5, 6));
    expect(await files.read(`${dir}/new`)).toEqual(bytes(5, 6));
  });

  it('reports absent files and directories', async () => {
    const { files, dir } = await setUp(adapter);
    await expect(files.read(`${dir}/nope`)).rejects.toBeInstanceOf(FileNotFoundError);
    await expect(files.list(`${dir}/nope`)).rejects.toBeInstanceOf(FileNotFoundError);
  });

  if (adapter.confinedTo !== undefined) {
    it('refuses a path outside its documents directory', async () => {
      const { files } = await setUp(adapter);
      await expect(files.read('/elsewhere/x')).rejects.toThrow(/outside/);
    });
  }

  it('holds an exclusive lock until it is released', async () => {
    const { files, dir } = await setUp(adapter);
    const lock = await files.lock(`${dir}/x.lock`);
    await expect(files.lock(`${dir}/x.lock`)).rejects.toBeInstanceOf(LockedError);
    await lock.release();
    await (await files.lock(`${dir}/x.lock`)).release();
  });

  it('carries a box through puts, a compaction and a reopen, and holds it against a second opener', async () => {
    const { files, dir } = await setUp(adapter);
    const box = await Box.open(files, dir, 'Contract', quiet);
    for (let i = 0; i < 70; i++) void box.put('n', i);
    await box.put('s', 'ünï');
    expect(box.superseded).toBe(0);
    await expect(Box.open(files, dir, 'Contract', quiet)).rejects.toBeInstanceOf(LockedError);
    await box.close();
    const again = await Box.open(files, dir, 'Contract', quiet);
    expect(again.get('n', null)).toBe(69);
    expect(again.get('s', null)).toBe('ünï');
    await again.close();
  });
});

describe.each([
  ['filesystem plugin (browser build)', createCapacitorFiles],
  ['browser IndexedDB', () => createWebFiles()],
])('files: %s without Web Locks', (_name, make) => {
  it('does not open a box where the page has none', async () => {
    const files = make();
    const opening = Box.open(files, await files.documentsDir(), 'Unlocked', quiet);
    await expect(opening).rejects.toBeInstanceOf(LockUnavailableError);
    await expect(opening).rejects.toThrow(/localhost or over https/);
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
