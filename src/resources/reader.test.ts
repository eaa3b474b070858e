// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createFakeFiles, type FakeFiles } from '../platform/fake/files';
import { ResourceReader } from './reader';

/**
 * The count of reads follows this catalogue file only. The translation file below is there so that
 * reading ahead and languageNow find both files of the language.
 */
const path = '/docs/pelmarrow/Database/en_vi.json';
const texts = '/docs/pelmarrow/Database/en_tr.json';
const doc = (title: string) => ({ libraries: { '1': { title, subTitle: 's', videos: {} } } });
const bytes = (title: string) => new TextEncoder().encode(JSON.stringify(doc(title)));
/**
 * Gives null alike for null libraries, no entry "1" and an entry without a title, so the table can
 * expect null for a removed file.
 */
const titleOf = (libraries: Record<string, unknown> | null) =>
  (libraries?.['1'] as { title?: string } | undefined)?.title ?? null;

interface Setting {
  reader: ResourceReader;
  disk: FakeFiles;
  /** Holds the disk's next write until the returned function is called. */
  holdNextWrite(): () => void;
}

function setUp(): Setting & { reads: () => number } {
  const disk = createFakeFiles();
  disk.dirs.add('/docs/pelmarrow').add('/docs/pelmarrow/Database');
  disk.files.set(path, bytes('A'));
  disk.files.set(texts, new TextEncoder().encode('{"appName":"V"}'));
  let reads = 0;
  // Runs ahead of the operation, so an attempt that then fails counts too. Reading ahead also
  // fetches the translation, which is left out: one pass over both files counts 1.
  disk.beforeOperation = (op, p) => {
    if (op === 'read' && p === path) reads++;
  };
  const holdNextWrite = () => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const write = disk.write;
    // Swapping the method works after the reader is built because its counting port looks up
    // port.write at each call. The first call puts the original back before waiting, so a second
    // write is not held.
    disk.write = async (p, data) => {
      disk.write = write;
      await held;
      return write(p, data);
    };
    return release;
  };
  return { reader: new ResourceReader(disk), disk, holdNextWrite, reads: () => reads };
}

describe('the resource reader', () => {
  // Each case runs its steps, then reads the catalogue once more: the title it finds and the disk reads in all.
  it.each<[string, (s: Setting) => Promise<void>, string | null, number]>([
    [
      'reads an unchanged file read twice once, and hands out the same object',
      async ({ reader }) => {
        const first = await reader.libraries('en');
        expect(await reader.libraries('en')).toBe(first);
      },
      'A',
      1,
    ],
    [
      'shares a reading under way with readers that ask meanwhile',
      async ({ reader }) => void (await Promise.all([reader.libraries('en'), reader.libraries('en')])),
      'A',
      1,
    ],
    [
      'answers at once for an unchanged file it holds',
      async ({ reader }) => {
        // Nothing is held before the first reading. The read-ahead also settles the documents
        // directory, without which languageNow answers null.
        expect(reader.heldNow(path)).toBeNull();
        await reader.readAhead('en');
        expect(titleOf(reader.languageNow('en')!.libraries)).toBe('A');
      },
      'A',
      1,
    ],
    [
      'reads again after a write in between',
      async ({ reader }) => {
        await reader.libraries('en');
        // Written through the reader's own port, since a write straight to the disk would not be
        // counted. The count goes from 0 to 2, so the held entry no longer matches.
        await reader.files.write(path, bytes('B'));
      },
      'B',
      2,
    ],
    [
      'reads again after a rename over the file',
      async ({ reader }) => {
        await reader.libraries('en');
        await reader.files.write('/docs/pelmarrow/incoming', bytes('B'));
        // The write to the other path leaves the held catalogue valid. The rename touches both its
        // paths, which moves the target's count from 0 to 4.
        await reader.files.rename('/docs/pelmarrow/incoming', path);
      },
      'B',
      2,
    ],
    [
      'reads again after a read that overlapped a write',
      async ({ reader, holdNextWrite }) => {
        const release = holdNextWrite();
        const writing = reader.files.write(path, bytes('B'));
        // The write has raised the count to 1 but its bytes are held back, so this reading gets A
        // and is filed under 1. The end of the write makes the count 2, and A is not served again.
        expect(titleOf(await reader.libraries('en'))).toBe('A');
        release();
        await writing;
      },
      'B',
      2,
    ],
    [
      'hands a finished read-ahead to the next reader',
      async ({ reader }) => void (await reader.readAhead('en')),
      'A',
      1,
    ],
    [
      'drops a read-ahead of a file changed since',
      async ({ reader }) => {
        await reader.readAhead('en');
        await reader.files.write(path, bytes('B'));
        expect(reader.languageNow('en')).toBeNull();
      },
      'B',
      2,
    ],
    [
      'does not read back a kept download',
      async ({ reader }) => {
        await reader.files.write(path, bytes('B'));
        // Kept after the write has ended, so the value is filed under the current count of 2 and
        // the last reading needs no disk read.
        reader.keep(path, doc('B'));
      },
      'B',
      0,
    ],
    [
      'reads a kept download that changed since',
      async ({ reader }) => {
        reader.keep(path, doc('B'));
        await reader.files.write(path, bytes('C'));
      },
      'C',
      1,
    ],
    [
      'finds a missing file once it is written, and lets go of a removed one',
      async ({ reader }) => {
        await reader.files.remove(path);
        // A missing file is a lasting failure and stays held until the path changes. The three
        // counted reads are this one, the one after the write and the one after the second
        // removal.
        expect(await reader.libraries('en')).toBeNull();
        await reader.files.write(path, bytes('A'));
        expect(titleOf(await reader.libraries('en'))).toBe('A');
        await reader.files.remove(path);
      },
      null,
      3,
    ],
    [
      'tries again a reading that failed for a reason that may pass',
      async ({ reader, disk }) => {
        const before = disk.beforeOperation!;
        disk.beforeOperation = (op, p) => {
          // Called before the throw so the failed attempt is counted. The hook then puts the old
          // one back, so just the first read fails.
          before(op, p);
          if (op === 'read') {
            disk.beforeOperation = before;
            throw new Error('busy');
          }
        };
        // No change is counted here, so the second attempt comes about only because a failure that
        // may pass is not kept.
        expect(await reader.libraries('en')).toBeNull();
      },
      'A',
      2,
    ],
  ])('%s', async (_name, steps, title, reads) => {
    const setting = setUp();
    await steps(setting);
    expect(titleOf(await setting.reader.libraries('en'))).toBe(title);
    expect(setting.reads()).toBe(reads);
  });
});
