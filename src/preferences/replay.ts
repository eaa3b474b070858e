// Opening a box file fast: every record is checked (length, checksum, and that it can be decoded), but keys are
// told apart by their bytes in a hash table of our own, and only the record that last set each key is decoded.
// The result is what folding `replay` over the file gives; the tests hold the two to that.
import { crc32 } from './crc32';
import {
  BoxFormatError,
  CHECKSUM_BYTES,
  recordDecoder,
  KeyType,
  LENGTH_BYTES,
  messages,
  MIN_RECORD_LENGTH,
  TypeId,
  type BoxKey,
  type BoxValue,
  type TypeIdValue,
} from './record';

export interface LatestEntry {
  value: BoxValue;
  type: TypeIdValue;
  offset: number;
  length: number;
}

export interface LatestResult {
  entries: Map<BoxKey, LatestEntry>;
  /** Records that replaced or deleted a key that was present. */
  superseded: number;
  damagedAt: number | null;
  undecodable: BoxFormatError | null;
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** Checks that bytes[start, start + n) are UTF-8; short ASCII needs no decoder. */
function checkUtf8(bytes: Uint8Array, start: number, n: number): void {
  for (let i = start; i < start + n; i++) {
    if (bytes[i]! >= 0x80) {
      try {
        strictUtf8.decode(bytes.subarray(start, start + n));
      } catch {
        throw new BoxFormatError(messages.utf8, start);
      }
      return;
    }
  }
}

export function replayLatest(bytes: Uint8Array): LatestResult {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // Open addressing over slot numbers; the per-slot facts live in parallel arrays.
  let capacity = 1024;
  let table = new Int32Array(capacity).fill(-1);
  const slotHash: number[] = [];
  const keyStart: number[] = [];
  const keyLength: number[] = [];
  const keyKind: number[] = [];
  const lastOffset: number[] = [];
  const lastLength: number[] = [];
  const live: boolean[] = [];
  let slots = 0;
  let superseded = 0;
  let damagedAt: number | null = null;
  let undecodable: BoxFormatError | null = null;

  let offset = 0;
  while (offset < bytes.length) {
    const remaining = bytes.length - offset;
    if (remaining < LENGTH_BYTES) {
      damagedAt = offset;
      break;
    }
    const length = view.getUint32(offset, true);
    if (length < MIN_RECORD_LENGTH || length > remaining) {
      damagedAt = offset;
      break;
    }
    const end = offset + length - CHECKSUM_BYTES;
    if (crc32(bytes, offset, end) !== view.getUint32(end, true)) {
      damagedAt = offset;
      break;
    }

    let start: number;
    let n: number;
    let kind: number;
    let deletion: boolean;
    try {
      let p = offset + LENGTH_BYTES;
      need(p, 1, end);
      kind = bytes[p++]!;
      if (kind === KeyType.string) {
        need(p, 1, end);
        n = bytes[p++]!;
        need(p, n, end);
        start = p;
      } else if (kind === KeyType.uint) {
        need(p, 4, end);
        n = 4;
        start = p;
      } else {
        throw new BoxFormatError(messages.keyType, offset);
      }
      if (kind === KeyType.string) checkUtf8(bytes, start, n);
      p += n;
      deletion = p === end;
      if (!deletion) checkValue(bytes, view, p, end, offset);
    } catch (error) {
      if (!(error instanceof BoxFormatError)) throw error;
      damagedAt = offset;
      undecodable = error;
      break;
    }

    let h = (n << 1) | kind;
    for (let i = start; i < start + n; i++) h = Math.imul(h ^ bytes[i]!, 0x01000193);
    h &= 0x3fffffff;
    let at = h & (capacity - 1);
    let slot = -1;
    for (;;) {
      const s = table[at]!;
      if (s === -1) break;
      if (
        slotHash[s] === h &&
        keyLength[s] === n &&
        keyKind[s] === kind &&
        sameBytes(bytes, keyStart[s]!, start, n)
      ) {
        slot = s;
        break;
      }
      at = (at + 1) & (capacity - 1);
    }
    if (slot >= 0) {
      if (live[slot]) superseded++;
      lastOffset[slot] = offset;
      lastLength[slot] = length;
      live[slot] = !deletion;
    } else {
      slot = slots++;
      slotHash.push(h);
      keyStart.push(start);
      keyLength.push(n);
      keyKind.push(kind);
      lastOffset.push(offset);
      lastLength.push(length);
      live.push(!deletion);
      table[at] = slot;
      if (slots * 2 > capacity) {
        capacity *= 2;
        table = new Int32Array(capacity).fill(-1);
        for (let s = 0; s < slots; s++) {
          let i = slotHash[s]! & (capacity - 1);
          while (table[i] !== -1) i = (i + 1) & (capacity - 1);
          table[i] = s;
        }
      }
    }
    offset += length;
  }

  const entries = new Map<BoxKey, LatestEntry>();
  const decode = recordDecoder(bytes);
  for (let s = 0; s < slots; s++) {
    if (!live[s]) continue;
    const record = decode(lastOffset[s]!, lastLength[s]!);
    entries.set(record.key, {
      value: record.value ?? null,
      type: record.type!,
      offset: record.offset,
      length: record.length,
    });
  }
  return { entries, superseded, damagedAt, undecodable };
}

/** Fails the open when a field would run past its record. (A plain function: closures here cost a lot.) */
function need(p: number, n: number, end: number): void {
  if (p + n > end) throw new BoxFormatError(messages.notEnough, p);
}

function sameBytes(bytes: Uint8Array, a: number, b: number, n: number): boolean {
  for (let i = 0; i < n; i++) if (bytes[a + i] !== bytes[b + i]) return false;
  return true;
}

/** Checks a value the way decoding it would, without building it; returns where it ends. */
function checkValue(bytes: Uint8Array, view: DataView, p: number, end: number, offset: number): number {
  need(p, 1, end);
  const type = bytes[p++]!;
  switch (type) {
    case TypeId.null:
      return p;
    case TypeId.int:
    case TypeId.double:
    case TypeId.dateTimeWithoutUtc:
      need(p, 8, end);
      return p + 8;
    case TypeId.bool:
      need(p, 1, end);
      return p + 1;
    case TypeId.dateTime:
      need(p, 9, end);
      return p + 9;
    case TypeId.string: {
      need(p, 4, end);
      const n = view.getUint32(p, true);
      p += 4;
      need(p, n, end);
      checkUtf8(bytes, p, n);
      return p + n;
    }
    case TypeId.bigInt: {
      need(p, 1, end);
      const n = bytes[p++]!;
      need(p, n, end);
      checkUtf8(bytes, p, n);
      const text = strictUtf8.decode(bytes.subarray(p, p + n));
      if (!/^-?\d+$/.test(text)) throw new BoxFormatError(`Invalid big integer: ${text}`, offset);
      return p + n;
    }
    default:
      throw new BoxFormatError(messages.typeId(type), offset);
  }
}
