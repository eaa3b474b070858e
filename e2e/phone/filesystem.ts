// The filesystem plugin over a real folder standing for the app's private storage. Option names, result shapes,
// error codes and messages follow the plugin's Android sources (FilesystemPlugin.kt, FilesystemMethodOptions.kt,
// FilesystemMethodResults.kt, FilesystemErrors.kt): data without an encoding is base64, "recursive" creates parents.
// downloadFile follows LegacyFilesystemImplementation.kt: the answer is written to the file as it arrives.
import { once } from 'node:events';
import {
  appendFileSync,
  createWriteStream,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';
import { PluginError, SimulatedPlugin } from './bridge';
import type { Internet } from './internet';

type Options = Record<string, unknown>;

const code = (n: number) => `OS-PLUG-FILE-${String(n).padStart(4, '0')}`;
const invalidInput = (method: string) =>
  new PluginError(`The '${method}' input parameters aren't valid.`, code(5));
const invalidPath = (p: string) => new PluginError(`Invalid ${p ? `'${p}' ` : ''}path.`, code(6));
const doesNotExist = (method: string, p: string) =>
  new PluginError(`'${method}' failed because file ${p ? `at '${p}' ` : ''}does not exist.`, code(8));
const notAllowed = (method: string, what: string) =>
  new PluginError(`'${method}' not supported for ${what}.`, code(9));
const alreadyExists = (p: string) =>
  new PluginError(`Directory ${p ? `at '${p}' ` : ''}already exists, cannot be overwritten.`, code(10));
const missingParent = () =>
  new PluginError(
    'Missing parent directory – possibly recursive=false was passed or parent directory creation failed.',
    code(11),
  );

/** Android's folders for the plugin's directory names; the app uses "DATA", its private files. */
const FOLDERS: Record<string, string> = {
  DATA: 'files',
  LIBRARY: 'files',
  CACHE: 'cache',
  DOCUMENTS: 'files',
};

/** The app's folder on the phone (Context.getDataDir), under which its private files lie. */
const PHONE_APP_DIR = '/data/user/0/app';

/** The directories outside the app's own storage, for which downloadFile asks for the storage permissions. */
const PUBLIC_DIRECTORIES = ['DOCUMENTS', 'EXTERNAL_STORAGE'];
/** Android 11 (API 30): from here on downloadFile needs no permission anywhere. */
const ANDROID_11 = 30;
const manifestPath = path.resolve(import.meta.dirname, '../../android/app/src/main/AndroidManifest.xml');
const STORAGE_PERMISSIONS = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];
/** The plugin's progress events come at most this often, and once more at the end. */
const PROGRESS_INTERVAL_MS = 100;

export class FilesystemSimulator extends SimulatedPlugin {
  readonly name = 'Filesystem';
  /** Makes the next calls of a method fail, for tests of failed writes. */
  failNext: Record<string, number> = {};
  /** The phone's Android API level. */
  sdkInt = 34;
  /** Whether the user grants the storage permissions when asked (only permissions the manifest declares). */
  userGrantsStorage = true;
  /** Times the plugin asked the user for the storage permissions. */
  permissionRequests = 0;

  constructor(
    readonly appDir: string,
    private readonly internet: Internet,
  ) {
    super();
    mkdirSync(path.join(appDir, 'files'), { recursive: true });
  }

  /** The real path of a file under the app's private files. */
  dataPath(relative: string): string {
    return path.join(this.appDir, 'files', relative);
  }

  private resolve(method: string, options: Options, pathKey = 'path', dirKey = 'directory'): string {
    const p = options[pathKey];
    if (typeof p !== 'string') throw invalidInput(method);
    const dir = options[dirKey];
    const folder = typeof dir === 'string' ? FOLDERS[dir] : undefined;
    if (folder === undefined) throw invalidPath(p);
    const base = path.join(this.appDir, folder);
    const full = path.resolve(base, p.replace(/^\/+/, ''));
    if (full !== base && !full.startsWith(base + path.sep)) throw invalidPath(p);
    return full;
  }

  private uri(full: string): string {
    return `file://${PHONE_APP_DIR}${full.slice(this.appDir.length)}`;
  }

  /** The real path of an absolute path on the phone (a file URI's path), or null outside the app's folder. */
  realPath(phonePath: string): string | null {
    const full = path.resolve(
      this.appDir,
      path.posix.relative(PHONE_APP_DIR, path.posix.normalize(phonePath)),
    );
    if (!phonePath.startsWith(`${PHONE_APP_DIR}/`) || !full.startsWith(this.appDir + path.sep)) return null;
    return full;
  }

  private maybeFail(method: string) {
    const left = this.failNext[method] ?? 0;
    if (left > 0) {
      this.failNext[method] = left - 1;
      throw new PluginError(`'${method}' failed with: I/O error`, code(13));
    }
  }

  private metadata(full: string) {
    const s = statSync(full);
    return {
      name: path.basename(full),
      type: s.isDirectory() ? 'directory' : 'file',
      size: s.size,
      mtime: Math.floor(s.mtimeMs),
      ctime: Math.floor(s.birthtimeMs || s.ctimeMs),
      uri: this.uri(full),
    };
  }

  private bytes(method: string, options: Options): Buffer {
    const data = options.data;
    if (typeof data !== 'string') throw invalidInput(method);
    if (options.encoding === undefined || options.encoding === null) {
      if (!/^[A-Za-z0-9+/]*={0,2}$/.test(data)) {
        throw new PluginError(`'${method}' failed with: bad base-64`, code(13));
      }
      return Buffer.from(data, 'base64');
    }
    return Buffer.from(data, 'utf8');
  }

  /** isStoragePermissionGranted(false): Android 11 and later need none; earlier, both declared and granted. */
  private storageGranted(): boolean {
    if (this.sdkInt >= ANDROID_11) return true;
    const manifest = readFileSync(manifestPath, 'utf8');
    const declared = STORAGE_PERMISSIONS.every((p) => manifest.includes(`android:name="${p}"`));
    return declared && this.userGrantsStorage;
  }

  private async downloadFile(o: Options): Promise<{ path: string }> {
    const directory = typeof o.directory === 'string' ? o.directory : 'Download';
    if (PUBLIC_DIRECTORIES.includes(directory) && this.sdkInt < ANDROID_11) {
      this.permissionRequests++;
      if (!this.storageGranted()) {
        throw new PluginError('Unable to do file operation, user denied permission request.', code(7));
      }
    }
    const failed = (message: string) => new PluginError(`Error downloading file: ${message}`);
    let url: URL;
    try {
      url = new URL(String(o.url ?? ''));
    } catch {
      throw failed(`no protocol: ${String(o.url ?? '')}`);
    }
    for (const [k, v] of Object.entries((o.params ?? {}) as Record<string, string>)) {
      url.searchParams.append(k, String(v));
    }
    let connection;
    try {
      connection = await this.internet.open(url, {
        method: typeof o.method === 'string' ? o.method : 'GET',
        headers: (o.headers ?? {}) as Record<string, string>,
        connectTimeout: typeof o.connectTimeout === 'number' ? o.connectTimeout : undefined,
        readTimeout: typeof o.readTimeout === 'number' ? o.readTimeout : undefined,
        disableRedirects: o.disableRedirects === true,
      });
    } catch (error) {
      throw failed(error instanceof Error ? error.message : String(error));
    }
    // The connection's input stream refuses an error status, with the address as the message.
    if (connection.status >= 400) {
      connection.body.resume();
      throw failed(url.href);
    }
    const folder = FOLDERS[directory];
    const pathOption = typeof o.path === 'string' ? o.path : '';
    if (folder === undefined) {
      connection.body.resume();
      throw failed('null');
    }
    const full = path.join(this.appDir, folder, pathOption);
    // No parent directory is made, whatever "recursive" says.
    if (!existsSync(path.dirname(full))) {
      connection.body.resume();
      throw failed(
        `${this.uri(full).slice('file://'.length)}: open failed: ENOENT (No such file or directory)`,
      );
    }
    if (existsSync(full) && statSync(full).isDirectory()) {
      connection.body.resume();
      throw failed(`${this.uri(full).slice('file://'.length)}: open failed: EISDIR (Is a directory)`);
    }
    const out = createWriteStream(full);
    const contentLength = Number(connection.headers['content-length'] ?? 0) || 0;
    let bytes = 0;
    let lastEmit = Date.now();
    try {
      for await (const chunk of connection.body) {
        if (!out.write(chunk)) await once(out, 'drain');
        bytes += (chunk as Buffer).length;
        if (o.progress === true && Date.now() - lastEmit > PROGRESS_INTERVAL_MS) {
          lastEmit = Date.now();
          await this.notifyListeners('progress', { url: o.url, bytes, contentLength });
        }
      }
    } catch (error) {
      // What had arrived stays in the file.
      out.end();
      await once(out, 'close');
      throw failed(error instanceof Error ? error.message : String(error));
    }
    if (o.progress === true) await this.notifyListeners('progress', { url: o.url, bytes, contentLength });
    out.end();
    await once(out, 'close');
    return { path: this.uri(full).slice('file://'.length) };
  }

  protected methods() {
    return {
      downloadFile: (o: Options) => this.downloadFile(o),
      readFile: (o: Options) => {
        const full = this.resolve('readFile', o);
        this.maybeFail('readFile');
        if (!existsSync(full)) throw doesNotExist('readFile', full);
        if (statSync(full).isDirectory()) throw notAllowed('readFile', 'directories');
        const content = readFileSync(full);
        return { data: o.encoding ? content.toString('utf8') : content.toString('base64') };
      },
      writeFile: (o: Options) => this.write('writeFile', o, false),
      appendFile: (o: Options) => this.write('appendFile', o, true),
      deleteFile: (o: Options) => {
        const full = this.resolve('deleteFile', o);
        this.maybeFail('deleteFile');
        if (!existsSync(full)) throw doesNotExist('deleteFile', full);
        if (statSync(full).isDirectory()) throw notAllowed('deleteFile', 'directories');
        rmSync(full);
        return undefined;
      },
      mkdir: (o: Options) => {
        const full = this.resolve('mkdir', o);
        if (existsSync(full)) throw alreadyExists(full);
        if (!o.recursive && !existsSync(path.dirname(full))) throw missingParent();
        mkdirSync(full, { recursive: true });
        return undefined;
      },
      readdir: (o: Options) => {
        const full = this.resolve('readdir', o);
        if (!existsSync(full)) throw doesNotExist('readdir', full);
        if (!statSync(full).isDirectory())
          throw notAllowed('readdir', 'files, only directories are supported');
        return { files: readdirSync(full).map((name) => this.metadata(path.join(full, name))) };
      },
      // The file's URI whether or not it exists (IONFILEController.getFileUri resolves the path only).
      getUri: (o: Options) => ({ uri: this.uri(this.resolve('getUri', o)) }),
      stat: (o: Options) => {
        const full = this.resolve('stat', o);
        if (!existsSync(full)) throw doesNotExist('stat', full);
        return this.metadata(full);
      },
      rename: (o: Options) => {
        const from = this.resolve('rename', o, 'from', 'directory');
        const to = this.resolve(
          'rename',
          { ...o, directory: o.toDirectory ?? o.directory },
          'to',
          'directory',
        );
        this.maybeFail('rename');
        if (!existsSync(from)) throw doesNotExist('rename', from);
        if (!existsSync(path.dirname(to))) throw missingParent();
        if (existsSync(to) && statSync(to).isDirectory()) throw alreadyExists(to);
        renameSync(from, to);
        return undefined;
      },
    };
  }

  private write(method: string, o: Options, append: boolean) {
    const full = this.resolve(method, o);
    const data = this.bytes(method, o);
    this.maybeFail(method);
    if (existsSync(full) && statSync(full).isDirectory()) throw notAllowed(method, 'directories');
    if (!existsSync(path.dirname(full))) {
      if (!o.recursive) throw missingParent();
      mkdirSync(path.dirname(full), { recursive: true });
    }
    if (append) {
      appendFileSync(full, data);
      return undefined;
    }
    writeFileSync(full, data);
    return { uri: this.uri(full) };
  }
}
