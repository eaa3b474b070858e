import { describe, expect, it, vi } from 'vitest';
import { createFakeFiles } from '../platform/fake/files';
import { withChangeCounts } from '../platform/file_versions';
import { decodeJson, keepJsonFile, MAX_RESOURCE_BYTES, readJsonFile, readJsonFileAhead } from './json_file';

describe('decoding a resource file', () => {
  it.each([
    ['text that is not UTF-8', new Uint8Array([0x7b, 0xff, 0x7d])],
    ['text that is not JSON', new TextEncoder().encode('<html>')],
    ['an empty file', new Uint8Array()],
    ['a file above the size limit', new Uint8Array(MAX_RESOURCE_BYTES + 1).fill(0x20)],
  ])('refuses %s', (_n, bytes) => {
    expect(() => decodeJson(bytes)).toThrow();
  });

  it('reads deep nesting without overflowing', () => {
    const text = '['.repeat(100_000) + ']'.repeat(100_000);
    expect(() => decodeJson(new TextEncoder().encode(text))).not.toThrow();
  });
});

describe('reading a resource file', () => {
  async function counted() {
    const files = withChangeCounts(createFakeFiles());
    await files.mkdirp('/d');
    await files.write('/d/a.json', new TextEncoder().encode('{"v":1}'));
    const read = vi.spyOn(files, 'read');
    return { files, read };
  }

  it('shares a reading under way with readers that ask meanwhile, and reads again once it is done', async () => {
    const { files, read } = await counted();
    const [a, b] = await Promise.all([readJsonFile(files, '/d/a.json'), readJsonFile(files, '/d/a.json')]);
    expect(a).toEqual({ v: 1 });
    expect(b).toBe(a);
    expect(read).toHaveBeenCalledTimes(1);
    await readJsonFile(files, '/d/a.json');
    expect(read).toHaveBeenCalledTimes(2);
  });

  it('reads anew a file that changed while an earlier reading was under way', async () => {
    const { files, read } = await counted();
    const first = readJsonFile(files, '/d/a.json');
    const writing = files.write('/d/a.json', new TextEncoder().encode('{"v":2}'));
    const second = readJsonFile(files, '/d/a.json');
    await Promise.all([first, second, writing]);
    expect(read).toHaveBeenCalledTimes(2);
    expect(await readJsonFile(files, '/d/a.json')).toEqual({ v: 2 });
  });

  it('hands a reading started ahead to the next reader even after it has finished, unless the file changed', async () => {
    const { files, read } = await counted();
    readJsonFileAhead(files, '/d/a.json');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(await readJsonFile(files, '/d/a.json')).toEqual({ v: 1 });
    expect(read).toHaveBeenCalledTimes(1);

    readJsonFileAhead(files, '/d/a.json');
    await files.write('/d/a.json', new TextEncoder().encode('{"v":3}'));
    expect(await readJsonFile(files, '/d/a.json')).toEqual({ v: 3 });
  });

  it.each([
    ['takes a downloaded value kept for it without reading the file back', false, { v: 2 }, 0],
    ['reads a file that changed since its value was kept', true, { v: 3 }, 1],
  ])('%s', async (_name, changed, expected, reads) => {
    const { files, read } = await counted();
    await files.write('/d/a.json', new TextEncoder().encode('{"v":2}'));
    keepJsonFile(files, '/d/a.json', { v: 2 });
    if (changed) await files.write('/d/a.json', new TextEncoder().encode('{"v":3}'));
    read.mockClear();
    expect(await readJsonFile(files, '/d/a.json')).toEqual(expected);
    expect(read).toHaveBeenCalledTimes(reads);
  });
});
