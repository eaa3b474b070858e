// The one reader of the downloaded files. Built once per page from the files port, it hands out the port as
// everything else uses it, counting the changes made through it to each path, so what it decoded from a file stays
// valid until the file changes: an unchanged file is read and decoded once, readers that ask meanwhile share the
// reading, and a download's decoded value or a reading started ahead of its screen is the next reader's.
// Only changes made through the counting port are seen; on the phone the app's private files change through
// nothing else.
import { FileNotFoundError, UndecodableContentError, type FilesPort } from '../platform/ports';
import { librariesOf, type Entries } from './catalogue';
import { decodeJson, UnreadableFileError } from './json_file';
import { cataloguePath, translationPath } from './paths';

/**
 * How long the launch screen, or the screen before the list, may wait for the list's files. Built with them, the
 * list's first frame holds its texts and rows; built before them, it is drawn, laid out and painted once empty and
 * again when they come. A storage slower than this gets the empty screen first.
 */
export const READ_AHEAD_WAIT_MS = 250;

/**
 * Settles once `reading` does, with its value (undefined when it fails), or after READ_AHEAD_WAIT_MS at the most,
 * with undefined.
 */
export function readAheadWait<T>(reading: Promise<T>): Promise<T | undefined> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const bound = new Promise<undefined>(
    (resolve) => (timer = setTimeout(() => resolve(undefined), READ_AHEAD_WAIT_MS)),
  );
  return Promise.race([reading.catch(() => undefined), bound]).finally(() => clearTimeout(timer));
}

/**
 * What reading ahead found: the files read (or failed for a reason that may pass), or a file of the language
 * missing or undecodable, which only a download mends.
 */
export type ReadAheadFound = 'read' | 'unusable' | 'unknown';

/** A file that is missing or cannot be decoded stays so until it changes; any other failure may pass. */
export function isLastingFailure(error: unknown): boolean {
  return error instanceof FileNotFoundError || error instanceof UnreadableFileError;
}

type Settled = { ok: true; value: unknown } | { ok: false; error: unknown };

interface Held {
  /** The change count of the file when the reading began, or when the value was kept. */
  changes: number;
  reading: Promise<unknown>;
  /** Set once the reading has ended. */
  settled?: Settled;
}

/**
 * Names of staged downloads and the native downloads not yet ended, for one page's run. Staged files are named by
 * the run that made them as well as by a count, so a file an earlier run left behind (the app killed mid-download)
 * is never taken for one of this run's.
 */
export class StagedDownloads {
  readonly runMark = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;
  private count = 0;
  /** Native downloads not yet ended, by the file they are for. */
  readonly unfinished = new Map<string, Promise<void>>();

  name(file: string): string {
    return `${file}.${this.runMark}.${++this.count}`;
  }

  /** Whether a staged file's name is of this run. */
  isOwn(name: string): boolean {
    return name.includes(`.${this.runMark}.`);
  }
}

export class ResourceReader {
  /** The files port to use for everything: its changes are counted. */
  readonly files: FilesPort;
  readonly staging = new StagedDownloads();
  /** Addresses of the pictures fetched in this run: they show again at once, from the image loader's cache. */
  readonly fetchedPictures = new Set<string>();
  private clock = 0;
  private readonly changed = new Map<string, number>();
  private readonly held = new Map<string, Held>();
  private documents: Promise<string> | null = null;
  private documentsNow: string | null = null;

  constructor(port: FilesPort) {
    const touch = (paths: readonly string[]) => {
      this.clock++;
      for (const path of paths) this.changed.set(path, this.clock);
    };
    // Counted as it starts and as it ends, so a read that overlaps a change is never taken for the new content.
    const changing = async <T>(paths: readonly string[], operation: () => Promise<T>): Promise<T> => {
      touch(paths);
      try {
        return await operation();
      } finally {
        touch(paths);
      }
    };
    const counted: FilesPort = {
      documentsDir: () => port.documentsDir(),
      mkdirp: (path) => port.mkdirp(path),
      exists: (path) => port.exists(path),
      read: (path) => port.read(path),
      list: (path) => port.list(path),
      lock: (path) => port.lock(path),
      writesWhole: port.writesWhole === true,
      write: (path, data) => changing([path], () => port.write(path, data)),
      append: (path, data) => changing([path], () => port.append(path, data)),
      rename: (from, to) => changing([from, to], () => port.rename(from, to)),
      remove: (path) => changing([path], () => port.remove(path)),
    };
    const { download } = port;
    if (download)
      counted.download = (url, path, o) => changing([path], () => download.call(port, url, path, o));
    this.files = counted;
  }

  /** How often a path has changed through the port. */
  changesOf(path: string): number {
    return this.changed.get(path) ?? 0;
  }

  /** The documents directory, asked of the port once. */
  documentsDir(): Promise<string> {
    if (!this.documents) {
      const asking = this.files.documentsDir();
      this.documents = asking;
      asking.then(
        (dir) => (this.documentsNow = dir),
        () => {
          if (this.documents === asking) this.documents = null;
        },
      );
    }
    return this.documents;
  }

  /**
   * The decoded file: the one held when the file has not changed since, else read anew. Callers only read the
   * value. Missing or undecodable content fails with FileNotFoundError or UnreadableFileError.
   */
  readJson(path: string): Promise<unknown> {
    const changes = this.changesOf(path);
    const current = this.held.get(path);
    if (current && current.changes === changes) return current.reading;
    const reading = this.files.read(path).then(decodeJson, (error: unknown) => {
      // Stored content that cannot be decoded is no file to show: it counts as missing, and is downloaded again.
      throw error instanceof UndecodableContentError ? new FileNotFoundError(path) : error;
    });
    const entry: Held = { changes, reading };
    this.held.set(path, entry);
    reading.then(
      (value) => (entry.settled = { ok: true, value }),
      (error: unknown) => {
        entry.settled = { ok: false, error };
        // A failure that may pass is tried again at the next reading.
        if (!isLastingFailure(error) && this.held.get(path) === entry) this.held.delete(path);
      },
    );
    return reading;
  }

  /**
   * A file just written whose decoded value is at hand (a download): the next reading of it takes the value instead
   * of reading the file back, unless the file changed meanwhile.
   */
  keep(path: string, value: unknown): void {
    this.held.set(path, {
      changes: this.changesOf(path),
      reading: Promise.resolve(value),
      settled: { ok: true, value },
    });
  }

  /** What the reader holds of an unchanged file now, without waiting; null when it holds nothing settled. */
  heldNow(path: string): Settled | null {
    const current = this.held.get(path);
    return current?.settled && current.changes === this.changesOf(path) ? current.settled : null;
  }

  async translation(languageCode: string): Promise<unknown> {
    return this.readJson(translationPath(await this.documentsDir(), languageCode));
  }

  async catalogue(languageCode: string): Promise<unknown> {
    return this.readJson(cataloguePath(await this.documentsDir(), languageCode));
  }

  /**
   * The "libraries" object of a language's catalogue; null when the file is missing or unreadable. An unchanged
   * file gives the same object again.
   */
  async libraries(
    languageCode: string,
    /** Told when the file is missing, or cannot be decoded as a catalogue: it needs downloading again. */
    onUnusable?: () => void,
  ): Promise<Entries | null> {
    let libraries: Entries | null = null;
    try {
      libraries = librariesOf(await this.catalogue(languageCode));
    } catch (error) {
      if (!isLastingFailure(error)) return null;
    }
    if (libraries === null) onUnusable?.();
    return libraries;
  }

  /**
   * The texts and the libraries of a language as held now, when both files have been read and not changed since;
   * null otherwise. The translation must have been read; the libraries are null for a catalogue that is not usable.
   */
  languageNow(languageCode: string): { texts: unknown; libraries: Entries | null } | null {
    const documents = this.documentsNow;
    if (documents === null) return null;
    const texts = this.heldNow(translationPath(documents, languageCode));
    const catalogue = this.heldNow(cataloguePath(documents, languageCode));
    if (!texts?.ok || !catalogue || (!catalogue.ok && !isLastingFailure(catalogue.error))) return null;
    return { texts: texts.value, libraries: catalogue.ok ? librariesOf(catalogue.value) : null };
  }

  /**
   * Starts reading the texts and the catalogue of a language for a screen about to be built, which then finds them
   * held. Settles once both are read, whether or not they could be.
   */
  async readAhead(languageCode: string): Promise<ReadAheadFound> {
    let unusable = false;
    try {
      await this.documentsDir();
      await Promise.all([
        this.translation(languageCode).catch((error: unknown) => {
          if (isLastingFailure(error)) unusable = true;
        }),
        this.libraries(languageCode, () => (unusable = true)),
      ]);
    } catch {
      return 'unknown';
    }
    return unusable ? 'unusable' : 'read';
  }
}
