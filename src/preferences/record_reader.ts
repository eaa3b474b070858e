// Reading a box file. One scan frames and checks every record, numbering the distinct keys as it goes; two
// readers stand on it: `readRecords` decodes every record (the box inspector, and the reference in tests),
// `readLatest` decodes only the last record of each key (opening a box). The tests hold them to agree.
import { CRC_START, crc32Of, crcUpdate, crcUpdateShort, crcValue } from './crc32';
import { KeyTable } from './key_table';
import {
  BoxFormatError,
  CHECKSUM_BYTES,
  checkText,
  decodeText,
  isAscii,
  KEY_LENGTH_BYTES,
  KEY_TYPE_BYTES,
  KeyType,
  LENGTH_BYTES,
  messages,
  MIN_RECORD_LENGTH,
  TextBatch,
  TYPE_TAG_BYTES,
  UINT_KEY_BYTES,
  type BoxKey,
} from './record_layout';
import { TypeId, valueTypes, type BoxValue, type TypeIdValue } from './value_types';

/** The last record of a key, when that record deletes the key. */
const DELETED = -1;

export interface ReadResult {
  /** Offset of the first damaged or undecodable record, or null when the whole file is sound. */
  damagedAt: number | null;
  /** Why the record at damagedAt cannot be decoded, when it passed its checksum. */
  undecodable: BoxFormatError | null;
}

/** Offsets and key numbers of records, in file order. */
class RecordList {
  size = 0;
  offsets = new Int32Array(256);
  slots = new Int32Array(256);

  push(offset: number, slot: number) {
    if (this.size === this.offsets.length) {
      this.offsets = grown(this.offsets);
      this.slots = grown(this.slots);
    }
    this.offsets[this.size] = offset;
    this.slots[this.size++] = slot;
  }
}

function grown(array: Int32Array<ArrayBuffer>): Int32Array<ArrayBuffer> {
  const next = new Int32Array(array.length * 2);
  next.set(array);
  return next;
}

/** What the walk keeps of each key, four numbers a key: */
const PREFIX_LENGTH = 0;
const PREFIX_TAG = 1;
/**
 * the checksum register after the type tag of the key's last record, with that record's length and tag: records
 * of one key, one length and one value type begin with the same bytes, up to the type tag;
 */
const PREFIX_REGISTER = 2;
/** and the offset of the key's last record, DELETED when that record deletes the key. */
const LAST_RECORD = 3;
const PER_KEY = 4;

/** The type tag of a record without a value: a deletion record. */
const NO_VALUE = -1;

// The layout's widths as this module's own constants: the engine folds those into the walk's loop, where it would
// read an imported binding anew at every use.
const LENGTH = LENGTH_BYTES;
const CHECKSUM = CHECKSUM_BYTES;
const MIN_LENGTH = MIN_RECORD_LENGTH;
const KEY_TYPE = KEY_TYPE_BYTES;
const KEY_LENGTH = KEY_LENGTH_BYTES;
const UINT_KEY = UINT_KEY_BYTES;
const TYPE_TAG = TYPE_TAG_BYTES;
const STRING_KEY = KeyType.string;
const INTEGER_KEY = KeyType.uint;
const STRING_TAG = TypeId.string;
const STRING_COUNT = valueTypes[TypeId.string]!.width;

/** Keys a scan has room for before its tables grow: a key per 64 bytes of the file, within these bounds. */
const MIN_ROOM = 256;
const MAX_ROOM = 8192;

/** How many bytes of the file one call of the walk's loop goes through. */
const STRETCH = 65536;

/** 1 for the tag of a value type whose payload is text. */
const TEXT_TAGS = Uint8Array.from(valueTypes, (type) => (type?.text ? 1 : 0));

/**
 * A walk over the records of a file, one after another, up to the first damaged or undecodable one. Each record
 * it passes has a sound length and checksum, a key whose bytes lie within it and whose text is UTF-8, and a
 * value that decodes. It numbers the keys in a key table and notes the last record of each.
 */
class Scan implements ReadResult {
  damagedAt: number | null = null;
  undecodable: BoxFormatError | null = null;
  /** How many records replaced or deleted a key that was present. */
  superseded = 0;
  readonly view: DataView;
  readonly keys: KeyTable;
  /** PER_KEY numbers for each key of the table. */
  private perKey: Int32Array<ArrayBuffer>;
  /** Where the walk goes on; -1 once it has ended. */
  private next = 0;

  /** `all`, when given, gets every record the walk passes. */
  constructor(
    readonly bytes: Uint8Array,
    private readonly all: RecordList | null = null,
  ) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    // Room from the start for as many keys as a large file may well hold: growing the tables as the keys come
    // costs more than filling larger ones at once.
    const room = Math.max(MIN_ROOM, Math.min(bytes.length >> 6, MAX_ROOM));
    this.keys = new KeyTable(bytes, this.view, room);
    this.perKey = new Int32Array(room * PER_KEY);
    this.superseded = this.walk();
  }

  /** The offset of the key's last record; DELETED when that record deletes the key. */
  lastRecord(slot: number): number {
    return this.perKey[slot * PER_KEY + LAST_RECORD]!;
  }

  /** The walk, one stretch of the file at a time; returns the superseded count. */
  private walk(): number {
    let superseded = 0;
    for (let limit = STRETCH; this.next >= 0; limit += STRETCH) superseded += this.walkTo(limit);
    return superseded;
  }

  /**
   * Walks on from `next` up to the first record at or past `limit`, and sets `next` there (-1 where the walk
   * ends); returns how many of those records superseded a live key.
   *
   * All the work of a record is in this one loop, with nothing after it, and the loop is called a stretch at a
   * time: the engine keeps what the loop reads of its tables at hand from one record to the next, which a call
   * per record would make it load anew; it optimises a function called again and again as a whole, where one
   * call for the whole file would run as slower on-stack-replacement code; and work after a hot loop would run
   * unoptimised.
   *
   * A record of a key, length and value type seen before begins with the same bytes as that record, up to its
   * type tag: its checksum is taken on from the register those bytes left, and what they hold was sound then.
   * Its key is read before its checksum has passed, and trusted once its bytes are found equal to the key's.
   */
  private walkTo(limit: number): number {
    const { bytes, view, keys, all } = this;
    const size = bytes.length;
    let perKey = this.perKey;
    let superseded = 0;
    let offset = this.next;
    while (offset < size) {
      if (offset >= limit) {
        this.next = offset;
        return superseded;
      }
      const remaining = size - offset;
      const length = remaining < LENGTH ? 0 : view.getUint32(offset, true);
      if (length < MIN_LENGTH || length > remaining) {
        this.stop(offset, null);
        break;
      }
      const end = offset + length - CHECKSUM;

      let slot = -1;
      let valueAt = -1;
      let tag = NO_VALUE;
      let start = offset + LENGTH + KEY_TYPE;
      known: {
        if (start + KEY_LENGTH > end) break known;
        const kind = bytes[start - KEY_TYPE]!;
        let n = UINT_KEY;
        if (kind === STRING_KEY) {
          n = bytes[start]!;
          start += KEY_LENGTH;
        } else if (kind !== INTEGER_KEY) {
          break known;
        }
        if (start + n > end) break known;
        valueAt = start + n;
        slot = keys.find(kind, start, n);
        if (slot < 0) break known;
        if (valueAt < end) tag = bytes[valueAt]!;
        const k = slot * PER_KEY;
        if (perKey[k + PREFIX_LENGTH] !== length || perKey[k + PREFIX_TAG] !== tag) break known;

        const from = tag === NO_VALUE ? end : valueAt + TYPE_TAG;
        if (
          crcValue(crcUpdateShort(view, from, end, perKey[k + PREFIX_REGISTER]!)) !==
          view.getUint32(end, true)
        ) {
          this.stop(offset, null);
          break;
        }
        // Of a value of the same type in a record as long, only text can be unsound now. ASCII text within the
        // record is sound without the decoder (checked here rather than by plainString: a call per string value
        // costs more than the check).
        if (tag !== NO_VALUE && TEXT_TAGS[tag] === 1) {
          let plain = tag === STRING_TAG;
          if (plain) {
            const text = from + STRING_COUNT;
            const stop = text + view.getUint32(from, true);
            plain = stop <= end;
            for (let i = text; plain && i < stop; i++) plain = bytes[i]! < 0x80;
          }
          const error = plain ? null : valueError(bytes, view, offset, valueAt, end);
          if (error) {
            this.stop(offset, error);
            break;
          }
        }
        if (perKey[k + LAST_RECORD] !== DELETED) superseded++;
        perKey[k + LAST_RECORD] = tag === NO_VALUE ? DELETED : offset;
        if (all !== null) all.push(offset, slot);
        offset += length;
        continue;
      }

      slot = this.check(offset, length, end, slot, start, valueAt);
      if (slot < 0) break;
      perKey = this.perKey;
      const k = slot * PER_KEY;
      if (perKey[k + LAST_RECORD] !== DELETED) superseded++;
      perKey[k + LAST_RECORD] = valueAt === end ? DELETED : offset;
      if (all !== null) all.push(offset, slot);
      offset += length;
    }
    this.next = -1;
    return superseded;
  }

  /**
   * Checks a record whose beginning the walk does not know, with the key the walk read from it (`valueAt` -1
   * when it has none that fits) and found in the table (`slot`, -1 when new): its whole checksum, its key and
   * value, and the key's text when the key is new; notes the register after its type tag for the records of
   * its key that come later. Returns the key's number, or -1 when the walk stops at this record.
   */
  private check(
    offset: number,
    length: number,
    end: number,
    slot: number,
    start: number,
    valueAt: number,
  ): number {
    const { bytes, view } = this;
    if (valueAt < 0) {
      if (crc32Of(view, offset, end) !== view.getUint32(end, true)) return this.stop(offset, null);
      return this.stop(offset, keyError(bytes, offset, end));
    }
    const prefixEnd = valueAt === end ? end : valueAt + TYPE_TAG;
    const register = crcUpdate(view, offset, prefixEnd, CRC_START);
    if (crcValue(crcUpdateShort(view, prefixEnd, end, register)) !== view.getUint32(end, true)) {
      return this.stop(offset, null);
    }
    if (valueAt < end && !soundAtAGlance(bytes, view, valueAt, end)) {
      const error = valueError(bytes, view, offset, valueAt, end);
      if (error) return this.stop(offset, error);
    }
    if (slot < 0) {
      // A key's text is checked once, when it first appears: the same bytes again are the same text.
      const n = valueAt - start;
      if (bytes[offset + LENGTH] === STRING_KEY && !isAscii(bytes, start, n)) {
        const error = textError(bytes, start, n);
        if (error) return this.stop(offset, error);
      }
      slot = this.add();
    }
    const k = slot * PER_KEY;
    this.perKey[k + PREFIX_LENGTH] = length;
    this.perKey[k + PREFIX_TAG] = valueAt === end ? NO_VALUE : bytes[valueAt]!;
    this.perKey[k + PREFIX_REGISTER] = register;
    return slot;
  }

  /** Numbers the key that the table did not know, with no last record yet. */
  private add(): number {
    const slot = this.keys.add();
    if (slot * PER_KEY === this.perKey.length) {
      const perKey = new Int32Array(this.perKey.length * 2);
      perKey.set(this.perKey);
      this.perKey = perKey;
    }
    this.perKey[slot * PER_KEY + LAST_RECORD] = DELETED;
    return slot;
  }

  private stop(offset: number, error: BoxFormatError | null): -1 {
    this.damagedAt = offset;
    this.undecodable = error;
    return -1;
  }
}

/** Whether the value at `at` surely decodes, seen without the decoder: fixed-width, or an ASCII string. */
function soundAtAGlance(bytes: Uint8Array, view: DataView, at: number, end: number): boolean {
  const tag = bytes[at]!;
  const type = valueTypes[tag];
  if (type === undefined) return false;
  return type.text
    ? plainString(bytes, view, tag, at + TYPE_TAG_BYTES, end)
    : at + TYPE_TAG_BYTES + type.width <= end;
}

/** Whether a value of this tag from `at` (after the tag) is a string whose text is ASCII and within its record. */
function plainString(bytes: Uint8Array, view: DataView, tag: number, at: number, end: number): boolean {
  if (tag !== STRING_TAG || at + STRING_COUNT > end) return false;
  const count = view.getUint32(at, true);
  return count <= end - at - STRING_COUNT && isAscii(bytes, at + STRING_COUNT, count);
}

/** Why a record that passed its checksum has no key that fits in it. */
function keyError(bytes: Uint8Array, offset: number, end: number): BoxFormatError {
  let p = offset + LENGTH_BYTES;
  if (p + KEY_TYPE_BYTES > end) return new BoxFormatError(messages.notEnough, p);
  const kind = bytes[p]!;
  if (kind !== KeyType.string && kind !== KeyType.uint) return new BoxFormatError(messages.keyType, offset);
  p += KEY_TYPE_BYTES;
  if (kind === KeyType.string) {
    if (p + KEY_LENGTH_BYTES > end) return new BoxFormatError(messages.notEnough, p);
    p += KEY_LENGTH_BYTES;
  }
  // The key runs past the record.
  return new BoxFormatError(messages.notEnough, p);
}

/** Why the value whose type tag is at `at` cannot be decoded, or null when it can. */
function valueError(
  bytes: Uint8Array,
  view: DataView,
  offset: number,
  at: number,
  end: number,
): BoxFormatError | null {
  const tag = bytes[at]!;
  const type = valueTypes[tag];
  if (type === undefined) return new BoxFormatError(messages.typeId(tag), offset);
  let p = at + TYPE_TAG_BYTES;
  if (p + type.width > end) return new BoxFormatError(messages.notEnough, p);
  if (type.text) {
    const count = type.width === 4 ? view.getUint32(p, true) : bytes[p]!;
    p += type.width;
    if (p + count > end) return new BoxFormatError(messages.notEnough, p);
    try {
      type.check(bytes, p, count, offset);
    } catch (error) {
      if (error instanceof BoxFormatError) return error;
      throw error;
    }
  }
  // Bytes left between the value and the checksum are skipped.
  return null;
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

/** The value whose type tag is at `at`, in a record the scan has passed. */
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

/** Decodes every record, in file order, up to the first damaged or undecodable one. */
export function readRecords(
  bytes: Uint8Array,
  onRecord?: (record: DecodedRecord) => void,
): ReadResult & { records: DecodedRecord[] } {
  const all = new RecordList();
  const { keys, view, damagedAt, undecodable } = new Scan(bytes, all);
  const records: DecodedRecord[] = [];
  for (let i = 0; i < all.size; i++) {
    const offset = all.offsets[i]!;
    const slot = all.slots[i]!;
    const key = keys.isStringKey(slot)
      ? decodeText(bytes, keys.keyStart(slot), keys.keyLength(slot))
      : keys.integerKey(slot);
    const length = view.getUint32(offset, true);
    const at = offset + keys.valueOffset(slot);
    const record: DecodedRecord =
      at === offset + length - CHECKSUM_BYTES
        ? { key, offset, length }
        : { key, type: bytes[at] as TypeIdValue, value: readValue(bytes, view, at), offset, length };
    if (onRecord) onRecord(record);
    else records.push(record);
  }
  return { records, damagedAt, undecodable };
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
  const scan = new Scan(bytes);
  const entries = latestEntries(scan);
  return { entries, superseded: scan.superseded, damagedAt: scan.damagedAt, undecodable: scan.undecodable };
}

/**
 * A live key's last record, its value decoded when first asked for: an app reads a few of its keys at start, and
 * the walk has already checked that every value decodes. Until then it holds on to the file's bytes.
 */
class StoredEntry implements LatestEntry {
  private source: { bytes: Uint8Array; view: DataView } | null;
  private decoded: BoxValue = null;

  constructor(
    bytes: Uint8Array,
    view: DataView,
    private readonly at: number,
    readonly type: TypeIdValue,
    // Moved by a compaction.
    public offset: number,
    readonly length: number,
  ) {
    this.source = { bytes, view };
  }

  get value(): BoxValue {
    if (this.source) {
      this.decoded = readValue(this.source.bytes, this.source.view, this.at);
      this.source = null;
    }
    return this.decoded;
  }
}

/**
 * The entries of the live keys, in the order the keys first appear. Two rounds over the keys: the first queues
 * the text of each string key, to be decoded in one go; the second takes the texts back in the same order.
 */
function latestEntries(scan: Scan): Map<BoxKey, LatestEntry> {
  const { bytes, view, keys } = scan;
  const batch = new TextBatch(bytes);
  for (let slot = 0; slot < keys.size; slot++) {
    if (scan.lastRecord(slot) === DELETED) continue;
    if (keys.isStringKey(slot)) batch.add(keys.keyStart(slot), keys.keyLength(slot));
  }
  const texts = batch.decode();
  let next = 0;
  const entries = new Map<BoxKey, LatestEntry>();
  for (let slot = 0; slot < keys.size; slot++) {
    const offset = scan.lastRecord(slot);
    if (offset === DELETED) continue;
    const key = keys.isStringKey(slot) ? texts[next++]! : keys.integerKey(slot);
    const at = offset + keys.valueOffset(slot);
    entries.set(
      key,
      new StoredEntry(bytes, view, at, bytes[at] as TypeIdValue, offset, view.getUint32(offset, true)),
    );
  }
  return entries;
}
