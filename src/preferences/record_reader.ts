// Reading a box file. One walker frames and checks every record; two readers stand on it: `readRecords` decodes
// every record (the box inspector, and the reference in tests), `readLatest` decodes only the last record of
// each key (opening a box). Both stop at the same record for the same reason; the tests hold them to agree.
import { crc32Of } from './crc32';
import { KeyTable } from './key_table';
import {
  BoxFormatError,
  CHECKSUM_BYTES,
  checkText,
  decodeText,
  KEY_LENGTH_BYTES,
  KEY_TYPE_BYTES,
  KeyType,
  LENGTH_BYTES,
  messages,
  MIN_RECORD_LENGTH,
  TYPE_TAG_BYTES,
  UINT_KEY_BYTES,
  type BoxKey,
} from './record_layout';
import { valueTypes, type BoxValue, type TypeIdValue } from './value_types';

/**
 * Walks the records of a file one after another. Each record it stops on has a sound length and checksum,
 * a key whose bytes lie within it and a value that decodes (its text is UTF-8); the key's own text is left
 * to the caller, who may check it once per distinct key.
 */
export class RecordWalker {
  readonly view: DataView;
  /** The current record. */
  offset = 0;
  length = 0;
  keyKind = 0;
  keyStart = 0;
  keyLength = 0;
  /** Where the value's type tag is; equal to `end` for a deletion record. */
  valueAt = 0;
  /** Where the checksum is. */
  end = 0;
  /** Where the walk stopped before the end of the file, at a damaged or an undecodable record. */
  stoppedAt: number | null = null;
  /** Why the record at `stoppedAt` cannot be decoded, when it passed its checksum. */
  undecodable: BoxFormatError | null = null;
  private following = 0;

  constructor(readonly bytes: Uint8Array) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  /** Moves to the next record; false at the end of the file and at the first damaged or undecodable record. */
  next(): boolean {
    const { bytes, view } = this;
    const offset = this.following;
    if (offset >= bytes.length) return false;
    const remaining = bytes.length - offset;
    if (remaining < LENGTH_BYTES) return this.stop(offset, null);
    const length = view.getUint32(offset, true);
    if (length < MIN_RECORD_LENGTH || length > remaining) return this.stop(offset, null);
    const end = offset + length - CHECKSUM_BYTES;
    if (crc32Of(view, offset, end) !== view.getUint32(end, true)) return this.stop(offset, null);
    this.offset = offset;
    this.length = length;
    this.end = end;
    this.following = offset + length;

    let p = offset + LENGTH_BYTES;
    if (p + KEY_TYPE_BYTES > end) return this.short(p);
    const kind = bytes[p]!;
    p += KEY_TYPE_BYTES;
    let n: number;
    if (kind === KeyType.string) {
      if (p + KEY_LENGTH_BYTES > end) return this.short(p);
      n = bytes[p]!;
      p += KEY_LENGTH_BYTES;
    } else if (kind === KeyType.uint) {
      n = UINT_KEY_BYTES;
    } else {
      return this.refuse(new BoxFormatError(messages.keyType, offset));
    }
    if (p + n > end) return this.short(p);
    this.keyKind = kind;
    this.keyStart = p;
    this.keyLength = n;
    p += n;
    this.valueAt = p;
    if (p === end) return true;

    const tag = bytes[p]!;
    const type = valueTypes[tag];
    if (type === undefined) return this.refuse(new BoxFormatError(messages.typeId(tag), offset));
    p += TYPE_TAG_BYTES;
    if (p + type.width > end) return this.short(p);
    if (type.text) {
      const count = type.width === 4 ? view.getUint32(p, true) : bytes[p]!;
      p += type.width;
      if (p + count > end) return this.short(p);
      try {
        type.check(bytes, p, count, offset);
      } catch (error) {
        if (error instanceof BoxFormatError) return this.refuse(error);
        throw error;
      }
    }
    // Bytes left between the value and the checksum are skipped.
    return true;
  }

  /** Ends the walk at the current record, which cannot be decoded. */
  refuse(error: BoxFormatError): false {
    return this.stop(this.offset, error);
  }

  /** The current record's value and its type; only for a record that is not a deletion. */
  value(): { type: TypeIdValue; value: BoxValue } {
    return {
      type: this.bytes[this.valueAt] as TypeIdValue,
      value: readValue(this.bytes, this.view, this.valueAt),
    };
  }

  private short(at: number): false {
    return this.refuse(new BoxFormatError(messages.notEnough, at));
  }

  private stop(offset: number, error: BoxFormatError | null): false {
    this.stoppedAt = offset;
    this.undecodable = error;
    this.following = Infinity;
    return false;
  }
}

/** The value whose type tag is at `at`, in a record the walker has checked. */
function readValue(bytes: Uint8Array, view: DataView, at: number): BoxValue {
  const type = valueTypes[bytes[at]!]!;
  const p = at + TYPE_TAG_BYTES;
  if (!type.text) return type.decode(view, bytes, p, 0);
  const count = type.width === 4 ? view.getUint32(p, true) : bytes[p]!;
  return type.decode(view, bytes, p + type.width, count);
}

export interface DecodedRecord {
  key: BoxKey;
  /** Absent for a deletion record. */
  value?: BoxValue;
  type?: TypeIdValue;
  offset: number;
  length: number;
}

export interface ReadResult {
  /** Offset of the first damaged or undecodable record, or null when the whole file is sound. */
  damagedAt: number | null;
  /** Why the record at damagedAt cannot be decoded, when it passed its checksum. */
  undecodable: BoxFormatError | null;
}

/** Decodes every record, in file order, up to the first damaged or undecodable one. */
export function readRecords(
  bytes: Uint8Array,
  onRecord?: (record: DecodedRecord) => void,
): ReadResult & { records: DecodedRecord[] } {
  const walker = new RecordWalker(bytes);
  const records: DecodedRecord[] = [];
  while (walker.next()) {
    let key: BoxKey;
    if (walker.keyKind === KeyType.uint) {
      key = walker.view.getUint32(walker.keyStart, true);
    } else {
      try {
        key = decodeText(bytes, walker.keyStart, walker.keyLength);
      } catch (error) {
        if (!(error instanceof BoxFormatError)) throw error;
        walker.refuse(error);
        break;
      }
    }
    const { offset, length } = walker;
    const record: DecodedRecord =
      walker.valueAt === walker.end ? { key, offset, length } : { key, ...walker.value(), offset, length };
    if (onRecord) onRecord(record);
    else records.push(record);
  }
  return { records, damagedAt: walker.stoppedAt, undecodable: walker.undecodable };
}

export interface LatestEntry {
  value: BoxValue;
  type: TypeIdValue;
  offset: number;
  length: number;
}

/**
 * What folding every record of the file into a map gives, found by decoding only the record that last set
 * each key: the live keys with their values and records, and how many records replaced or deleted a key
 * that was present.
 */
export function readLatest(bytes: Uint8Array): ReadResult & {
  entries: Map<BoxKey, LatestEntry>;
  superseded: number;
} {
  const walker = new RecordWalker(bytes);
  const keys = new KeyTable(bytes, walker.view);
  const last = new LastRecords();
  const superseded = scan(walker, keys, last);
  const entries = collect(walker, keys, last);
  return { entries, superseded, damagedAt: walker.stoppedAt, undecodable: walker.undecodable };
}

/**
 * Notes the last record of each key; returns how many records superseded a live key. The loops are functions of
 * their own: a hot loop followed by other work in one function makes the engine run that work unoptimised on
 * every call.
 */
function scan(walker: RecordWalker, keys: KeyTable, last: LastRecords): number {
  let superseded = 0;
  while (walker.next()) {
    let slot = keys.find(walker.keyKind, walker.keyStart, walker.keyLength);
    if (slot < 0) {
      // A key's text is checked once, when it first appears: the same bytes again are the same text.
      const error =
        walker.keyKind === KeyType.string ? textError(walker.bytes, walker.keyStart, walker.keyLength) : null;
      if (error) {
        walker.refuse(error);
        break;
      }
      slot = keys.add();
      last.make(slot);
    } else if (last.records[slot]! >= 0) {
      superseded++;
    }
    last.records[slot] = walker.valueAt === walker.end ? DELETED : walker.offset;
  }
  return superseded;
}

/** Decodes the last record of each live key. */
function collect(walker: RecordWalker, keys: KeyTable, last: LastRecords): Map<BoxKey, LatestEntry> {
  const { bytes, view } = walker;
  const entries = new Map<BoxKey, LatestEntry>();
  for (let slot = 0; slot < keys.size; slot++) {
    const offset = last.records[slot]!;
    if (offset === DELETED) continue;
    const at = offset + keys.valueOffset(slot);
    entries.set(keys.key(slot), {
      value: readValue(bytes, view, at),
      type: bytes[at] as TypeIdValue,
      offset,
      length: view.getUint32(offset, true),
    });
  }
  return entries;
}

function textError(bytes: Uint8Array, start: number, n: number): BoxFormatError | null {
  try {
    checkText(bytes, start, n);
    return null;
  } catch (error) {
    if (error instanceof BoxFormatError) return error;
    throw error;
  }
}

const DELETED = -1;

/** The offset of the last record of each key, by key number; DELETED when that record deletes the key. */
class LastRecords {
  records = new Int32Array(512);

  make(slot: number) {
    if (slot < this.records.length) return;
    const records = new Int32Array(this.records.length * 2);
    records.set(this.records);
    this.records = records;
  }
}
