// CRC-32 (ISO-HDLC / IEEE 802.3): reflected polynomial 0xEDB88320, preset all ones, result inverted.
// Slicing by 16 over little-endian words, for long spans and for the short spans of single records alike.

const POLY = 0xedb88320;

const T: Int32Array[] = (() => {
  const tables = Array.from({ length: 16 }, () => new Int32Array(256));
  const t0 = tables[0]!;
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? POLY ^ (c >>> 1) : c >>> 1;
    t0[n] = c;
  }
  for (let n = 0; n < 256; n++) {
    let c = t0[n]!;
    for (let k = 1; k < 16; k++) {
      c = t0[c & 0xff]! ^ (c >>> 8);
      tables[k]![n] = c;
    }
  }
  return tables;
})();
const [T0, T1, T2, T3, T4, T5, T6, T7, T8, T9, T10, T11, T12, T13, T14, T15] = T as [
  Int32Array,
  Int32Array,
  Int32Array,
  Int32Array,
  Int32Array,
  Int32Array,
  Int32Array,
  Int32Array,
  Int32Array,
  Int32Array,
  Int32Array,
  Int32Array,
  Int32Array,
  Int32Array,
  Int32Array,
  Int32Array,
];

// The words of the last buffer seen: one view per buffer, not per call, since a box file's records are
// checked one call each.
let viewed: ArrayBufferLike | null = null;
let words: DataView = new DataView(new ArrayBuffer(0));

/** CRC-32 of bytes[start, end). */
export function crc32(bytes: Uint8Array, start = 0, end = bytes.length): number {
  if (bytes.buffer !== viewed) {
    viewed = bytes.buffer;
    words = new DataView(bytes.buffer);
  }
  return crc32Of(words, bytes.byteOffset + start, bytes.byteOffset + end);
}

/** The register before the first byte of a message. */
export const CRC_START = -1;

/** CRC-32 of the bytes [start, stop) of a view. */
export function crc32Of(view: DataView, start: number, stop: number): number {
  return crcValue(crcUpdate(view, start, stop, CRC_START));
}

/** The CRC-32 of a message whose last byte left the register at `crc`. */
export function crcValue(crc: number): number {
  return (crc ^ -1) >>> 0;
}

/**
 * The register after the bytes [start, stop) of a view, from `crc`: a message can be taken in pieces, and a
 * piece that other messages begin with too need be taken only once.
 */
export function crcUpdate(view: DataView, start: number, stop: number, crc: number): number {
  let i = start;
  // 16 bytes at a time as four little-endian words, then 8, then 4, then the last bytes one by one.
  for (; i + 16 <= stop; i += 16) {
    const a = view.getInt32(i, true) ^ crc;
    const b = view.getInt32(i + 4, true);
    const c = view.getInt32(i + 8, true);
    const d = view.getInt32(i + 12, true);
    crc =
      T15[a & 0xff]! ^
      T14[(a >>> 8) & 0xff]! ^
      T13[(a >>> 16) & 0xff]! ^
      T12[a >>> 24]! ^
      T11[b & 0xff]! ^
      T10[(b >>> 8) & 0xff]! ^
      T9[(b >>> 16) & 0xff]! ^
      T8[b >>> 24]! ^
      T7[c & 0xff]! ^
      T6[(c >>> 8) & 0xff]! ^
      T5[(c >>> 16) & 0xff]! ^
      T4[c >>> 24]! ^
      T3[d & 0xff]! ^
      T2[(d >>> 8) & 0xff]! ^
      T1[(d >>> 16) & 0xff]! ^
      T0[d >>> 24]!;
  }
  if (i + 8 <= stop) {
    const a = view.getInt32(i, true) ^ crc;
    const b = view.getInt32(i + 4, true);
    crc =
      T7[a & 0xff]! ^
      T6[(a >>> 8) & 0xff]! ^
      T5[(a >>> 16) & 0xff]! ^
      T4[a >>> 24]! ^
      T3[b & 0xff]! ^
      T2[(b >>> 8) & 0xff]! ^
      T1[(b >>> 16) & 0xff]! ^
      T0[b >>> 24]!;
    i += 8;
  }
  if (i + 4 <= stop) {
    const a = view.getInt32(i, true) ^ crc;
    crc = T3[a & 0xff]! ^ T2[(a >>> 8) & 0xff]! ^ T1[(a >>> 16) & 0xff]! ^ T0[a >>> 24]!;
    i += 4;
  }
  for (; i < stop; i++) crc = T0[(crc ^ view.getUint8(i)) & 0xff]! ^ (crc >>> 8);
  return crc;
}

/**
 * crcUpdate for spans of a few bytes, as the value of a record mostly is: small enough for the engine to
 * inline into a loop over records, where a call and the long-span steps cost more than the bytes.
 */
export function crcUpdateShort(view: DataView, start: number, stop: number, crc: number): number {
  if (stop - start > 16) return crcUpdate(view, start, stop, crc);
  let i = start;
  for (; i + 4 <= stop; i += 4) {
    const a = view.getInt32(i, true) ^ crc;
    crc = T3[a & 0xff]! ^ T2[(a >>> 8) & 0xff]! ^ T1[(a >>> 16) & 0xff]! ^ T0[a >>> 24]!;
  }
  for (; i < stop; i++) crc = T0[(crc ^ view.getUint8(i)) & 0xff]! ^ (crc >>> 8);
  return crc;
}
