// Files in the app's private data directory through the Capacitor filesystem plugin; on the phone they are read
// through the WebView's local server.
import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { base64ToBytes, bytesToBase64 } from '../bytes';
import { DATA_ROOT, pageLocks, relative, takeWebLock } from '../data_dir';
import { FileNotFoundError, TooLargeError, type FilesPort } from '../ports';
import { readLocalFile, type EarlyNativeFiles } from './early_files';

/** The plugin's code for a file or directory that is not there; its message words vary by method. */
export const DOES_NOT_EXIST = 'OS-PLUG-FILE-0008';
/** The plugin's browser build gives no codes, only these messages. */
const WEB_MISSING = new Set(['File does not exist.', 'Folder does not exist.', 'Entry does not exist.']);

export function isMissing(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  if (code !== undefined) return code === DOES_NOT_EXIST;
  return typeof message === 'string' && WEB_MISSING.has(message);
}

export interface CapacitorFilesOptions {
  /**
   * Read files through the WebView's local server (its address for a file URI, `Capacitor.convertFileSrc`): the
   * bytes as on disk, with no base64 and no bridge, and any number at once. Only the phone's WebView has one.
   */
  localServer?: boolean;
  /** What the page's first script began: the data directory's URI, and the files it read under the lock. */
  early?: EarlyNativeFiles;
}

export function createCapacitorFiles({
  localServer = Capacitor.isNativePlatform(),
  early: begun,
}: CapacitorFilesOptions = {}): FilesPort {
  const directory = Directory.Data;
  // Files read early stand for the phone's until this page changes them. Each is handed out once.
  const early = localServer ? begun : undefined;
  // The data directory's URI, asked once and early, so the first read does not wait for it.
  let base: Promise<string> | null = null;
  let earlyUri = localServer ? begun?.dataUri : undefined;
  const dataUri = () => {
    if (!base) {
      const had = earlyUri ?? Promise.resolve(null);
      earlyUri = undefined;
      const asked = had.then(
        async (uri) => uri ?? (await Filesystem.getUri({ path: '', directory })).uri.replace(/\/+$/, ''),
      );
      // A failure is not kept: the next read asks again.
      asked.catch(() => (base = null));
      base = asked;
    }
    return base;
  };
  if (localServer) dataUri().catch(() => {});
  const directories = new Map<string, Promise<void>>();
  const makeDirectory = async (name: string) => {
    try {
      await Filesystem.mkdir({ path: name, directory, recursive: true });
    } catch (error) {
      // The plugin refuses to create a directory that already exists.
      const stat = await Filesystem.stat({ path: name, directory }).catch(() => null);
      if (stat?.type !== 'directory') throw error;
    }
  };
  const readThroughPlugin = async (path: string) => {
    const { data } = await Filesystem.readFile({ path: relative(path), directory });
    if (typeof data === 'string') return base64ToBytes(data);
    return new Uint8Array(await data.arrayBuffer());
  };
  const readThroughLocalServer = async (path: string, maxBytes?: number) => {
    // The server answers 404 for whatever it cannot open: a file that is not there, or a directory.
    const bytes = await readLocalFile(Capacitor, await dataUri(), path, maxBytes);
    if (!bytes) throw new FileNotFoundError(path);
    return bytes;
  };
  /** Once this page changes a file, what was read early of it may no longer be what is stored. */
  const changing = (...paths: string[]) => {
    for (const path of paths) early?.forget(path);
  };

  return {
    async documentsDir() {
      return DATA_ROOT;
    },
    async mkdirp(path) {
      const name = relative(path);
      if (name === '') return;
      // Directories are made once per process: the app never removes one, so one made or found stays.
      let made = directories.get(name);
      if (!made) {
        made = makeDirectory(name);
        directories.set(name, made);
        made.catch(() => directories.delete(name));
      }
      await made;
    },
    async exists(path) {
      const ahead = await early?.take(path);
      if (ahead) return ahead.found !== null;
      try {
        await Filesystem.stat({ path: relative(path), directory });
        return true;
      } catch {
        return false;
      }
    },
    async read(path) {
      const ahead = await early?.take(path);
      if (ahead) {
        if (!ahead.found) throw new FileNotFoundError(path);
        return ahead.found;
      }
      if (localServer) return readThroughLocalServer(path);
      try {
        return await readThroughPlugin(path);
      } catch (error) {
        if (isMissing(error)) throw new FileNotFoundError(path);
        throw error;
      }
    },
    async write(path, data) {
      changing(path);
      // The plugin takes no empty base64; an empty text file is the empty file.
      if (data.length === 0) {
        await Filesystem.writeFile({
          path: relative(path),
          directory,
          data: '',
          encoding: Encoding.UTF8,
          recursive: true,
        });
      } else {
        await Filesystem.writeFile({
          path: relative(path),
          directory,
          data: bytesToBase64(data),
          recursive: true,
        });
      }
    },
    async append(path, data) {
      changing(path);
      if (data.length === 0) return;
      await Filesystem.appendFile({ path: relative(path), directory, data: bytesToBase64(data) });
    },
    async list(path) {
      try {
        const { files } = await Filesystem.readdir({ path: relative(path), directory });
        return files.map((f) => f.name);
      } catch (error) {
        if (isMissing(error)) throw new FileNotFoundError(path);
        throw error;
      }
    },
    async rename(from, to) {
      changing(from, to);
      await Filesystem.rename({ from: relative(from), to: relative(to), directory, toDirectory: directory });
    },
    async remove(path) {
      changing(path);
      try {
        await Filesystem.deleteFile({ path: relative(path), directory });
      } catch (error) {
        if (!isMissing(error)) throw error;
      }
    },
    async lock(path) {
      return takeWebLock(pageLocks(), path);
    },
    async download(url, path, options) {
      changing(path);
      // The plugin's own download writes the answer to the file as it arrives, so the bytes stay as served (the
      // HTTP plugin parses an answer labelled JSON) and never cross the bridge. Into the app's own folder it asks
      // for no permission. The file then reaches the page once, as read from disk, and only up to its limit.
      const limits =
        options?.timeoutMs === undefined
          ? {}
          : { connectTimeout: options.timeoutMs, readTimeout: options.timeoutMs };
      await Filesystem.downloadFile({ url, path: relative(path), directory, ...limits });
      const limit = options?.maxBytes;
      if (localServer) return readThroughLocalServer(path, limit);
      const bytes = await readThroughPlugin(path);
      if (limit !== undefined && bytes.length > limit) throw new TooLargeError(path, limit, bytes.length);
      return bytes;
    },
  };
}
