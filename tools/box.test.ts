/*
 * Exercises the box tool by calling its main function with arguments and collecting what it
 * prints, against box files assembled from encoded records in temporary directories. Dumps are
 * parsed back from JSON, while the results of puts are read either through another dump or by
 * opening the box with the app's own class. One case starts the tool as a real child process,
 * because its subject is output to a pipe. Where a case opens the box itself, it must close it
 * before another put can succeed.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { createNodeFiles } from '../src/platform/node/files';
import { Box } from '../src/preferences/box';
import { DateTime } from '../src/preferences/date_time';
import { messages } from '../src/preferences/record_layout';
import { encodeRecord } from '../src/preferences/record_writer';
import { frame } from '../src/preferences/record_fixtures';
import { main } from './box';

/**
 * Passes collecting functions in place of the console. Each call becomes one line, and since a
 * dump is printed in a single call, out can be parsed as JSON directly.
 */
async function run(...args: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await main(
    args,
    (s) => out.push(s),
    (s) => err.push(s),
  );
  return { code, out: out.join('\n'), err: err.join('\n') };
}

/**
 * The file name matters: put accepts only lower-case names with the box extension, and the case
 * that opens the box directly uses the same name without it.
 */
function tempBox(bytes: Uint8Array) {
  const dir = mkdtempSync(path.join(tmpdir(), 'boxtool-'));
  const file = path.join(dir, 'varnolith.box');
  writeFileSync(file, bytes);
  return { dir, file };
}

describe('box inspector', () => {
  it('dumps entries, the superseded count and the damage offset without changing the file', async () => {
    // Two records replace or remove an earlier one, the second rateAppCount and the deletion of
    // gone, hence superseded is 2. The two stray bytes at the end form no record, so damage starts
    // at length minus 2.
    const bytes = Buffer.concat([
      encodeRecord('themeMode', 'dark'),
      encodeRecord('rateAppCount', 4),
      encodeRecord('rateAppCount', 5),
      encodeRecord('when', DateTime.fromMilliseconds(1_766_000_000_123)),
      encodeRecord('utc', DateTime.fromMilliseconds(5, true)),
      encodeRecord('f', 0.5),
      encodeRecord('gone', true),
      encodeRecord('gone', undefined),
      Buffer.from([1, 2]),
    ]);
    const { file } = tempBox(bytes);
    const { code, out } = await run('dump', file);
    expect(code).toBe(0);
    expect(JSON.parse(out)).toEqual({
      entries: {
        themeMode: { type: 'string', value: 'dark' },
        rateAppCount: { type: 'int', value: 5 },
        when: { type: 'datetime', value: 1_766_000_000_123 },
        utc: { type: 'datetimeUtc', value: 5 },
        f: { type: 'double', value: 0.5 },
      },
      integerKeys: {},
      superseded: 2,
      damagedAt: bytes.length - 2,
      undecodable: null,
    });
    // Compares the bytes after the dump with those written, since dumping must neither repair the
    // tail nor compact the records.
    expect(readFileSync(file)).toEqual(bytes);
  });

  it('dumps the records before one it cannot decode, and says where and why it stopped', async () => {
    const first = encodeRecord('themeMode', 'dark');
    // The middle record is framed properly but carries the type id 40, which the reader does not
    // know. Both offsets must therefore equal the length of the first record, and a good record
    // after it does not move them.
    const { file } = tempBox(Buffer.concat([first, frame([1, 1, 0x6b, 40]), encodeRecord('k', 1)]));
    const { code, out } = await run('dump', file);
    expect(code).toBe(0);
    expect(JSON.parse(out)).toMatchObject({
      entries: { themeMode: { type: 'string', value: 'dark' } },
      damagedAt: first.length,
      undecodable: { offset: first.length, message: messages.typeId(40) },
    });
  });

  it('prints the whole of a long dump into a pipe', async () => {
    // Enough records to make the JSON larger than a pipe commonly holds at once, so a process that
    // exited before its output drained would lose the end.
    const records = Array.from({ length: 3000 }, (_, i) => encodeRecord(`library title ${i}`, 'some value'));
    const { file } = tempBox(Buffer.concat(records));
    const tool = path.join(import.meta.dirname, 'box.ts');
    // Runs the script with the same Node executable, with tsx loaded so that it accepts
    // TypeScript. The buffer limit of 16 MiB leaves room for the whole dump.
    const { stdout } = await promisify(execFile)(process.execPath, ['--import', 'tsx', tool, 'dump', file], {
      maxBuffer: 1 << 24,
    });
    // Makes sure the output really passes 65536 bytes; a shorter one could arrive whole even from
    // a tool that exits too early.
    expect(stdout.length).toBeGreaterThan(1 << 16);
    expect(Object.keys(JSON.parse(stdout).entries)).toHaveLength(3000);
  });

  it('shows an integer key apart from a string key of the same digits', async () => {
    // As property names of one object, 7 and '7' would be the same key and one value would vanish.
    // A superseded count of 0 shows that neither counted as replacing the other.
    const { file } = tempBox(
      Buffer.concat([encodeRecord(7, 'integer key'), encodeRecord('7', 'string key'), encodeRecord(8, true)]),
    );
    const { out } = await run('dump', file);
    expect(JSON.parse(out)).toMatchObject({
      entries: { '7': { type: 'string', value: 'string key' } },
      integerKeys: {
        '7': { type: 'string', value: 'integer key' },
        '8': { type: 'bool', value: true },
      },
      superseded: 0,
    });
  });

  it('puts as the app does, repairing a damaged tail first', async () => {
    // One stray byte follows the valid record. The first put must remove it before appending, or
    // the new records would lie behind the damage, out of a reader's reach.
    const { dir, file } = tempBox(Buffer.concat([encodeRecord('a', 'x'), Buffer.from([9])]));
    for (const [key, type, value] of [
      ['s', 'string', 'hello'],
      ['n', 'int', '-12'],
      ['b', 'bool', 'true'],
      ['t', 'datetime', '1766000000123'],
    ]) {
      // Each call opens and closes the box anew, so this also shows that a finished put leaves it
      // free for the next.
      expect((await run('put', file, key!, type!, value!)).code).toBe(0);
    }
    const box = await Box.open(createNodeFiles(dir), dir, 'varnolith', { info() {} });
    expect(Object.fromEntries(box.keys.map((k) => [k, box.get(k, null)]))).toEqual({
      a: 'x',
      s: 'hello',
      n: -12,
      b: true,
      t: DateTime.fromMilliseconds(1_766_000_000_123),
    });
    // While the box is held open, a put is refused.
    const locked = await run('put', file, 'k', 'int', '1');
    // Only a non-zero status is required here, but the message shows that the lock was the cause
    // and not some other failure.
    expect(locked.code).not.toBe(0);
    expect(locked.err).toMatch(/open in another process/);
    await box.close();
  });

  it('puts and dumps text with a leading U+FEFF as it was given', async () => {
    const { file } = tempBox(new Uint8Array());
    // Decoders often drop a leading U+FEFF as a byte order mark. That would shorten the value and
    // merge this key with the plain one put next.
    expect((await run('put', file, '\uFEFFkey', 'string', '\uFEFFvalue')).code).toBe(0);
    expect((await run('put', file, 'key', 'string', 'value')).code).toBe(0);
    const { out } = await run('dump', file);
    expect(JSON.parse(out).entries).toEqual({
      '\uFEFFkey': { type: 'string', value: '\uFEFFvalue' },
      key: { type: 'string', value: 'value' },
    });
  });

  // The extra brackets make each row a single parameter, so args receives the whole list. The
  // files named need not exist, because put checks the value and then the extension before it
  // opens anything.
  it.each([
    [[]],
    [['dump']],
    [['put', 'x.box', 'k', 'int', '1.5']],
    [['put', 'x.box', 'k', 'bool', 'yes']],
    [['put', 'x.box', 'k', 'float', '1']],
    [['put', 'x.txt', 'k', 'int', '1']],
  ])('refuses bad arguments %j with a message and a non-zero status', async (args) => {
    const { code, err } = await run(...args);
    expect(code).toBe(64);
    expect(err).toMatch(/Usage/);
  });
});
