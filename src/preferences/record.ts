// The box file's record layout. Every width and type byte here is part of files already on phones: never change them.
//
//   length u32 | key type u8 | key (u32, or u8 n + n bytes UTF-8) | value type u8 + payload (absent: deletion) | crc32 u32
//   All integers little-endian; the checksum covers the first length - 4 bytes.
import { DateTime } from '../utilities/date_time';
import { crc32 } from './crc32';

export const LENGTH_BYTES = 4;
export const CHECKSUM_BYTES = 4;
export const MIN_RECORD_LENGTH = 8;
export const MAX_KEY_BYTES = 255;

export const KeyType = { uint: 0, string: 1 } as const;

export const TypeId = {
  null: 0,
  int: 1,
  double: 2,
  bool: 3,
  string: 4,
  dateTimeWithoutUtc: 16,
  bigInt: 17,
  dateTime: 18,
} as const;
export type TypeIdValue = (typeof TypeId)[keyof typeof TypeId];

export type BoxKey = string | number;
export type BoxValue = null | number | boolean | string | bigint | DateTime;

/** A record that passed its checksum but cannot be decoded. Fails the open. */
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

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

export function keyBytes(key: string): Uint8Array {
  return encoder.encode(key);
}

/** The type ids this codec writes; date-times are always written with their UTC flag. */
export type WrittenTypeId = Exclude<TypeIdValue, typeof TypeId.dateTimeWithoutUtc>;

/** The type byte a value is written with. Integral numbers are integers; the app writes no other numbers. */
export function typeOf(value: BoxValue): WrittenTypeId {
  if (value === null) return TypeId.null;
  if (typeof value === 'number') return Number.isInteger(value) ? TypeId.int : TypeId.double;
  if (typeof value === 'boolean') return TypeId.bool;
  if (typeof value === 'string') return TypeId.string;
  if (typeof value === 'bigint') return TypeId.bigInt;
  return TypeId.dateTime;
}

/** Encodes one record; `value` undefined writes a deletion record. */
export function encodeRecord(key: BoxKey, value: BoxValue | undefined): Uint8Array {
  const out = new Writer();
  out.u32(0); // length, patched below
  if (typeof key === 'number') {
    if (!Number.isInteger(key) || key < 0 || key > 0xffffffff)
      throw new RangeError(`Integer keys are 0 to 2^32-1: ${key}`);
    out.u8(KeyType.uint);
    out.u32(key);
  } else {
    const k = keyBytes(key);
    if (k.length > MAX_KEY_BYTES)
      throw new RangeError(`A key is at most ${MAX_KEY_BYTES} bytes of UTF-8: ${key}`);
    out.u8(KeyType.string);
    out.u8(k.length);
    out.bytes(k);
  }
  if (value !== undefined) writeValue(out, value);
  const length = out.length + CHECKSUM_BYTES;
  out.patchU32(0, length);
  const body = out.finish(CHECKSUM_BYTES);
  new DataView(body.buffer, body.byteOffset).setUint32(
    length - CHECKSUM_BYTES,
    crc32(body, 0, length - 4),
    true,
  );
  return body;
}

function writeValue(out: Writer, value: BoxValue) {
  const type = typeOf(value);
  out.u8(type);
  switch (type) {
    case TypeId.null:
      return;
    case TypeId.int:
    case TypeId.double:
      out.f64(value as number);
      return;
    case TypeId.bool:
      out.u8(value ? 1 : 0);
      return;
    case TypeId.string: {
      const b = encoder.encode(value as string);
      out.u32(b.length);
      out.bytes(b);
      return;
    }
    case TypeId.bigInt: {
      const b = encoder.encode((value as bigint).toString());
      if (b.length > 255) throw new RangeError('Big integer too long');
      out.u8(b.length);
      out.bytes(b);
      return;
    }
    case TypeId.dateTime: {
      const dt = value as DateTime;
      out.f64(Math.trunc(dt.microsecondsSinceEpoch / 1000));
      out.u8(dt.isUtc ? 1 : 0);
    }
  }
}

class Writer {
  private buf = new Uint8Array(64);
  private view = new DataView(this.buf.buffer);
  length = 0;

  private ensure(n: number) {
    if (this.length + n <= this.buf.length) return;
    const next = new Uint8Array(Math.max(this.buf.length * 2, this.length + n));
    next.set(this.buf.subarray(0, this.length));
    this.buf = next;
    this.view = new DataView(next.buffer);
  }
  u8(v: number) {
    this.ensure(1);
    this.buf[this.length++] = v;
  }
  u32(v: number) {
    this.ensure(4);
    this.view.setUint32(this.length, v, true);
    this.length += 4;
  }
  f64(v: number) {
    this.ensure(8);
    this.view.setFloat64(this.length, v, true);
    this.length += 8;
  }
  bytes(b: Uint8Array) {
    this.ensure(b.length);
    this.buf.set(b, this.length);
    this.length += b.length;
  }
  patchU32(at: number, v: number) {
    this.view.setUint32(at, v, true);
  }
  /** The written bytes followed by `spare` zero bytes. */
  finish(spare: number): Uint8Array {
    const out = new Uint8Array(this.length + spare);
    out.set(this.buf.subarray(0, this.length));
    return out;
  }
}

export interface DecodedRecord {
  key: BoxKey;
  /** Absent for a deletion record. */
  value?: BoxValue;
  type?: TypeIdValue;
  offset: number;
  length: number;
}

export interface ReplayResult {
  records: DecodedRecord[];
  /** Offset of the first damaged record, or null when the whole file is sound. */
  damagedAt: number | null;
}

/**
 * Walks the records of a box file. Damage (short tail, impossible length, wrong checksum) stops the walk;
 * a record that passes its checksum but cannot be decoded throws BoxFormatError.
 */
export function replay(bytes: Uint8Array, onRecord?: (record: DecodedRecord) => void): ReplayResult {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const records: DecodedRecord[] = [];
  const reader = new Reader(new Map(), bytes, view);
  let offset = 0;
  while (offset < bytes.length) {
    const remaining = bytes.length - offset;
    if (remaining < LENGTH_BYTES) return { records, damagedAt: offset };
    const length = view.getUint32(offset, true);
    if (length < MIN_RECORD_LENGTH || length > remaining) return { records, damagedAt: offset };
    const stored = view.getUint32(offset + length - CHECKSUM_BYTES, true);
    if (crc32(bytes, offset, offset + length - CHECKSUM_BYTES) !== stored)
      return { records, damagedAt: offset };
    const record = decodeRecord(reader, offset, length);
    if (onRecord) onRecord(record);
    else records.push(record);
    offset += length;
  }
  return { records, damagedAt: null };
}

/** Decodes records of one file at known places (their checksums already checked). */
export function recordDecoder(bytes: Uint8Array): (offset: number, length: number) => DecodedRecord {
  const reader = new Reader(new Map(), bytes, new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength));
  return (offset, length) => decodeRecord(reader, offset, length);
}

function decodeRecord(r: Reader, offset: number, length: number): DecodedRecord {
  r.pos = offset + LENGTH_BYTES;
  r.end = offset + length - CHECKSUM_BYTES;
  const keyType = r.u8();
  let key: BoxKey;
  if (keyType === KeyType.uint) key = r.u32();
  else if (keyType === KeyType.string) key = r.text(r.u8());
  else throw new BoxFormatError(messages.keyType, offset);
  if (r.atEnd()) return { key, offset, length };
  const type = r.u8();
  const value = readValue(r, type, offset);
  return { key, value, type: type as TypeIdValue, offset, length };
}

function readValue(r: Reader, type: number, offset: number): BoxValue {
  switch (type) {
    case TypeId.null:
      return null;
    case TypeId.int:
      return Math.trunc(r.f64());
    case TypeId.double:
      return r.f64();
    case TypeId.bool:
      return r.u8() !== 0;
    case TypeId.string:
      return r.text(r.u32());
    case TypeId.dateTimeWithoutUtc:
      return DateTime.fromMilliseconds(r.f64());
    case TypeId.bigInt: {
      const text = r.text(r.u8());
      if (!/^-?\d+$/.test(text)) throw new BoxFormatError(`Invalid big integer: ${text}`, offset);
      return BigInt(text);
    }
    case TypeId.dateTime: {
      const ms = r.f64();
      return DateTime.fromMilliseconds(ms, r.u8() !== 0);
    }
    default:
      throw new BoxFormatError(messages.typeId(type), offset);
  }
}

class Reader {
  pos = 0;
  end = 0;
  constructor(
    private readonly texts: Map<number, string>,
    private readonly bytes: Uint8Array,
    private readonly view: DataView,
  ) {}
  private need(n: number) {
    if (this.pos + n > this.end) throw new BoxFormatError(messages.notEnough, this.pos);
  }
  atEnd() {
    return this.pos >= this.end;
  }
  u8() {
    this.need(1);
    return this.bytes[this.pos++]!;
  }
  u32() {
    this.need(4);
    const v = this.view.getUint32(this.pos, true);
    this.pos += 4;
    return v;
  }
  f64() {
    this.need(8);
    const v = this.view.getFloat64(this.pos, true);
    this.pos += 8;
    return v;
  }
  text(n: number) {
    this.need(n);
    const start = this.pos;
    this.pos += n;
    // A box file repeats its keys record after record: each distinct short ASCII text is decoded once per replay.
    if (n <= 64) {
      const bytes = this.bytes;
      let h = n;
      let i = start;
      for (; i < start + n; i++) {
        const b = bytes[i]!;
        if (b >= 0x80) break;
        h = Math.imul(h ^ b, 0x01000193);
      }
      if (i === start + n) {
        const cached = this.texts.get(h);
        if (cached !== undefined && cached.length === n) {
          let same = true;
          for (let j = 0; j < n; j++) {
            if (cached.charCodeAt(j) !== bytes[start + j]) {
              same = false;
              break;
            }
          }
          if (same) return cached;
        }
        const text = String.fromCharCode.apply(null, bytes.subarray(start, i) as unknown as number[]);
        this.texts.set(h, text);
        return text;
      }
    }
    return this.decode(start, n);
  }
  private decode(start: number, n: number): string {
    try {
      return decoder.decode(this.bytes.subarray(start, start + n));
    } catch {
      throw new BoxFormatError(messages.utf8, start);
    }
  }
}
