// Encoding one record (layout in record_layout.ts, payloads in value_types.ts).
import { crc32 } from './crc32';
import { CHECKSUM_BYTES, KeyType, MAX_KEY_BYTES, textEncoder, type BoxKey } from './record_layout';
import { typeOf, valueTypes, type BoxValue, type ByteSink } from './value_types';

/** Encodes one record; `value` undefined writes a deletion record. Throws RangeError for a key that cannot be stored. */
export function encodeRecord(key: BoxKey, value: BoxValue | undefined): Uint8Array {
  const out = new Writer();
  out.u32(0); // the length, set below
  if (typeof key === 'number') {
    if (!Number.isInteger(key) || key < 0 || key > 0xffffffff)
      throw new RangeError(`Integer keys are 0 to 2^32-1: ${key}`);
    out.u8(KeyType.uint);
    out.u32(key);
  } else {
    const k = textEncoder.encode(key);
    if (k.length > MAX_KEY_BYTES)
      throw new RangeError(`A key is at most ${MAX_KEY_BYTES} bytes of UTF-8: ${key}`);
    out.u8(KeyType.string);
    out.u8(k.length);
    out.bytes(k);
  }
  if (value !== undefined) {
    const type = valueTypes[typeOf(value)]!;
    out.u8(type.tag);
    type.write(out, value);
  }
  return out.finish();
}

class Writer implements ByteSink {
  private buf = new Uint8Array(64);
  private view = new DataView(this.buf.buffer);
  private length = 0;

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
  /** The record: what was written, with its length in front and its checksum after it. */
  finish(): Uint8Array {
    const length = this.length + CHECKSUM_BYTES;
    const out = new Uint8Array(length);
    out.set(this.buf.subarray(0, this.length));
    const view = new DataView(out.buffer);
    view.setUint32(0, length, true);
    view.setUint32(this.length, crc32(out, 0, this.length), true);
    return out;
  }
}
