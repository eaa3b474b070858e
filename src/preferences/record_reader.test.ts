// The two readers of a box file: decoding only each key's last record must give what folding every record gives.
import { describe, expect, it } from 'vitest';
import { crc32 } from './crc32';
import { DateTime } from './date_time';
import { frame } from './record_fixtures';
import { messages, type BoxKey } from './record_layout';
import { readLatest, readRecords } from './record_reader';
import { encodeRecord } from './record_writer';
import type { BoxValue } from './value_types';

/** What folding every record of the file gives, by the record-by-record decoder. */
function reference(bytes: Uint8Array) {
  const entries = new Map<BoxKey, BoxValue>();
  let superseded = 0;
  const { damagedAt, undecodable } = readRecords(bytes, (r) => {
    if (entries.has(r.key)) superseded++;
    if (r.type === undefined) entries.delete(r.key);
    else entries.set(r.key, r.value ?? null);
  });
  return { entries: Object.fromEntries(entries), superseded, damagedAt, undecodable: undecodable?.message };
}

function fast(bytes: Uint8Array) {
  const { entries, superseded, damagedAt, undecodable } = readLatest(bytes);
  return {
    entries: Object.fromEntries([...entries].map(([k, e]) => [k, e.value])),
    superseded,
    damagedAt,
    undecodable: undecodable?.message,
  };
}

const join = (...parts: Uint8Array[]) => Uint8Array.from(parts.flatMap((p) => [...p]));

const flip = (record: Uint8Array, at: number) => {
  const copy = record.slice();
  copy[at]! ^= 0x20;
  return copy;
};

/** Where the first record whose length or checksum is wrong starts, found record by record over whole records. */
function firstBadChecksum(bytes: Uint8Array): number | null {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  for (let at = 0; at < bytes.length;) {
    const length = bytes.length - at < 4 ? 0 : view.getUint32(at, true);
    if (length < 8 || length > bytes.length - at) return at;
    if (crc32(bytes, at, at + length - 4) !== view.getUint32(at + length - 4, true)) return at;
    at += length;
  }
  return null;
}

describe('reading only the last record of each key', () => {
  it('agrees with folding the records, over random files with deletions, integer keys, damage and undecodable records', () => {
    let state = 7;
    const rand = (n: number) => ((state = (state * 1103515245 + 12345) & 0x7fffffff), state % n);
    const pool: BoxValue[] = [
      'x',
      'ünï',
      1,
      -2.5,
      true,
      null,
      12n,
      new DateTime(5_000_000),
      DateTime.fromMilliseconds(9, true),
    ];
    for (let round = 0; round < 60; round++) {
      const parts: Uint8Array[] = [];
      for (let i = 0; i < 80; i++) {
        const key: BoxKey = rand(5) === 0 ? rand(6) : `k${rand(12)}${'é'.repeat(rand(3))}`;
        parts.push(encodeRecord(key, rand(8) === 0 ? undefined : pool[rand(pool.length)]!));
      }
      // A record of a later version: it passes its checksum but has a type byte this one does not know.
      if (round % 4 === 3) parts.splice(rand(parts.length), 0, frame([1, 1, 0x6b, 40 + rand(9)]));
      let bytes = join(...parts);
      if (round % 4 === 1) bytes = bytes.slice(0, rand(bytes.length));
      if (round % 4 === 2) bytes[rand(bytes.length)]! ^= 0x41;
      const result = fast(bytes);
      expect(result).toEqual(reference(bytes));
      // Both stand on one walk: its stop is held to whole-record checksums here.
      const bad = firstBadChecksum(bytes);
      if (result.undecodable === undefined) expect(result.damagedAt).toBe(bad);
      else expect(result.damagedAt!).toBeLessThan(bad ?? Infinity);
    }
  });

  it('reads text back exactly, a leading U+FEFF and characters beyond 16 bits included, in both decoders', () => {
    const bytes = join(
      encodeRecord('ä', 'plain'),
      encodeRecord('\uFEFFä', '\uFEFFmarked'),
      encodeRecord('\uFEFF', '\uFEFF\uFEFF'),
      encodeRecord('😀k', 'ü😀ü'),
      encodeRecord('z', '😀'),
      encodeRecord(7, 'after'),
    );
    const expected = {
      ä: 'plain',
      '\uFEFFä': '\uFEFFmarked',
      '\uFEFF': '\uFEFF\uFEFF',
      '😀k': 'ü😀ü',
      z: '😀',
      7: 'after',
    };
    expect(reference(bytes).entries).toEqual(expected);
    expect(fast(bytes).entries).toEqual(expected);
  });

  it('stops at the record a flipped byte damages, for every byte of a file whose keys come back alike', () => {
    // Each key comes back with a value as long and of the same type, so most records are checked on from the
    // register their first bytes left.
    const keys: BoxKey[] = ['a', 'bb', 'ccc', 9];
    const values = (i: number): BoxValue[] => [i, `s${i % 10}`, i % 3 === 0, new DateTime(i * 1000)];
    const file = join(
      ...Array.from({ length: 28 }, (_, i) =>
        encodeRecord(keys[i % 4]!, i === 13 ? undefined : values(i)[i % 4]),
      ),
    );
    for (let at = 0; at < file.length; at++) {
      const damaged = file.slice();
      damaged[at]! ^= 0x04;
      const bad = firstBadChecksum(damaged)!;
      const result = fast(damaged);
      expect(result.damagedAt).toBe(bad);
      expect(result).toEqual(reference(damaged));
    }
  });

  it('agrees on a file of thousands of keys of every length, each written more than once', () => {
    const keys: BoxKey[] = [
      ...Array.from({ length: 3000 }, (_, i) => `${i}`.padStart(1 + (i % 40), 'x')),
      // Integer keys without values: more keys than the length of the file gives the key table room for at first.
      ...Array.from({ length: 8000 }, (_, i) => 100_000 + i),
    ];
    const bytes = join(
      ...[...keys, ...keys.slice(0, 1500)].map((k, i) => encodeRecord(k, typeof k === 'number' ? null : i)),
    );
    const result = fast(bytes);
    expect(result).toEqual(reference(bytes));
    expect(Object.keys(result.entries)).toHaveLength(11000);
  });

  it('keeps the record offset and length of the last write of each key', () => {
    const a = encodeRecord('a', 1);
    const b = encodeRecord('b', 2);
    const a2 = encodeRecord('a', 3);
    const { entries } = readLatest(join(a, b, a2));
    expect(entries.get('a')).toMatchObject({
      value: 3,
      type: 1,
      offset: a.length + b.length,
      length: a2.length,
    });
  });

  // The later record is as long as the key's records before it and of the same type: it is checked on from
  // where they differ.
  it.each([
    ['other text, not ASCII', encodeRecord('k', 'fïrs'), 'fïrs', undefined],
    [
      'text that is not UTF-8',
      frame([1, 1, 0x6b, 4, 5, 0, 0, 0, 0x61, 0x62, 0x63, 0xc3, 0x28]),
      null,
      messages.utf8,
    ],
    [
      'a count past the record',
      frame([1, 1, 0x6b, 4, 9, 0, 0, 0, 0x61, 0x62, 0x63, 0x64, 0x65]),
      null,
      messages.notEnough,
    ],
    ['a flipped byte of its text', flip(encodeRecord('k', 'later'), 12), null, undefined],
    ['a flipped byte of its key', flip(encodeRecord('k', 'later'), 6), null, undefined],
  ])('reads a later record of a key with %s', (_n, later, value, message) => {
    const first = join(encodeRecord('k', 'first'), encodeRecord('k', 'again'));
    expect(later).toHaveLength(first.length / 2);
    const bytes = join(first, later, encodeRecord('j', 'after'));
    expect(fast(bytes)).toEqual(
      value === null
        ? { entries: { k: 'again' }, superseded: 1, damagedAt: first.length, undecodable: message }
        : { entries: { k: value, j: 'after' }, superseded: 2, damagedAt: null, undecodable: undefined },
    );
  });

  it.each([
    ['key type 2', [2, 0, 0, 0, 0], messages.keyType],
    ['type byte 5', [1, 1, 0x6b, 5], messages.typeId(5)],
    ['a string longer than its record', [1, 1, 0x6b, 4, 9, 0, 0, 0, 0x61], messages.notEnough],
    ['a key that is not UTF-8', [1, 1, 0xff, 3, 1], messages.utf8],
    ['a value that is not UTF-8', [1, 1, 0x6b, 4, 1, 0, 0, 0, 0xc3], messages.utf8],
    ['a big integer that is no number', [1, 1, 0x6b, 17, 1, 0x78], 'Invalid big integer: x'],
  ])('stops like the reference at %s, even when a later record replaces it', (_n, body, message) => {
    const first = encodeRecord('k', 'first');
    const bytes = join(first, frame(body), encodeRecord('k', 'later'));
    expect(fast(bytes)).toEqual(reference(bytes));
    expect(fast(bytes)).toMatchObject({ entries: { k: 'first' }, damagedAt: first.length });
    expect(readLatest(bytes).undecodable?.message).toBe(message);
  });
});
