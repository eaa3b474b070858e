// The phone's files begun by the page's first script: what the app finds waiting, and when it must not trust it.
import { locks } from 'node:worker_threads';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DATA_ROOT, takeWebLock } from '../data_dir';
import { FileNotFoundError, LockedError, TooLargeError } from '../ports';
import { beginEarlyNativeFiles, readLocalFile, takeEarlyNativeFiles, type PageBridge } from './early_files';
import { createCapacitorFiles } from './files';

const DATA_URI = 'file:///data/user/0/app/files';
const bytes = (...b: number[]) => new Uint8Array(b);
let boxes = 0;

/** A phone whose data directory holds `stored`, served as the WebView's local server serves files. */
function phone(stored: Record<string, Uint8Array>) {
  const files = new Map(Object.entries(stored).map(([p, b]) => [`${DATA_URI}/${p}`, b]));
  const fetched: string[] = [];
  vi.stubGlobal('fetch', async (url: string) => {
    fetched.push(url);
    const found = files.get(url);
    return found ? new Response(found.slice().buffer) : new Response(null, { status: 404 });
  });
  // The app's adapter takes the page's locks.
  vi.stubGlobal('navigator', { locks });
  const calls: string[] = [];
  const bridge: PageBridge = {
    async nativePromise(plugin, method) {
      calls.push(`${plugin}.${method}`);
      return { uri: `${DATA_URI}/` };
    },
    // Off the phone the address is the path itself, which the stand-in server above answers.
    convertFileSrc: (path) => path,
  };
  return { bridge, calls, fetched, files };
}

/** The page's first script, then the app's files taking over what it began. */
function startPage(bridge: PageBridge, paths: { lock: string; box: string; compaction: string }) {
  beginEarlyNativeFiles(paths.lock, [paths.lock, paths.box, paths.compaction], { bridge });
  const early = takeEarlyNativeFiles();
  expect(early).toBeDefined();
  expect(takeEarlyNativeFiles()).toBeUndefined();
  return createCapacitorFiles({ localServer: true, early });
}

function boxNamed() {
  const name = `early-${++boxes}`;
  return {
    lock: `${DATA_ROOT}/${name}.lock`,
    box: `${DATA_ROOT}/${name}.box`,
    compaction: `${DATA_ROOT}/${name}.compact`,
  };
}

afterEach(() => vi.unstubAllGlobals());

describe('files begun by the page on the phone', () => {
  it('hands the app the lock, the box and what is missing, read once, with no call over the bridge', async () => {
    const paths = boxNamed();
    const p = phone({ [paths.lock.slice(6)]: bytes(), [paths.box.slice(6)]: bytes(1, 2, 3) });
    const files = startPage(p.bridge, paths);
    expect(await files.exists(paths.lock)).toBe(true);
    expect(await files.exists(paths.compaction)).toBe(false);
    expect(await files.read(paths.box)).toEqual(bytes(1, 2, 3));
    // The data directory was asked for once, by the page; each file was fetched once.
    expect(p.calls).toEqual(['Filesystem.getUri']);
    expect(p.fetched).toHaveLength(3);
    // Handed out once: a second read asks the local server.
    expect(await files.read(paths.box)).toEqual(bytes(1, 2, 3));
    expect(p.fetched).toHaveLength(4);

    const lock = await files.lock(paths.lock);
    await expect(takeWebLock(locks, paths.lock)).rejects.toBeInstanceOf(LockedError);
    await lock.release();
    await (await takeWebLock(locks, paths.lock)).release();
  });

  it('tells a file read early as missing as the local server does', async () => {
    const paths = boxNamed();
    const files = startPage(phone({}).bridge, paths);
    await expect(files.read(paths.box)).rejects.toBeInstanceOf(FileNotFoundError);
  });

  it('does not hand out what was read early of a file once the page has changed it', async () => {
    const paths = boxNamed();
    const p = phone({ [paths.box.slice(6)]: bytes(1, 2, 3) });
    const files = startPage(p.bridge, paths);
    await files.exists(paths.lock);
    // The write goes through the plugin, which this stand-in answers without storing; the server then has this.
    p.files.set(`${DATA_URI}/${paths.box.slice(6)}`, bytes(9));
    await files.append(paths.box, bytes(9)).catch(() => {});
    expect(await files.read(paths.box)).toEqual(bytes(9));
    // A change of one file leaves what was read of the others.
    expect(await files.exists(paths.compaction)).toBe(false);
    expect(p.fetched).toHaveLength(4);
  });

  it('reads the files the first ones name, with them, and hands each out once', async () => {
    const paths = boxNamed();
    const list = `${DATA_ROOT}/pelmarrow/Database/de_vi.json`;
    const p = phone({ [paths.box.slice(6)]: bytes(1), 'pelmarrow/Database/de_vi.json': bytes(7, 7) });
    const more = vi.fn((found: ReadonlyMap<string, Uint8Array | null>) =>
      found.get(paths.box) ? [list] : [],
    );
    beginEarlyNativeFiles(paths.lock, [paths.lock, paths.box, paths.compaction], { bridge: p.bridge, more });
    const files = createCapacitorFiles({ localServer: true, early: takeEarlyNativeFiles() });
    expect(await files.read(list)).toEqual(bytes(7, 7));
    expect(more).toHaveBeenCalledWith(
      new Map([
        [paths.lock, null],
        [paths.box, bytes(1)],
        [paths.compaction, null],
      ]),
    );
    expect(p.fetched).toHaveLength(4);
    expect(await files.read(list)).toEqual(bytes(7, 7));
    expect(p.fetched).toHaveLength(5);
  });

  it('reads nothing early without the lock, and the app then reads the files itself', async () => {
    const paths = boxNamed();
    const p = phone({ [paths.box.slice(6)]: bytes(1, 2, 3) });
    const held = await takeWebLock(locks, paths.lock);
    const files = startPage(p.bridge, paths);
    expect(p.fetched).toEqual([]);
    await held.release();
    expect(await files.read(paths.box)).toEqual(bytes(1, 2, 3));
    expect(p.fetched).toHaveLength(1);
  });
});

describe('a file read through the local server with a limit', () => {
  it('stops reading once the bytes pass the limit, and gives the whole file within it', async () => {
    let pulled = 0;
    // A file of ten 1 KB pieces, served as it is read.
    const served = () =>
      new Response(
        new ReadableStream<Uint8Array>({
          pull(controller) {
            if (++pulled > 10) controller.close();
            else controller.enqueue(new Uint8Array(1000));
          },
        }),
      );
    vi.stubGlobal('fetch', async () => served());
    const bridge = { convertFileSrc: (p: string) => p };
    await expect(readLocalFile(bridge, DATA_URI, `${DATA_ROOT}/big.json`, 2500)).rejects.toBeInstanceOf(
      TooLargeError,
    );
    expect(pulled).toBeLessThan(6);
    pulled = 0;
    expect(await readLocalFile(bridge, DATA_URI, `${DATA_ROOT}/big.json`, 10_000)).toHaveLength(10_000);
  });
});
