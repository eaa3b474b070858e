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
  if (!isAscii(bytes, start, n)) decodeUtf8(bytes, start, n);
}

export function isAscii(bytes: Uint8Array, start: number, n: number): boolean {
  const end = start + n;
  let i = start;
  // Four bytes a test: a key or a short value is looked at whole, and a branch a byte costs more than the bytes.
  for (; i + 4 <= end; i += 4)
    if ((bytes[i]! | bytes[i + 1]! | bytes[i + 2]! | bytes[i + 3]!) >= 0x80) return false;
  for (; i < end; i++) if (bytes[i]! >= 0x80) return false;
  return true;
}

/** The n bytes of UTF-8 at `start` as text, by the platform's decoder. */
export function decodeUtf8(bytes: Uint8Array, start: number, n: number): string {
  try {
    return utf8.decode(bytes.subarray(start, start + n));
  } catch {
    throw new BoxFormatError(messages.utf8, start);
  }
}

/**
 * Pieces of one file's UTF-8 text, decoded together: a decoder call per piece costs more than the few bytes of a
 * key or a short value. Each piece must be valid UTF-8 on its own (it was checked when its record was read); the
 * joined bytes then decode to the pieces' texts one after another, each cut out by its length in UTF-16 units.
 */
export class TextBatch {
  private joined = new Uint8Array(1024);
  private filled = 0;
  /** Where each piece's text ends, in UTF-16 units. */
  private ends = new Int32Array(64);
  private units = 0;
  private size = 0;

  constructor(private readonly bytes: Uint8Array) {}

  /** Queues the n bytes at `start`; the piece's number in what `decode` returns. */
  add(start: number, n: number): number {
    if (this.filled + n > this.joined.length) {
      const joined = new Uint8Array(Math.max(this.joined.length * 2, this.filled + n));
      joined.set(this.joined.subarray(0, this.filled));
      this.joined = joined;
    }
    if (this.size === this.ends.length) {
      const ends = new Int32Array(this.ends.length * 2);
      ends.set(this.ends);
      this.ends = ends;
    }
    const { bytes, joined } = this;
    const from = this.filled;
    let high = 0;
    for (let i = 0; i < n; i++) high |= joined[from + i] = bytes[start + i]!;
    this.filled = from + n;
    // ASCII, the common case, is a unit a byte.
    this.units += high < 0x80 ? n : utf16Units(joined, from, from + n);
    this.ends[this.size] = this.units;
    return this.size++;
  }

  decode(): string[] {
    const text = decodeUtf8(this.joined, 0, this.filled);
    const pieces = new Array<string>(this.size);
    let from = 0;
    for (let i = 0; i < this.size; i++) {
      const to = this.ends[i]!;
      pieces[i] = text.slice(from, to);
      from = to;
    }
    return pieces;
  }
}

/** UTF-16 units of valid UTF-8: one a character, two for a character of four bytes; continuation bytes add none. */
function utf16Units(bytes: Uint8Array, start: number, end: number): number {
  let units = 0;
  for (let i = start; i < end; i++) {
    const b = bytes[i]!;
    if ((b & 0xc0) !== 0x80) units += b >= 0xf0 ? 2 : 1;
  }
  return units;
}
