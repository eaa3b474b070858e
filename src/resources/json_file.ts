// Reading a downloaded JSON file: whole, as UTF-8, decoded. Any failure is the caller's "unreadable".
import { decodeUtf8 } from '../platform/bytes';
import type { FilesPort } from '../platform/ports';

/** Larger files are refused rather than decoded: no resource file comes near this. */
export const MAX_RESOURCE_BYTES = 32 * 1024 * 1024;

export function decodeJson(bytes: Uint8Array): unknown {
  if (bytes.length > MAX_RESOURCE_BYTES) throw new Error(`File too large: ${bytes.length} bytes`);
  return JSON.parse(decodeUtf8(bytes));
}

export async function readJsonFile(files: FilesPort, path: string): Promise<unknown> {
  return decodeJson(await files.read(path));
}

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
