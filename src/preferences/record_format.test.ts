// One record at a time: the fixed bytes the app writes, and what the reader makes of every kind of record.
import { describe, expect, it } from 'vitest';
import { DateTime } from './date_time';
import { frame } from './record_fixtures';
import { BoxFormatError, messages } from './record_layout';
import { readRecords } from './record_reader';
import { encodeRecord } from './record_writer';

/**
 * Bars and spaces both separate bytes, so the examples can set off length, key, value and
 * checksum.
 */
const hex = (text: string) => Uint8Array.from(text.split(/[\s|]+/).filter(Boolean), (b) => parseInt(b, 16));

/**
 * In the first example 4 length bytes, 11 for the key, 9 for the value and 4 for the checksum make
 * 28, or 0x1C.
 */
const examples: [string, string | number | boolean, string][] = [
  [
    'themeMode',
    'dark',
    '1C 00 00 00 | 01 09 74 68 65 6D 65 4D 6F 64 65 | 04 04 00 00 00 64 61 72 6B | B0 79 DC EA',
  ],
  [
    'rateAppCount',
    4,
    '1F 00 00 00 | 01 0C 72 61 74 65 41 70 70 43 6F 75 6E 74 | 01 00 00 00 00 00 00 10 40 | 47 B0 38 43',
  ],
  [
    'rateAppDoNotShowAgain',
    true,
    '21 00 00 00 | 01 15 72 61 74 65 41 70 70 44 6F 4E 6F 74 53 68 6F 77 41 67 61 69 6E | 03 01 | 17 C9 6B 5E',
  ],
];

describe('records', () => {
  it.each(examples)('%s = %s encodes to the fixed bytes and decodes back', (key, value, bytes) => {
    expect([...encodeRecord(key, value)]).toEqual([...hex(bytes)]);
    const { records, damagedAt } = readRecords(hex(bytes));
    expect(damagedAt).toBeNull();
    expect(records).toEqual([expect.objectContaining({ key, value, offset: 0, length: hex(bytes).length })]);
  });

  it('keeps milliseconds of a date-time and drops what lies below', () => {
    // The added 123456 microseconds are 123 ms, which survive the round trip, and 456
    // microseconds, which do not.
    const micros = Date.UTC(2026, 0, 2, 3, 4, 5) * 1000 + 123456;
    const [record] = readRecords(encodeRecord('t', new DateTime(micros))).records;
    expect(record?.value).toEqual(new DateTime(Math.trunc(micros / 1000) * 1000, false));
    expect((record?.value as DateTime).millisecondsSinceEpoch % 1000).toBe(123);
  });

  it('round-trips an integer above 2^53 as the double it becomes', () => {
    // Doubles are 2 apart here, so the sum is a tie between +2 and +4 and rounds to the even one
    // before encoding starts.
    const big = 2 ** 53 + 3; // not representable: becomes 2^53 + 4
    const [record] = readRecords(encodeRecord('n', big)).records;
    expect(record?.value).toBe(2 ** 53 + 4);
    expect(record?.type).toBe(1);
  });

  // Each body starts at the key type byte, and frame adds the length and checksum; 0x6b is "k". In
  // the last row the flag byte 2 counts as true because it is not zero, and the 0xee after it is
  // ignored.
  it.each([
    ['a deletion record', [1, 1, 0x6b], { key: 'k', value: undefined }],
    ['an integer key', [0, 7, 0, 0, 0, 4, 0, 0, 0, 0], { key: 7, value: '' }],
    ['null', [1, 1, 0x6b, 0], { key: 'k', value: null }],
    ['a double', [1, 1, 0x6b, 2, 0, 0, 0, 0, 0, 0, 0xf8, 0x3f], { key: 'k', value: 1.5 }],
    ['a big integer', [1, 1, 0x6b, 17, 2, 0x2d, 0x39], { key: 'k', value: -9n }],
    [
      'a date-time without the flag',
      [1, 1, 0x6b, 16, 0, 0, 0, 0, 0, 0, 0xf0, 0x3f],
      { key: 'k', value: DateTime.fromMilliseconds(1) },
    ],
    ['a byte left before the checksum', [1, 1, 0x6b, 3, 2, 0xee], { key: 'k', value: true }],
  ])('reads %s', (_name, body, expected) => {
    const [record] = readRecords(frame(body)).records;
    // A deletion must lack the property altogether, since null is a value that can be stored.
    if (expected.value === undefined) expect(record).not.toHaveProperty('value');
    expect(record).toMatchObject(expected.value === undefined ? { key: expected.key } : expected);
  });

  // These bodies get a correct checksum from frame, so only decoding can reject them. The overlong
  // string claims 9 bytes where one follows.
  it.each([
    ['key type 2', [2, 0, 0, 0, 0], messages.keyType],
    ['type byte 5', [1, 1, 0x6b, 5], messages.typeId(5)],
    ['type byte 200', [1, 1, 0x6b, 200], messages.typeId(200)],
    ['a string longer than its record', [1, 1, 0x6b, 4, 9, 0, 0, 0, 0x61], messages.notEnough],
    ['a key that is not UTF-8', [1, 1, 0xff, 3, 1], messages.utf8],
  ])('stops at %s as at damage, saying why', (_name, body, message) => {
    const ok = encodeRecord('ok', 1);
    // The bad record sits between two good ones: the one before must be kept, and the intact one
    // after must not be returned.
    const { records, damagedAt, undecodable } = readRecords(
      new Uint8Array([...ok, ...frame(body), ...encodeRecord('later', 2)]),
    );
    expect(records.map((r) => r.key)).toEqual(['ok']);
    // The offset is where the bad record starts, here 21, however far into it decoding got.
    expect(damagedAt).toBe(ok.length);
    expect(undecodable).toBeInstanceOf(BoxFormatError);
    expect(undecodable?.message).toBe(message);
  });

  it('refuses keys longer than 255 bytes of UTF-8', () => {
    // The limit counts bytes, not characters: 128 two-byte letters make 256, one too many, while
    // 127 and an "a" make exactly 255.
    expect(() => encodeRecord('é'.repeat(128), 1)).toThrow(RangeError);
    expect(() => encodeRecord('é'.repeat(127) + 'a', 1)).not.toThrow();
  });
});
