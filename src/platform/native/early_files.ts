// The phone's files begun by the page's first script, while the app's script still loads: it asks for the lock and
// the data directory's URI, then reads the files the app opens first through the WebView's local server, all at
// once. Without it the app's script, once loaded, would take three round trips over the bridge and the local
// server one after another before it had the box. Nothing here may use the app's modules of the plugins: the
// script runs before they have loaded, on the bridge the phone's runtime put in the page.
import { bodyUpTo } from '../body';
import { askLockEarly, pageLocks, relative, type WebLocks } from '../data_dir';
import { leaveForApp, takeFromPage } from '../early';

/** The part of the phone's runtime in the page (its bridge script) that this needs. */
export interface PageBridge {
  nativePromise(plugin: string, method: string, options: object): Promise<unknown>;
  convertFileSrc(path: string): string;
}

export interface EarlyNativeFiles {
  /** The data directory's URI without a trailing slash, or null when it could not be had. */
  dataUri: Promise<string | null>;
  /**
   * The file as read early under the lock, once: its bytes, or null where it is not there; undefined when it was
   * not read early, its read failed, the lock was not had, or it was taken or forgotten already.
   */
  take(path: string): Promise<{ found: Uint8Array | null } | undefined>;
  /** Drops what was read of the file: the page is changing it. */
  forget(path: string): void;
}

const EARLY_NATIVE_FILES = '__earlyNativeFiles';

type Page = { Capacitor?: Partial<PageBridge> };

/** The data directory's URI, as the filesystem plugin gives it. */
export async function askDataUri(bridge: PageBridge): Promise<string> {
  const answer = (await bridge.nativePromise('Filesystem', 'getUri', { path: '', directory: 'DATA' })) as {
    uri?: unknown;
  };
  if (typeof answer?.uri !== 'string') throw new Error('The filesystem plugin gave no URI');
  return answer.uri.replace(/\/+$/, '');
}

/**
 * A file under the data directory through the WebView's local server: its bytes, or null when the server cannot
 * open it (not there, or a directory). A file larger than `maxBytes` fails with TooLargeError, not read whole.
 */
export async function readLocalFile(
  bridge: Pick<PageBridge, 'convertFileSrc'>,
  dataUri: string,
  path: string,
  maxBytes?: number,
): Promise<Uint8Array | null> {
  const name = relative(path).split('/').map(encodeURIComponent).join('/');
  const response = await fetch(bridge.convertFileSrc(`${dataUri}/${name}`), { cache: 'no-store' });
  if (response.status === 404) {
    await response.body?.cancel().catch(() => {});
    return null;
  }
  if (!response.ok) throw new Error(`Reading ${path} failed: the WebView answered ${response.status}`);
  return bodyUpTo(response, path, maxBytes);
}

/**
 * Reads `paths` through the local server once the lock is had; `more`, given what they hold (null where a file is
 * not there), names further files to read then, as the box names the language whose files the first screen shows.
 */
export function beginEarlyNativeFiles(
  lockName: string,
  paths: readonly string[],
  options: {
    bridge?: PageBridge;
    locks?: WebLocks;
    more?: (found: ReadonlyMap<string, Uint8Array | null>) => readonly string[];
  } = {},
): void {
  const bridge = options.bridge ?? ((globalThis as Page).Capacitor as PageBridge | undefined);
  const locks = options.locks ?? pageLocks();
  if (!bridge?.nativePromise || !bridge.convertFileSrc || !locks) return;
  const held = askLockEarly(locks, lockName);
  const dataUri = askDataUri(bridge).catch(() => null);
  const ready = Promise.all([held, dataUri]).then(([had, uri]) => (had ? uri : null));
  // undefined where the file could not be read early.
  const reads = new Map<string, Promise<Uint8Array | null | undefined>>();
  const read = (path: string) => {
    if (reads.has(path)) return;
    const reading = ready.then((uri) => (uri === null ? undefined : readLocalFile(bridge, uri, path)));
    reads.set(
      path,
      reading.catch(() => undefined),
    );
  };
  paths.forEach(read);
  const first = Promise.all(paths.map((p) => reads.get(p)!));
  const followed = first
    .then((found) => {
      if (!options.more || found.some((f) => f === undefined)) return;
      options.more(new Map(paths.map((p, i) => [p, found[i]!]))).forEach(read);
    })
    .catch(() => {});
  const gone = new Set<string>();
  const take = async (path: string) => {
    if (!reads.has(path)) await followed;
    const reading = reads.get(path);
    if (!reading || gone.has(path)) return undefined;
    gone.add(path);
    const found = await reading;
    reads.delete(path);
    return found === undefined ? undefined : { found };
  };
  const forget = (path: string) => {
    gone.add(path);
    reads.delete(path);
  };
  leaveForApp(EARLY_NATIVE_FILES, { dataUri, take, forget });
}

/** What the page's first script began, once. */
export function takeEarlyNativeFiles(): EarlyNativeFiles | undefined {
  return takeFromPage<EarlyNativeFiles>(EARLY_NATIVE_FILES);
}
