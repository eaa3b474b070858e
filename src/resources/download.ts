// Fetching the resource files, and the rules of a download run: how long to wait before a retry, and when the
// library list may open.
import { downloadUrl, type Config } from '../config';
import type { FilesPort, HttpPort, HttpResponse } from '../platform/ports';
import { decodeJson, keepJsonFile } from './json_file';
import type { Language } from './language_table';
import { catalogueFileName, INCOMING_DIR, resourceSubdir, translationFileName } from './paths';
import { shapeFault, type ResourceKind } from './shapes';

/** The longest a request may take, answer included; a slower one counts as failed. */
export const REQUEST_TIME_LIMIT_MS = 30_000;
export const FIRST_RETRY_PAUSE_MS = 1000;
export const MAX_RETRY_PAUSE_MS = 30_000;
/** After this many failed attempts in a run, a language other than the one in use keeps nobody waiting. */
export const FAILURES_BEFORE_LET_IN = 3;

export class DownloadError extends Error {}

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
    return await Promise.race([http.get(url, { signal: controller.signal, timeoutMs: limitMs }), expired]);
  } finally {
    clearTimeout(timer);
  }
}

let incomingCounter = 0;

/**
 * Fetches one file into pelmarrow/<directory>/<file> and gives its decoded content. Only a success that is JSON of
 * the kind's shape is written, whole, through a temporary file, so a failed or wrong answer never replaces a file.
 */
export async function downloadResource(
  platform: { http: HttpPort; files: FilesPort },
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
  const response = await getWithTimeLimit(platform.http, downloadUrl(config, file.id));
  if (response.status < 200 || response.status > 299) {
    throw new DownloadError(`${file.name}: the file host answered ${response.status}`);
  }
  const doc = decodeJson(response.body);
  const fault = shapeFault(file.kind, doc);
  if (fault !== null) throw new DownloadError(`${file.name}: ${fault}`);
  const { files } = platform;
  const documents = await files.documentsDir();
  const dir = resourceSubdir(documents, file.directory);
  await files.mkdirp(dir);
  const path = `${dir}/${file.name}`;
  if (files.writesWhole) {
    await files.write(path, response.body);
  } else {
    const incoming = resourceSubdir(documents, INCOMING_DIR);
    await files.mkdirp(incoming);
    const temporary = `${incoming}/${file.name}.${++incomingCounter}`;
    await files.write(temporary, response.body);
    await files.rename(temporary, path);
  }
  if (file.keep) keepJsonFile(files, path, doc);
  return doc;
}

export type RunProgress = 'waiting' | 'letIn' | 'complete';

/**
 * Whether the library list may open. It waits for the two files of the language in use (when the table lists it)
 * and for every other language's files until that language has failed often enough in this run. The run is
 * complete, and its time may be recorded, only when every file is present and the table is this run's own.
 */
export function runProgress(run: {
  languages: readonly Pick<Language, 'code'>[];
  languageInUse: string;
  present: ReadonlySet<string>;
  failures: ReadonlyMap<string, number>;
  tableIsFresh: boolean;
}): RunProgress {
  const hasFiles = (code: string) =>
    run.present.has(translationFileName(code)) && run.present.has(catalogueFileName(code));
  if (run.languages.every((l) => hasFiles(l.code))) return run.tableIsFresh ? 'complete' : 'letIn';
  const released = (code: string) =>
    code !== run.languageInUse && (run.failures.get(code) ?? 0) >= FAILURES_BEFORE_LET_IN;
  return run.languages.every((l) => hasFiles(l.code) || released(l.code)) ? 'letIn' : 'waiting';
}

/** Whether the screens have anything to show: the language in use has its files, or the table does not list it. */
export function languageInUseReady(
  languages: readonly Pick<Language, 'code'>[],
  languageInUse: string,
  present: ReadonlySet<string>,
): boolean {
  return (
    !languages.some((l) => l.code === languageInUse) ||
    (present.has(translationFileName(languageInUse)) && present.has(catalogueFileName(languageInUse)))
  );
}
