// The value types of a record, one row each: its tag, its payload's width, how to check, decode and write it.
// Tags and payloads are part of files already on phones: never change them. Tags 5 to 12 (lists, maps and
// references to other boxes) belong to the same numbering; the app never writes them, so this reader refuses them.
import { DateTime } from './date_time';
import { BoxFormatError, checkText, decodeText, textEncoder } from './record_layout';

export type BoxValue = null | number | boolean | string | bigint | DateTime;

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

export interface ByteSink {
  u8(v: number): void;
  u32(v: number): void;
  f64(v: number): void;
  bytes(b: Uint8Array): void;
}

export interface ValueType {
  readonly tag: TypeIdValue;
  /** Bytes of the payload; for a text payload, bytes of the count that comes before the text. */
  readonly width: number;
  readonly text: boolean;
  /** Decodes a checked payload at `at`; for a text payload, the n bytes of text at `at`. */
  decode(view: DataView, bytes: Uint8Array, at: number, n: number): BoxValue;
  /** Throws BoxFormatError when the text at `at` is no value of this type (`record`: the record's offset). */
  check(bytes: Uint8Array, at: number, n: number, record: number): void;
  write(out: ByteSink, value: BoxValue): void;
}

const noCheck = () => {};

function fixed(
  tag: TypeIdValue,
  width: number,
  decode: (view: DataView, bytes: Uint8Array, at: number) => BoxValue,
  write: (out: ByteSink, value: BoxValue) => void,
): ValueType {
  return { tag, width, text: false, decode, check: noCheck, write };
}

const milliseconds = (value: BoxValue) => Math.trunc((value as DateTime).microsecondsSinceEpoch / 1000);

const types: ValueType[] = [
  fixed(
    TypeId.null,
    0,
    () => null,
    () => {},
  ),
  // Integers are held as doubles; reading truncates toward zero.
  fixed(
    TypeId.int,
    8,
    (view, _b, at) => Math.trunc(view.getFloat64(at, true)),
    (out, v) => out.f64(v as number),
  ),
  fixed(
    TypeId.double,
    8,
    (view, _b, at) => view.getFloat64(at, true),
    (out, v) => out.f64(v as number),
  ),
  // Any non-zero byte is true.
  fixed(
    TypeId.bool,
    1,
    (_v, bytes, at) => bytes[at] !== 0,
    (out, v) => out.u8(v ? 1 : 0),
  ),
  {
    tag: TypeId.string,
    width: 4,
    text: true,
    decode: (_v, bytes, at, n) => decodeText(bytes, at, n),
    check: (bytes, at, n) => checkText(bytes, at, n),
    write(out, v) {
      const b = textEncoder.encode(v as string);
      out.u32(b.length);
      out.bytes(b);
    },
  },
  fixed(
    TypeId.dateTimeWithoutUtc,
    8,
    (view, _b, at) => DateTime.fromMilliseconds(view.getFloat64(at, true)),
    (out, v) => out.f64(milliseconds(v)),
  ),
  {
    tag: TypeId.bigInt,
    width: 1,
    text: true,
    decode: (_v, bytes, at, n) => BigInt(decodeText(bytes, at, n)),
    check(bytes, at, n, record) {
      const text = decodeText(bytes, at, n);
      if (!/^-?\d+$/.test(text)) throw new BoxFormatError(`Invalid big integer: ${text}`, record);
    },
    write(out, v) {
      const b = textEncoder.encode((v as bigint).toString());
      if (b.length > 255) throw new RangeError('Big integer too long');
      out.u8(b.length);
      out.bytes(b);
    },
  },
  // Milliseconds since the epoch as a double, then 1 for UTC or 0 for local time.
  fixed(
    TypeId.dateTime,
    9,
    (view, bytes, at) => DateTime.fromMilliseconds(view.getFloat64(at, true), bytes[at + 8] !== 0),
    (out, v) => {
      out.f64(milliseconds(v));
      out.u8((v as DateTime).isUtc ? 1 : 0);
    },
  ),
];

/** The value types by tag; undefined for a tag this reader does not know. */
export const valueTypes: readonly (ValueType | undefined)[] = (() => {
  const byTag = new Array<ValueType | undefined>(256).fill(undefined);
  for (const t of types) byTag[t.tag] = t;
  return byTag;
})();

/** The type a value is written with. Integral numbers are integers; the app writes no other numbers. */
export function typeOf(value: BoxValue): TypeIdValue {
  if (value === null) return TypeId.null;
  if (typeof value === 'number') return Number.isInteger(value) ? TypeId.int : TypeId.double;
  if (typeof value === 'boolean') return TypeId.bool;
  if (typeof value === 'string') return TypeId.string;
  if (typeof value === 'bigint') return TypeId.bigInt;
  return TypeId.dateTime;
}
