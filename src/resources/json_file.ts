// Reading a downloaded JSON file: whole, as UTF-8, decoded. Any failure is the caller's "unreadable".
import { decodeUtf8 } from '../platform/bytes';
import { changeCountOf } from '../platform/file_versions';
import { FileNotFoundError, UndecodableContentError, type FilesPort } from '../platform/ports';

/** Larger files are refused rather than decoded: no resource file comes near this. */
export const MAX_RESOURCE_BYTES = 32 * 1024 * 1024;

/** Why a file's bytes are not JSON; the message is written for the people who publish the files. */
export class UnreadableFileError extends Error {
  override name = 'UnreadableFileError';
}

export function decodeJson(bytes: Uint8Array): unknown {
  if (bytes.length > MAX_RESOURCE_BYTES) {
    throw new UnreadableFileError(`larger than ${MAX_RESOURCE_BYTES} bytes (${bytes.length})`);
  }
  let text: string;
  try {
    text = decodeUtf8(bytes);
  } catch {
    throw new UnreadableFileError('not UTF-8 text');
  }
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    throw new UnreadableFileError(`not JSON: ${error instanceof Error ? error.message : String(error)}`);
  }
}

interface Reading {
  /** The change count of the file when the reading began. */
  changes: number | null;
  reading: Promise<unknown>;
}

/** Readings under way, by port and path. */
const underWay = new WeakMap<FilesPort, Map<string, Reading>>();
/** Readings started ahead of their reader, kept until it takes them. */
const readAhead = new WeakMap<FilesPort, Map<string, Reading>>();

/**
 * Starts reading a file that a screen about to be built will read: its reading then takes this one, even when it
 * has finished meanwhile, unless the file changed.
 */
export function readJsonFileAhead(files: FilesPort, path: string): Promise<unknown> {
  const reading = readJsonFile(files, path);
  reading.catch(() => {});
  holdForNextReader(files, path, reading);
  return reading;
}

/**
 * A file just written whose decoded value is at hand (a download): the next reading of it takes the value instead of
 * reading the file back, unless the file changed meanwhile.
 */
export function keepJsonFile(files: FilesPort, path: string, value: unknown): void {
  holdForNextReader(files, path, Promise.resolve(value));
}

function holdForNextReader(files: FilesPort, path: string, reading: Promise<unknown>): void {
  const byPath = readAhead.get(files) ?? new Map<string, Reading>();
  readAhead.set(files, byPath);
  byPath.set(path, { changes: changeCountOf(files, path), reading });
}

/**
 * The decoded file. Readers that ask while a reading of the same unchanged file is under way share it, and its
 * decoded value, which they only read; a file that changed meanwhile is read anew.
 */
export function readJsonFile(files: FilesPort, path: string): Promise<unknown> {
  const changes = changeCountOf(files, path);
  const early = readAhead.get(files)?.get(path);
  if (early) {
    readAhead.get(files)?.delete(path);
    if (early.changes === changes && changes !== null) return early.reading;
  }
  const byPath =
    underWay.get(files) ?? new Map<string, { changes: number | null; reading: Promise<unknown> }>();
  underWay.set(files, byPath);
  const current = byPath.get(path);
  if (current && current.changes === changes && changes !== null) return current.reading;
  const reading = files.read(path).then(decodeJson, (error: unknown) => {
    // Stored content that cannot be decoded is no file to show: it counts as missing, and is downloaded again.
    throw error instanceof UndecodableContentError ? new FileNotFoundError(path) : error;
  });
  const entry = { changes, reading };
  byPath.set(path, entry);
  const done = () => {
    if (byPath.get(path) === entry) byPath.delete(path);
  };
  reading.then(done, done);
  return reading;
}

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
