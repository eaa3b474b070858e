// The phone's files begun by the page's first script, while the app's script still loads: it asks for the lock and
// the data directory's URI, then reads the files the app opens first through the WebView's local server, all at
// once. Without it the app's script, once loaded, would take three round trips over the bridge and the local
// server one after another before it had the box. Nothing here may use the app's modules of the plugins: the
// script runs before they have loaded, on the bridge the phone's runtime put in the page.
import { bodyUpTo } from '../body';
import { askLockEarly, pageLocks, relative, type WebLocks } from '../data_dir';

/** The part of the phone's runtime in the page (its bridge script) that this needs. */
export interface PageBridge {
  nativePromise(plugin: string, method: string, options: object): Promise<unknown>;
  convertFileSrc(path: string): string;
}

export interface EarlyNativeFiles {
  /** The data directory's URI without a trailing slash, or null when it could not be had. */
  dataUri: Promise<string | null>;
  /** The paths read. */
  paths: ReadonlySet<string>;
  /**
   * Their contents (null where the file is not there), read under the lock; null when the lock was not had or a
   * read failed.
   */
  entries(): Promise<ReadonlyMap<string, Uint8Array | null> | null>;
}

const EARLY_NATIVE_FILES = '__earlyNativeFiles';

type Page = { [EARLY_NATIVE_FILES]?: EarlyNativeFiles; Capacitor?: Partial<PageBridge> };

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

export function beginEarlyNativeFiles(
  lockName: string,
  paths: readonly string[],
  options: { bridge?: PageBridge; locks?: WebLocks } = {},
): void {
  const page = globalThis as Page;
  const bridge = options.bridge ?? (page.Capacitor as PageBridge | undefined);
  const locks = options.locks ?? pageLocks();
  if (!bridge?.nativePromise || !bridge.convertFileSrc || !locks) return;
  const held = askLockEarly(locks, lockName);
  const dataUri = askDataUri(bridge).catch(() => null);
  const wanted = new Set(paths);
  const read = Promise.all([held, dataUri])
    .then(async ([had, uri]) => {
      if (!had || uri === null) return null;
      const found = await Promise.all([...wanted].map((p) => readLocalFile(bridge, uri, p)));
      return new Map([...wanted].map((p, i) => [p, found[i]!]));
    })
    .catch(() => null);
  page[EARLY_NATIVE_FILES] = { dataUri, paths: wanted, entries: () => read };
}

/** What the page's first script began, once. */
export function takeEarlyNativeFiles(): EarlyNativeFiles | undefined {
  const page = globalThis as Page;
  const early = page[EARLY_NATIVE_FILES];
  delete page[EARLY_NATIVE_FILES];
  return early;
}
