// Fetching the resource files, and the rules of a download run: how long to wait before a retry, and when the
// library list may open.
import { downloadUrl, type Config } from '../config';
import { TooLargeError, type FilesPort, type HttpPort, type HttpResponse } from '../platform/ports';
import { decodeJson, MAX_RESOURCE_BYTES } from './json_file';
import type { Language } from './language_table';
import { catalogueFileName, INCOMING_DIR, resourceSubdir, translationFileName } from './paths';
import type { ResourceReader, StagedDownloads } from './reader';
import { shapeFault, type ResourceKind } from './shapes';

/** The longest a request may take, answer included; a slower one counts as failed. */
export const REQUEST_TIME_LIMIT_MS = 30_000;
export const FIRST_RETRY_PAUSE_MS = 1000;
export const MAX_RETRY_PAUSE_MS = 30_000;
/** After this many failed attempts in a run, a language other than the one in use keeps nobody waiting. */
export const FAILURES_BEFORE_LET_IN = 3;
/** After this many failed attempts at what the language in use needs, a screen with nothing to show says so. */
export const FAILURES_BEFORE_NOTICE = 3;

/** Downloads under way at once, as many as a browser opens to one host: a long table must not flood the phone. */
export const MAX_PARALLEL_DOWNLOADS = 6;
/**
 * Once the language in use can be shown, how long the other languages may still hold the list back; their files
 * go on downloading after it opens.
 */
export const OTHERS_WAIT_MS = 5000;
/** On a refresh, how long the table may take before the list opens with the files already on the device. */
export const TABLE_WAIT_MS = 5000;

export class DownloadError extends Error {}

/**
 * At most `limit` holders at once; a waiting holder asked for `first` goes before every other, so the language in
 * use is not queued behind the rest of a long table.
 */
export class DownloadSlots {
  private taken = 0;
  private readonly waiting: { first: boolean; start: () => void }[] = [];

  constructor(private readonly limit = MAX_PARALLEL_DOWNLOADS) {}

  /** Resolves with the release of a slot once one is free. */
  take(first: boolean): Promise<() => void> {
    return new Promise((resolve) => {
      const start = () => {
        this.taken++;
        let released = false;
        resolve(() => {
          if (released) return;
          released = true;
          // The next holder starts in a task of its own, so the one releasing can queue its next file first: the
          // language in use's catalogue right after its translation.
          setTimeout(() => {
            this.taken--;
            this.waiting.shift()?.start();
          }, 0);
        });
      };
      if (this.taken < this.limit) start();
      else if (first) this.waiting.splice(this.waiting.filter((w) => w.first).length, 0, { first, start });
      else this.waiting.push({ first, start });
    });
  }
}

/** Names in "Database" that belong to a language, with its code: "<code>_tr.json" or "<code>_vi.json". */
export function languageOfFile(name: string): string | null {
  const match = /^(.+)_(tr|vi)\.json$/.exec(name);
  return match ? match[1]! : null;
}

/** The pause after the n-th failure in a row (n from 1): 1 s, 2 s, 4 s, ... at most 30 s. */
export function retryPauseMs(failures: number): number {
  const doublings = Math.min(Math.max(0, failures - 1), 16);
  return Math.min(FIRST_RETRY_PAUSE_MS * 2 ** doublings, MAX_RETRY_PAUSE_MS);
}

/** A GET that fails, and ends its request, when no whole answer has come within the time limit. */
export async function getWithTimeLimit(
  http: HttpPort,
  url: string,
  limitMs = REQUEST_TIME_LIMIT_MS,
): Promise<HttpResponse> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new DownloadError(`No whole answer within ${limitMs} ms: ${url}`));
    }, limitMs);
  });
  try {
    return await Promise.race([
      http.get(url, { signal: controller.signal, timeoutMs: limitMs, maxBytes: MAX_RESOURCE_BYTES }),
      expired,
    ]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Removes what earlier runs left in the staging folder. The files of this page's downloads, done or still under way,
 * are left alone, so it may run at any time.
 */
export async function clearStagedDownloads(resources: ResourceReader): Promise<void> {
  const { files, staging } = resources;
  const incoming = resourceSubdir(await files.documentsDir(), INCOMING_DIR);
  let names: string[];
  try {
    names = await files.list(incoming);
  } catch {
    return;
  }
  await Promise.all(
    names
      .filter((name) => !staging.isOwn(name))
      .map((name) => files.remove(`${incoming}/${name}`).catch(() => {})),
  );
}

/**
 * A download the platform writes into `temporary`, for the file at `path`. It cannot be cancelled, so one that
 * outlives its time limit goes on until its own limits end it: the next download for the same file waits for that
 * (a stalled one ends by its read timeout), and the left-over temporary file goes when it has ended.
 */
async function downloadIntoFile(
  files: FilesPort,
  staging: StagedDownloads,
  download: NonNullable<FilesPort['download']>,
  url: string,
  temporary: string,
  path: string,
  limitMs = REQUEST_TIME_LIMIT_MS,
): Promise<Uint8Array> {
  const running = staging.unfinished;
  await running.get(path);
  const transfer = download.call(files, url, temporary, {
    timeoutMs: limitMs,
    maxBytes: MAX_RESOURCE_BYTES,
  });
  const ended = transfer.then(
    () => {},
    () => {},
  );
  running.set(path, ended);
  void ended.then(() => {
    if (running.get(path) === ended) running.delete(path);
  });
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new DownloadError(`No whole answer within ${limitMs} ms: ${url}`)),
      limitMs,
    );
  });
  try {
    return await Promise.race([transfer, expired]);
  } catch (error) {
    void ended.then(() => files.remove(temporary)).catch(() => {});
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

/** The decoded file, when the bytes are JSON of the kind's shape. */
function checkedDocument(file: { name: string; kind: ResourceKind }, body: Uint8Array): unknown {
  const doc = decodeJson(body);
  const fault = shapeFault(file.kind, doc);
  if (fault !== null) throw new DownloadError(`${file.name}: ${fault}`);
  return doc;
}

/**
 * Fetches one file into pelmarrow/<directory>/<file> and gives its decoded content. Only a success that is JSON of
 * the kind's shape is written, whole, through a temporary file, so a failed or wrong answer never replaces a file.
 * Where the platform downloads into files itself, the file is stored exactly as served and checked from there.
 */
export async function downloadResource(
  platform: { http: HttpPort; resources: ResourceReader },
  config: Config,
  file: {
    id: string;
    name: string;
    directory: string;
    kind: ResourceKind;
    /** Hands the decoded file to its next reader, which then need not read it back. */
    keep?: boolean;
  },
): Promise<unknown> {
  const { resources } = platform;
  const { files, staging } = resources;
  const url = downloadUrl(config, file.id);
  const { download } = files;
  if (download) {
    const documents = await files.documentsDir();
    const incoming = resourceSubdir(documents, INCOMING_DIR);
    await files.mkdirp(incoming);
    const temporary = `${incoming}/${staging.name(file.name)}`;
    const dir = resourceSubdir(documents, file.directory);
    const path = `${dir}/${file.name}`;
    let doc: unknown;
    try {
      // A native download cannot be stopped midway; a file past the limit is at least never read into the page.
      const body = await downloadIntoFile(files, staging, download, url, temporary, path).catch(
        (error: unknown) => {
          throw error instanceof TooLargeError ? new TooLargeError(url, error.limit, error.size) : error;
        },
      );
      doc = checkedDocument(file, body);
      await files.mkdirp(dir);
      await files.rename(temporary, path);
    } catch (error) {
      void files.remove(temporary).catch(() => {});
      throw error;
    }
    if (file.keep) resources.keep(path, doc);
    return doc;
  }
  const response = await getWithTimeLimit(platform.http, url);
  if (response.status < 200 || response.status > 299) {
    throw new DownloadError(`${file.name}: the file host answered ${response.status}`);
  }
  const doc = checkedDocument(file, response.body);
  const documents = await files.documentsDir();
  const dir = resourceSubdir(documents, file.directory);
  await files.mkdirp(dir);
  const path = `${dir}/${file.name}`;
  if (files.writesWhole) {
    await files.write(path, response.body);
  } else {
    const incoming = resourceSubdir(documents, INCOMING_DIR);
    await files.mkdirp(incoming);
    const temporary = `${incoming}/${staging.name(file.name)}`;
    await files.write(temporary, response.body);
    await files.rename(temporary, path);
  }
  if (file.keep) resources.keep(path, doc);
  return doc;
}

export type RunProgress = 'waiting' | 'letIn' | 'complete';

/** What a download run knows when it asks whether the library list may open. */
export interface RunState {
  /** The usable languages of the table in use. */
  languages: readonly Pick<Language, 'code'>[];
  /** The table's entries that cannot be used, each with the failed attempts counted against it in this run. */
  unusable: readonly { key: string; failures: number }[];
  languageInUse: string;
  /** The files of "Database" that can be shown, from this run or an earlier one. */
  present: ReadonlySet<string>;
  /** The files of "Database" this run has written. */
  written: ReadonlySet<string>;
  /** Failed attempts per language code in this run. */
  failures: ReadonlyMap<string, number>;
  /** Whether the table in use was downloaded in this run, rather than kept from an earlier one. */
  tableIsFresh: boolean;
  /** The others have had their time since the language in use could be shown (OTHERS_WAIT_MS). */
  othersWaitOver?: boolean;
}

const bothFiles = (files: ReadonlySet<string>, code: string) =>
  files.has(translationFileName(code)) && files.has(catalogueFileName(code));

/**
 * Whether the library list may open, and whether the run is complete. The list opens once the files of the
 * language in use are there to show (an earlier run's will do) and every other language has its files or has
 * failed often enough in this run, or has had its time since; an entry the table cannot use counts as such a
 * language. The run is complete,
 * and its time may be recorded, only when the run's own table lists the language in use, every entry of it is
 * usable, and this run wrote every file.
 */
export function runProgress(run: RunState): RunProgress {
  const complete =
    run.tableIsFresh &&
    run.unusable.length === 0 &&
    run.languages.some((l) => l.code === run.languageInUse) &&
    run.languages.every((l) => bothFiles(run.written, l.code));
  if (complete) return 'complete';
  if (!bothFiles(run.present, run.languageInUse)) return 'waiting';
  const released = (failures: number) => failures >= FAILURES_BEFORE_LET_IN;
  const othersDone =
    run.languages.every(
      (l) =>
        l.code === run.languageInUse ||
        bothFiles(run.present, l.code) ||
        released(run.failures.get(l.code) ?? 0),
    ) && run.unusable.every((entry) => released(entry.failures));
  return othersDone || run.othersWaitOver === true ? 'letIn' : 'waiting';
}

/** Whether the screens have anything to show: the files of the language in use are there. */
export function languageInUseReady(languageInUse: string, present: ReadonlySet<string>): boolean {
  return bothFiles(present, languageInUse);
}
