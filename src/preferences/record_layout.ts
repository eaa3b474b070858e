// The box file's record layout. Every width and key type here is part of files already on phones: never change them.
//
//   at 0      length      u32    L: the whole record, this field and the checksum included
//   at 4      key type    u8     0 = unsigned integer key, 1 = string key
//   at 5      key         u32, or u8 n and n bytes of UTF-8
//             value       u8 type tag and its payload (value_types.ts); absent in a deletion record
//   at L - 4  checksum    u32    CRC-32 of the L - 4 bytes before it
//
// All integers are little-endian. A file is records back to back, with nothing before, between or after them.

export const LENGTH_BYTES = 4;
export const KEY_TYPE_BYTES = 1;
export const UINT_KEY_BYTES = 4;
export const KEY_LENGTH_BYTES = 1;
export const TYPE_TAG_BYTES = 1;
export const CHECKSUM_BYTES = 4;
export const MIN_RECORD_LENGTH = LENGTH_BYTES + CHECKSUM_BYTES;
export const MAX_KEY_BYTES = 255;

export const KeyType = { uint: 0, string: 1 } as const;

export type BoxKey = string | number;

/** Why a record that passed its checksum cannot be decoded; `offset` is where in the file decoding failed. */
export class BoxFormatError extends Error {
  constructor(
    message: string,
    readonly offset: number,
  ) {
    super(message);
    this.name = 'BoxFormatError';
  }
}

export const messages = {
  keyType: 'Unsupported key type. Frame might be corrupted.',
  typeId: (id: number) => `Cannot read, unknown typeId: ${id}. Did you forget to register an adapter?`,
  notEnough: 'Not enough bytes available.',
  utf8: 'Invalid UTF-8 text.',
};

// ignoreBOM: a leading U+FEFF is part of the text, not a marker to drop.
const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
export const textEncoder = new TextEncoder();

/** The n bytes of UTF-8 at `start` as text; short ASCII, the common case, needs no decoder. */
export function decodeText(bytes: Uint8Array, start: number, n: number): string {
  if (n > 64) return decodeUtf8(bytes, start, n);
  for (let i = start; i < start + n; i++) if (bytes[i]! >= 0x80) return decodeUtf8(bytes, start, n);
  return String.fromCharCode.apply(null, bytes.subarray(start, start + n) as unknown as number[]);
}

/** Fails as decodeText would, without building the text. */
export function checkText(bytes: Uint8Array, start: number, n: number): void {
  for (let i = start; i < start + n; i++) {
    if (bytes[i]! >= 0x80) {
      decodeUtf8(bytes, start, n);
      return;
    }
  }
}

function decodeUtf8(bytes: Uint8Array, start: number, n: number): string {
  try {
    return utf8.decode(bytes.subarray(start, start + n));
  } catch {
    throw new BoxFormatError(messages.utf8, start);
  }
}
