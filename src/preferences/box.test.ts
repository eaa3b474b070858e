import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { concatBytes } from '../platform/bytes';
import { createFakeFiles, type FakeFiles, type FileOperation } from '../platform/fake/files';
import { LockedError, UndecodableContentError } from '../platform/ports';
import { DateTime } from './date_time';
import {
  Box,
  boxPaths,
  RECOVERING_MESSAGE,
  RESTORING_MESSAGE,
  shouldCompact,
  UNEXPECTED_EOF_MESSAGE,
} from './box';
import { readRecords } from './record_reader';
import { encodeRecord } from './record_writer';
import type { BoxValue } from './value_types';
import { frame } from './record_fixtures';

const HOME = '/docs';
const NAME = 'Varnolith';
const paths = boxPaths(HOME, NAME);

function logger() {
  const lines: string[] = [];
  return { lines, info: (line: string) => void lines.push(line) };
}

const concat = (...parts: Uint8Array[]) => concatBytes(parts);

function diskWith(bytes: Uint8Array | null, options: Parameters<typeof createFakeFiles>[1] = {}): FakeFiles {
  const files = createFakeFiles(HOME, options);
  if (bytes) files.files.set(paths.box, bytes);
  return files;
}

/** The same disk after the app was killed: no locks held. */
const restart = (files: FakeFiles, options: Parameters<typeof createFakeFiles>[1] = {}) =>
  createFakeFiles(HOME, { ...options, disk: { files: files.files, dirs: files.dirs } });

const contents = (box: Box) => Object.fromEntries(box.keys.map((k) => [k, box.get(k, null)]));

describe('opening', () => {
  it('creates a missing box file and opens it empty', async () => {
    const files = diskWith(null);
    const box = await Box.open(files, HOME, NAME, logger());
    expect(box.length).toBe(0);
    expect(files.files.get(paths.box)).toEqual(new Uint8Array());
    expect(files.files.has(paths.lock)).toBe(true);
    expect(paths.box).toBe('/docs/varnolith.box');
  });

  const a = encodeRecord('a', 'one');
  const b = encodeRecord('b', 2);
  const c = encodeRecord('c', true);
  const badChecksum = b.slice();
  badChecksum[badChecksum.length - 1]! ^= 0xff;
  const shortLength = concat(new Uint8Array([7, 0, 0, 0]), c.subarray(4));

  it.each([
    ['1 stray byte', concat(a, b, new Uint8Array([1])), { a: 'one', b: 2 }, a.length + b.length],
    ['3 stray bytes', concat(a, b, new Uint8Array([1, 2, 3])), { a: 'one', b: 2 }, a.length + b.length],
    [
      'a last record cut short',
      concat(a, b, c.subarray(0, c.length - 2)),
      { a: 'one', b: 2 },
      a.length + b.length,
    ],
    ['a wrong checksum in the middle', concat(a, badChecksum, c), { a: 'one' }, a.length],
    ['a length field below 8', concat(a, shortLength, c), { a: 'one' }, a.length],
  ])(
    'with %s keeps the records before the damage and cuts the file there',
    async (_n, bytes, expected, cut) => {
      const files = diskWith(bytes);
      const log = logger();
      const box = await Box.open(files, HOME, NAME, log);
      expect(contents(box)).toEqual(expected);
      expect(log.lines).toEqual([RECOVERING_MESSAGE]);
      expect(files.files.get(paths.box)).toEqual(bytes.subarray(0, cut));
      await box.put('d', 'after');
      await box.close();
      const again = await Box.open(restart(files), HOME, NAME, logger());
      expect(contents(again)).toEqual({ ...expected, d: 'after' });
    },
  );

  it('honours a deletion record', async () => {
    const box = await Box.open(
      diskWith(concat(encodeRecord('a', 1), encodeRecord('b', 2), encodeRecord('a', undefined))),
      HOME,
      NAME,
      logger(),
    );
    expect(contents(box)).toEqual({ b: 2 });
    expect(box.superseded).toBe(1);
  });

  it('restores an interrupted compaction and drops a stale compaction file', async () => {
    const only = diskWith(null);
    only.files.set(paths.compaction, encodeRecord('k', 'v'));
    const log = logger();
    expect(contents(await Box.open(only, HOME, NAME, log))).toEqual({ k: 'v' });
    expect(log.lines).toEqual([RESTORING_MESSAGE]);

    const both = diskWith(encodeRecord('k', 'old'));
    both.files.set(paths.compaction, encodeRecord('k', 'new'));
    expect(contents(await Box.open(both, HOME, NAME, logger()))).toEqual({ k: 'old' });
    expect(both.files.has(paths.compaction)).toBe(false);
  });

  it.each([
    ['an unknown key type', [9, 0x11, 0x22, 0x33, 0x44]],
    ['a type byte of a later version', [1, 1, 0x6b, 40, 1]],
    ['a string value that is not UTF-8', [1, 1, 0x6b, 4, 1, 0, 0, 0, 0xc3]],
  ])('keeps the records before %s, sets the file as it was aside and says so', async (_n, body) => {
    const before = concat(encodeRecord('themeMode', 'dark'), encodeRecord('rateAppCount', 4));
    const bad = concat(before, frame(body), encodeRecord('rateAppCount', 5));
    const files = diskWith(bad);
    const log = logger();
    const box = await Box.open(files, HOME, NAME, log, () => new Date(Date.UTC(2026, 0, 1)));
    expect(contents(box)).toEqual({ themeMode: 'dark', rateAppCount: 4 });
    expect(files.files.get(paths.box)).toEqual(before);
    const aside = `${paths.box}.undecodable-2026-01-01T00-00-00-000Z`;
    expect(files.files.get(aside)).toEqual(bad);
    expect(log.lines).toEqual([expect.stringContaining(aside)]);
    expect(log.lines[0]).toContain(`offset ${before.length}`);
    await box.put('languageCode', 'en');
    expect(contents(await Box.open(restart(files), HOME, NAME, logger()))).toEqual({
      themeMode: 'dark',
      rateAppCount: 4,
      languageCode: 'en',
    });
  });

  it.each([
    ['the box', null],
    ['the compaction file it is restored from', paths.compaction],
  ])(
    'opens empty when the stored content of %s cannot be decoded, keeping the file aside',
    async (_n, from) => {
      const stored = concat(encodeRecord('themeMode', 'dark'), encodeRecord('rateAppCount', 4));
      const files = diskWith(from === null ? stored : null);
      if (from !== null) files.files.set(from, stored);
      files.beforeOperation = (op, path) => {
        if (op === 'read' && path === paths.box && files.files.has(path)) {
          throw new UndecodableContentError(path, 'not base64');
        }
      };
      const log = logger();
      const box = await Box.open(files, HOME, NAME, log, () => new Date(Date.UTC(2026, 0, 1)));
      expect(box.length).toBe(0);
      const aside = `${paths.box}.undecodable-2026-01-01T00-00-00-000Z`;
      expect(files.files.get(aside)).toEqual(stored);
      expect(log.lines).toEqual([...(from ? [RESTORING_MESSAGE] : []), expect.stringContaining(aside)]);
      files.beforeOperation = undefined;
      await box.put('languageCode', 'en');
      await box.close();
      expect(contents(await Box.open(restart(files), HOME, NAME, logger()))).toEqual({ languageCode: 'en' });
    },
  );

  it('fails on a read that fails on the way, setting nothing aside, and opens once the file reads', async () => {
    const stored = encodeRecord('themeMode', 'dark');
    const files = diskWith(stored);
    files.beforeOperation = (op) => {
      if (op === 'read') throw new Error('I/O error');
    };
    await expect(Box.open(files, HOME, NAME, logger())).rejects.toThrow('I/O error');
    expect([...files.files.keys()].filter((p) => p.includes('undecodable'))).toEqual([]);
    expect(files.files.get(paths.box)).toEqual(stored);
    files.beforeOperation = undefined;
    expect(contents(await Box.open(files, HOME, NAME, logger()))).toEqual({ themeMode: 'dark' });
  });

  it('fails rather than cut a file whose copy cannot be set aside, and leaves no lock behind', async () => {
    const bad = concat(encodeRecord('a', 1), frame([9, 0]), encodeRecord('b', 2));
    const files = diskWith(bad);
    files.beforeOperation = (op, path) => {
      if (op === 'write' && path.includes('undecodable')) throw new Error('disk full');
    };
    await expect(Box.open(files, HOME, NAME, logger())).rejects.toThrow('disk full');
    expect(files.files.get(paths.box)).toEqual(bad);
    expect(files.files.has(paths.lock)).toBe(false);
  });

  it('leaves the files of a box open elsewhere alone when a second opener fails', async () => {
    const files = diskWith(encodeRecord('k', 'v'));
    await Box.open(files, HOME, NAME, logger());
    files.files.set(paths.compaction, encodeRecord('k', 'compacting'));
    await expect(Box.open(files, HOME, NAME, logger())).rejects.toBeInstanceOf(LockedError);
    expect(files.files.get(paths.compaction)).toEqual(encodeRecord('k', 'compacting'));
  });

  it('lets the lock go when the lock file cannot be written beside it', async () => {
    const files = diskWith(null);
    files.beforeOperation = (op, path) => {
      if (op === 'write' && path === paths.lock) throw new Error('disk full');
    };
    await expect(Box.open(files, HOME, NAME, logger())).rejects.toThrow('disk full');
    files.beforeOperation = undefined;
    expect((await Box.open(files, HOME, NAME, logger())).isOpen).toBe(true);
  });

  it('lets only one opener hold the box at a time', async () => {
    const files = diskWith(null);
    const first = await Box.open(files, HOME, NAME, logger());
    await expect(Box.open(files, HOME, NAME, logger())).rejects.toBeInstanceOf(LockedError);
    await first.close();
    expect(files.files.has(paths.lock)).toBe(false);
    const second = await Box.open(files, HOME, NAME, logger());
    expect(second.isOpen).toBe(true);
  });
});

describe('writing', () => {
  it('serves a put from memory at once and appends one record in put order', async () => {
    const files = diskWith(null);
    const box = await Box.open(files, HOME, NAME, logger());
    const t = new DateTime(1_700_000_000_123_456);
    void box.put('themeMode', 'dark');
    void box.put('when', t);
    void box.put('themeMode', 'dark'); // the same value again still appends and supersedes
    expect(box.getString('themeMode', 'system')).toBe('dark');
    expect(box.getDateTime('when', DateTime.now())).toBe(t); // full precision within the run
    await box.flush();
    expect(files.files.get(paths.box)).toEqual(
      concat(encodeRecord('themeMode', 'dark'), encodeRecord('when', t), encodeRecord('themeMode', 'dark')),
    );
    expect(box.superseded).toBe(1);
  });

  it('reads a value of another type than asked for as the default', async () => {
    const box = await Box.open(
      diskWith(concat(encodeRecord('themeMode', 3), encodeRecord('n', 'x'))),
      HOME,
      NAME,
      logger(),
    );
    expect(box.getString('themeMode', 'system')).toBe('system');
    expect(box.getInt('n', 0)).toBe(0);
    expect(box.getBool('n', false)).toBe(false);
    expect(box.getDateTime('n', DateTime.fromMilliseconds(5))).toEqual(DateTime.fromMilliseconds(5));
  });

  it.each([
    ['a lone high half', 'Knots \ud83d', 'Knots \ufffd'],
    ['a lone low half', '\ude00 first', '\ufffd first'],
    ['halves in the wrong order', '\ude00\ud83d', '\ufffd\ufffd'],
    ['a high half at the end, after a whole pair', '\ud83d\ude00\ud83d', '\ud83d\ude00\ufffd'],
    ['a whole pair', 'Knots \ud83d\ude00', 'Knots \ud83d\ude00'],
  ])(
    'keeps a text with %s as its record holds it, in memory and after a restart',
    async (_n, given, kept) => {
      const files = diskWith(null);
      const box = await Box.open(files, HOME, NAME, logger());
      void box.put(given, given);
      void box.put('value', given);
      const seen = [
        box.getString(given, 'absent'),
        box.getString(kept, 'absent'),
        box.getString('value', ''),
      ];
      expect(seen).toEqual([kept, kept, kept]);
      await box.close();
      const again = await Box.open(restart(files), HOME, NAME, logger());
      expect(again.keys).toEqual([kept, 'value']);
      expect([again.getString(given, 'absent'), again.getString('value', '')]).toEqual([kept, kept]);
      expect(again.containsKey(given)).toBe(true);
    },
  );

  it('rolls back a failed append in memory and on disk', async () => {
    const files = diskWith(encodeRecord('k', 'old'));
    const box = await Box.open(files, HOME, NAME, logger());
    const before = files.files.get(paths.box);
    files.beforeOperation = (op) => {
      if (op === 'append') throw new Error('disk full');
    };
    const failed = box.put('k', 'new');
    const fresh = box.put('other', 1);
    expect(box.get('k', null)).toBe('new');
    await expect(failed).rejects.toThrow('disk full');
    await expect(fresh).rejects.toThrow('disk full');
    expect(box.get('k', null)).toBe('old');
    expect(box.containsKey('other')).toBe(false);
    expect(files.files.get(paths.box)).toEqual(before);
    files.beforeOperation = undefined;
    await box.put('k', 'newer');
    expect(contents(await Box.open(restart(files), HOME, NAME, logger()))).toEqual({ k: 'newer' });
  });

  it('keeps the value of a later queued put when an earlier one fails', async () => {
    const files = diskWith(null);
    const box = await Box.open(files, HOME, NAME, logger());
    let fail = true;
    files.beforeOperation = (op) => {
      if (op === 'append' && fail) {
        fail = false;
        throw new Error('once');
      }
    };
    const first = box.put('k', 'a');
    const second = box.put('k', 'b');
    await expect(first).rejects.toThrow('once');
    expect(box.get('k', null)).toBe('b');
    await second;
    files.beforeOperation = (op) => {
      if (op === 'append') throw new Error('again');
    };
    await expect(box.put('k', 'c')).rejects.toThrow();
    expect(box.get('k', null)).toBe('b');
  });

  it('keeps the value a failed put rolls back to when a compaction ran while the put was queued', async () => {
    // Enough superseded records that the first put compacts.
    const seed = concat(
      encodeRecord('themeMode', 'dark'),
      ...Array.from({ length: 70 }, (_, i) => encodeRecord('rateAppCount', i)),
    );
    const files = diskWith(seed);
    const box = await Box.open(files, HOME, NAME, logger());
    let appends = 0;
    files.beforeOperation = (op, path) => {
      if (op === 'append' && path === paths.box && ++appends === 2) throw new Error('disk full');
    };
    const compacting = box.put('rateAppCount', 70);
    const failing = box.put('themeMode', 'light');
    await compacting;
    await expect(failing).rejects.toThrow('disk full');
    expect(box.get('themeMode', null)).toBe('dark');
    files.beforeOperation = undefined;
    await box.compact();
    await box.put('languageCode', 'en');
    const log = logger();
    const again = await Box.open(restart(files), HOME, NAME, log);
    expect(contents(again)).toEqual({ themeMode: 'dark', rateAppCount: 70, languageCode: 'en' });
    expect(log.lines).toEqual([]);
  });

  it('keeps the superseded count of a put whose append failed', async () => {
    const files = diskWith(encodeRecord('k', 'old'));
    const box = await Box.open(files, HOME, NAME, logger());
    files.beforeOperation = (op) => {
      if (op === 'append') throw new Error('disk full');
    };
    const failed = box.put('k', 'new');
    expect(box.superseded).toBe(1);
    await expect(failed).rejects.toThrow('disk full');
    expect(box.superseded).toBe(1);
  });

  it('rejects a key that cannot be stored through the promise, changing nothing', async () => {
    const box = await Box.open(diskWith(null), HOME, NAME, logger());
    let put: Promise<void> | undefined;
    expect(() => (put = box.put('é'.repeat(128), 1))).not.toThrow();
    await expect(put).rejects.toBeInstanceOf(RangeError);
    expect(box.length).toBe(0);
  });

  it('drops a tail left by a partly failed append before the next write', async () => {
    const files = diskWith(encodeRecord('k', 1));
    const box = await Box.open(files, HOME, NAME, logger());
    files.beforeOperation = (op, path) => {
      if (op === 'append' && path === paths.box) {
        files.files.set(path, concat(files.files.get(path)!, new Uint8Array([0x20, 0, 0])));
        throw new Error('cut off');
      }
    };
    await expect(box.put('k', 2)).rejects.toThrow('cut off');
    files.beforeOperation = undefined;
    await box.put('j', 3);
    expect(files.files.get(paths.box)).toEqual(concat(encodeRecord('k', 1), encodeRecord('j', 3)));
  });
});

describe('compaction', () => {
  it.each([
    [60, 7, false],
    [61, 7, true],
    [75, 500, false],
    [76, 500, true],
    [61, 1000, false],
  ])('superseded %i with %i live keys compacts: %s', (superseded, live, expected) => {
    expect(shouldCompact(superseded, live)).toBe(expected);
  });

  it('runs compactions requested while one is queued once', async () => {
    const files = diskWith(concat(encodeRecord('k', 1), encodeRecord('k', 2)));
    const box = await Box.open(files, HOME, NAME, logger());
    const renames: string[] = [];
    files.beforeOperation = (op, path) => void (op === 'rename' && renames.push(path));
    void box.put('j', 3);
    const first = box.compact();
    const second = box.compact();
    await Promise.all([first, second]);
    expect(renames).toEqual([paths.compaction]);
    expect(files.files.get(paths.box)).toEqual(concat(encodeRecord('k', 2), encodeRecord('j', 3)));
  });

  it('compacts a 100-record file of one key at the first put, to one record', async () => {
    const records = Array.from({ length: 100 }, (_, i) => encodeRecord('rateAppCount', i));
    const files = diskWith(concat(...records));
    const box = await Box.open(files, HOME, NAME, logger());
    expect(box.get('rateAppCount', 0)).toBe(99);
    expect(box.superseded).toBe(99);
    await box.put('rateAppCount', 100);
    expect(files.files.get(paths.box)).toEqual(encodeRecord('rateAppCount', 100));
    expect(box.superseded).toBe(0);
    expect(files.files.has(paths.compaction)).toBe(false);
  });

  it('compacts at 76 superseded among 500 keys, not at 75, keeping each last record byte for byte', async () => {
    const keys = Array.from({ length: 500 }, (_, i) => `key${i}`);
    const first = keys.map((k) => encodeRecord(k, 0));
    const replaced = keys.slice(0, 74).map((k) => encodeRecord(k, 1));
    const files = diskWith(concat(...first, ...replaced));
    const box = await Box.open(files, HOME, NAME, logger());
    expect(box.superseded).toBe(74);
    await box.put('key100', 1); // 75
    expect(box.superseded).toBe(75);
    await box.put('key101', 1); // 76: compacts
    expect(box.superseded).toBe(0);
    const expected = keys.map((k, i) => (i < 74 || i === 100 || i === 101 ? null : encodeRecord(k, 0)));
    const tail = [...keys.slice(0, 74), 'key100', 'key101'].map((k) => encodeRecord(k, 1));
    expect(files.files.get(paths.box)).toEqual(
      concat(...expected.filter((e): e is Uint8Array => e !== null), ...tail),
    );
  });

  it('fails without touching the box file when the file ends before a record', async () => {
    const records = Array.from({ length: 70 }, (_, i) => encodeRecord('k', i));
    const files = diskWith(concat(encodeRecord('a', 'x'), ...records));
    const box = await Box.open(files, HOME, NAME, logger());
    // Something outside the app cut the file short.
    const cut = encodeRecord('a', 'x').length - 1;
    files.files.set(paths.box, files.files.get(paths.box)!.slice(0, cut));
    const before = files.files.get(paths.box)!.slice();
    // The append itself lands after the cut; the copy then runs past the end.
    const put = box.put('k', 70);
    await expect(put).rejects.toThrow(UNEXPECTED_EOF_MESSAGE);
    expect(files.files.get(paths.box)!.subarray(0, cut)).toEqual(before);
    expect(files.files.has(paths.compaction)).toBe(true);
  });

  it('loses no acknowledged value when the swap is interrupted at any step', async () => {
    const seed = () => {
      const recs = [
        encodeRecord('a', 'keep'),
        encodeRecord('b', DateTime.fromMilliseconds(1)),
        ...Array.from({ length: 62 }, (_, i) => encodeRecord('n', i)),
      ];
      return concat(...recs);
    };
    // Count the operations of a put that compacts.
    const probe = diskWith(seed(), { renameDeletesFirst: true });
    const ops: FileOperation[] = [];
    const probeBox = await Box.open(probe, HOME, NAME, logger());
    probe.beforeOperation = (op) => void ops.push(op);
    await probeBox.put('n', 999);
    expect(ops).toContain('rename-delete-target');

    for (let step = 0; step < ops.length; step++) {
      const files = diskWith(seed(), { renameDeletesFirst: true });
      const box = await Box.open(files, HOME, NAME, logger());
      let count = 0;
      files.beforeOperation = () => {
        if (count++ === step) throw new Error('power cut');
      };
      const outcome = await box.put('n', 999).then(
        () => 'ok',
        () => 'failed',
      );
      const reopened = await Box.open(restart(files), HOME, NAME, logger());
      expect(reopened.get('a', null)).toBe('keep');
      expect(reopened.get('b', null)).toEqual(DateTime.fromMilliseconds(1));
      // The interrupted put itself is lost only when its own append was cut.
      expect(reopened.get('n', null)).toBe(ops[step] === 'append' && step === 0 ? 61 : 999);
      expect(outcome).toBe('failed');
    }
  });
});

describe('damage, exhaustively', () => {
  const values: BoxValue[] = [
    '',
    'dark',
    'ünïcødé ✓',
    0,
    7,
    -3,
    2 ** 40,
    true,
    false,
    new DateTime(1_766_000_000_000_000),
  ];
  const records: { key: string; value: BoxValue; bytes: Uint8Array }[] = [];
  for (let i = 0; i < 240; i++) {
    const key = `k${i % 17}${'x'.repeat(i % 5)}`;
    const value = values[i % values.length]!;
    records.push({ key, value, bytes: encodeRecord(key, value) });
  }
  const file = concat(...records.map((r) => r.bytes));
  const ends: number[] = [];
  records.reduce((at, r) => (ends.push(at + r.bytes.length), at + r.bytes.length), 0);
  const modelUpTo = (count: number) => {
    const m = new Map<string, BoxValue>();
    for (const r of records.slice(0, count)) m.set(r.key, r.value);
    return Object.fromEntries(m);
  };
  const completeBefore = (offset: number) => ends.filter((e) => e <= offset).length;

  async function check(bytes: Uint8Array, keptRecords: number) {
    const files = diskWith(bytes);
    const box = await Box.open(files, HOME, NAME, { info() {} });
    const kept = keptRecords === 0 ? 0 : ends[keptRecords - 1]!;
    expect(contents(box)).toEqual(modelUpTo(keptRecords));
    expect(files.files.get(paths.box)!.length).toBe(kept);
    await box.put('after', 'damage');
    await box.close();
    const again = await Box.open(files, HOME, NAME, { info() {} });
    expect(again.get('after', null)).toBe('damage');
    await again.close();
  }

  it('keeps exactly the complete records before a cut at every offset', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => {});
    for (let cut = 0; cut <= file.length; cut++) await check(file.slice(0, cut), completeBefore(cut));
  });

  it('keeps exactly the records before a flipped byte, for every byte', async () => {
    for (let at = 0; at < file.length; at++) {
      const damaged = file.slice();
      damaged[at]! ^= 0x5a;
      await check(damaged, completeBefore(at));
    }
  });
});

describe('against a plain map', () => {
  type Fault =
    | 'append'
    | 'append-partial'
    | 'append-unacknowledged'
    | 'rename'
    | 'rename-delete-target'
    | 'rename-unacknowledged';
  type Step =
    | { kind: 'put'; key: number; value: number }
    | { kind: 'delete'; key: number }
    | { kind: 'compact' }
    | { kind: 'fail'; fault: Fault; skip: number }
    | { kind: 'settle' }
    | { kind: 'restart' };

  const keys = ['themeMode', 'rateAppCount', 'ключ', 'k'];
  const pool: BoxValue[] = ['a', 'bb', 1, 2, true, false, DateTime.fromMilliseconds(1_000_000), 'ł'];
  const step: fc.Arbitrary<Step> = fc.oneof(
    {
      weight: 30,
      arbitrary: fc.record({ kind: fc.constant('put' as const), key: fc.nat(3), value: fc.nat(7) }),
    },
    { weight: 2, arbitrary: fc.record({ kind: fc.constant('delete' as const), key: fc.nat(3) }) },
    { weight: 2, arbitrary: fc.constant({ kind: 'compact' as const }) },
    {
      weight: 4,
      arbitrary: fc.record({
        kind: fc.constant('fail' as const),
        fault: fc.constantFrom<Fault>(
          'append',
          'append-partial',
          'append-unacknowledged',
          'rename',
          'rename-delete-target',
          'rename-unacknowledged',
        ),
        skip: fc.nat(3),
      }),
    },
    { weight: 3, arbitrary: fc.constant({ kind: 'settle' as const }) },
    { weight: 2, arbitrary: fc.constant({ kind: 'restart' as const }) },
  );

  /**
   * The model is the box file's own story: a record counts once the whole of it has been appended (even
   * when the append then reports a failure), and the last such record of each key is what memory holds
   * and what the next start must read back.
   */
  async function run(steps: Step[]) {
    const disk = diskWith(null);
    const model = new Map<string, BoxValue>();
    // Each armed fault counts the operations of its kind from when it was armed and fails one of them.
    const armed: { fault: Fault; left: number }[] = [];
    const fire = (kind: 'append' | 'rename'): Fault | null => {
      let fired: Fault | null = null;
      for (let i = armed.length - 1; i >= 0; i--) {
        const a = armed[i]!;
        if (!a.fault.startsWith(kind) || a.left-- > 0) continue;
        fired ??= a.fault;
        armed.splice(i, 1);
      }
      return fired;
    };
    const attach = (files: FakeFiles) => {
      const append = files.append.bind(files);
      files.append = async (path, data) => {
        const fault = fire('append');
        if (fault === 'append-partial') await append(path, data.subarray(0, Math.ceil(data.length / 2)));
        if (fault && fault !== 'append-unacknowledged') throw new Error(`injected ${fault}`);
        await append(path, data);
        if (path === paths.box) {
          readRecords(data, (r) => {
            if (r.type === undefined) model.delete(r.key as string);
            else model.set(r.key as string, r.value ?? null);
          });
        }
        if (fault) throw new Error(`injected ${fault}`);
      };
      const rename = files.rename.bind(files);
      files.rename = async (from, to) => {
        const fault = fire('rename');
        // The filesystem plugin deletes the target before it moves the file.
        if (fault === 'rename-delete-target') files.files.delete(to);
        if (fault === 'rename-unacknowledged') await rename(from, to);
        if (fault) throw new Error(`injected ${fault}`);
        await rename(from, to);
      };
    };
    let files = disk;
    attach(files);
    let box = await Box.open(files, HOME, NAME, { info() {} });
    const reopen = async () => {
      await box.flush();
      armed.length = 0;
      files = restart(files);
      attach(files);
      box = await Box.open(files, HOME, NAME, { info() {} });
      expect(contents(box)).toEqual(Object.fromEntries(model));
    };
    for (const s of steps) {
      if (s.kind === 'put') void box.put(keys[s.key]!, pool[s.value]!).catch(() => {});
      else if (s.kind === 'delete') void box.delete(keys[s.key]!).catch(() => {});
      else if (s.kind === 'compact') void box.compact().catch(() => {});
      else if (s.kind === 'fail') armed.push({ fault: s.fault, left: s.skip });
      else if (s.kind === 'settle') {
        await box.flush();
        expect(contents(box)).toEqual(Object.fromEntries(model));
      } else await reopen();
    }
    await box.flush();
    expect(contents(box)).toEqual(Object.fromEntries(model));
    // Once the faults stop, the box writes again without a restart.
    armed.length = 0;
    await box.put(keys[0]!, 'last');
    expect(contents(box)).toEqual(Object.fromEntries(model));
    await reopen();
  }

  it('agrees over puts, deletes, compactions, failed appends and renames, and restarts', async () => {
    await fc.assert(fc.asyncProperty(fc.array(step, { minLength: 50, maxLength: 400 }), run), {
      numRuns: Number(process.env.MODEL_RUNS ?? 300),
      seed: Number(process.env.MODEL_SEED ?? 20260101),
    });
  });
});
