// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { Config } from '../config';
import { withChangeCounts } from '../platform/file_versions';
import { createFakeFiles } from '../platform/fake/files';
import { readLibraries, thumbnailUrl } from './catalogue';

describe('the thumbnail address of a video', () => {
  const config = { thumbnailHostBase: 'https://img.example' } as Config;

  it.each([
    ['vnA01demo00', 'https://img.example/vi/vnA01demo00/mqdefault.jpg'],
    ['a/b?c#d', 'https://img.example/vi/a%2Fb%3Fc%23d/mqdefault.jpg'],
    ['%2e', 'https://img.example/vi/%252e/mqdefault.jpg'],
    ['...', 'https://img.example/vi/.../mqdefault.jpg'],
    ['.', null],
    ['..', null],
    ['', null],
    ['half a pair \ud83d', null],
    ['\ude00', null],
    ['a whole pair \ud83d\ude00', 'https://img.example/vi/a%20whole%20pair%20%F0%9F%98%80/mqdefault.jpg'],
  ])('for the id %j is %j', (id, expected) => {
    expect(thumbnailUrl(config, id)).toBe(expected);
  });

  it('stays inside its path for every id it gives an address for', () => {
    for (const id of ['.', '..', '../x', './', 'x/..', '%2e%2e', '.%2e', '']) {
      const address = thumbnailUrl(config, id);
      if (address === null) continue;
      const path = new URL(address).pathname;
      expect(path.startsWith('/vi/') && path.endsWith('/mqdefault.jpg') && path.split('/').length === 4).toBe(
        true,
      );
    }
  });
});

const path = '/docs/pelmarrow/Database/en_vi.json';
const catalogue = (title: string) =>
  new TextEncoder().encode(JSON.stringify({ libraries: { '1': { title, subTitle: 's', videos: {} } } }));
const titleOf = (libraries: Record<string, unknown> | null) =>
  (libraries?.['1'] as { title?: string } | undefined)?.title ?? null;

function disk() {
  const files = createFakeFiles();
  files.dirs.add('/docs/pelmarrow').add('/docs/pelmarrow/Database');
  return files;
}

function counting() {
  const onDisk = disk();
  let reads = 0;
  onDisk.beforeOperation = (op, p) => {
    if (op === 'read' && p === path) reads++;
  };
  return { disk: onDisk, files: withChangeCounts(onDisk), reads: () => reads };
}

describe('reading the catalogue', () => {
  it('decodes an unchanged file once and hands out the same object', async () => {
    const { files, reads } = counting();
    await files.write(path, catalogue('A'));
    const first = await readLibraries(files, 'en');
    expect(titleOf(first)).toBe('A');
    expect(await readLibraries(files, 'en')).toBe(first);
    expect(reads()).toBe(1);
  });

  it.each([
    [
      'written over',
      async (files: ReturnType<typeof counting>['files']) => files.write(path, catalogue('B')),
    ],
    [
      'replaced by a rename',
      async (files: ReturnType<typeof counting>['files']) => {
        await files.write('/docs/pelmarrow/incoming', catalogue('B'));
        await files.rename('/docs/pelmarrow/incoming', path);
      },
    ],
  ])('reads a file again once it has been %s', async (_name, change) => {
    const { files, reads } = counting();
    await files.write(path, catalogue('A'));
    expect(titleOf(await readLibraries(files, 'en'))).toBe('A');
    await change(files);
    expect(titleOf(await readLibraries(files, 'en'))).toBe('B');
    expect(reads()).toBe(2);
  });

  it('finds a file that was missing once it is written, and lets go of a removed one', async () => {
    const { files } = counting();
    expect(await readLibraries(files, 'en')).toBeNull();
    await files.write(path, catalogue('A'));
    expect(titleOf(await readLibraries(files, 'en'))).toBe('A');
    await files.remove(path);
    expect(await readLibraries(files, 'en')).toBeNull();
  });

  it('does not take a read that overlaps a change for the new content', async () => {
    const { disk, files } = counting();
    await files.write(path, catalogue('A'));
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const write = disk.write;
    disk.write = async (p, data) => {
      await held;
      return write(p, data);
    };
    const writing = files.write(path, catalogue('B'));
    expect(titleOf(await readLibraries(files, 'en'))).toBe('A');
    release();
    await writing;
    expect(titleOf(await readLibraries(files, 'en'))).toBe('B');
  });

  it('reads every time from a port that does not count changes', async () => {
    const files = disk();
    await files.write(path, catalogue('A'));
    await readLibraries(files, 'en');
    files.files.set(path, catalogue('B'));
    expect(titleOf(await readLibraries(files, 'en'))).toBe('B');
  });
});
