// Decoding a downloaded JSON file: whole, as UTF-8. Any failure is the caller's "unreadable".
import { decodeUtf8 } from '../platform/bytes';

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

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
