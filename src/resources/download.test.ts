import { describe, expect, it, vi } from 'vitest';
import { readConfig } from '../config';
import { createFakeHttp } from '../platform/fake';
import { createFakeFiles } from '../platform/fake/files';
import { TooLargeError } from '../platform/ports';
import { MAX_RESOURCE_BYTES } from './json_file';
import { ResourceReader } from './reader';
import {
  DownloadError,
  downloadResource,
  REQUEST_TIME_LIMIT_MS,
  retryPauseMs,
  runProgress,
  type RunProgress,
} from './download';

describe('the pause before a retry', () => {
  it.each([
    [1, 1000],
    [2, 2000],
    [3, 4000],
    [4, 8000],
    [5, 16_000],
    [6, 30_000],
    [7, 30_000],
    [1000, 30_000],
  ])('after failure %i is %i ms', (failures, ms) => {
    expect(retryPauseMs(failures)).toBe(ms);
  });
});

describe('when the library list may open, and when the run is complete', () => {
  const both = (code: string) => [`${code}_tr.json`, `${code}_vi.json`];
  const enDe = [{ code: 'en' }, { code: 'de' }];
  const all = [...both('en'), ...both('de')];

  interface Row {
    languages?: { code: string }[];
    unusable?: [string, number][];
    inUse?: string;
    present?: string[];
    written?: string[];
    failures?: Record<string, number>;
    fresh?: boolean;
  }

  it.each<[string, Row, RunProgress]>([
    ['nothing is there yet', {}, 'waiting'],
    ['this run wrote every file', { present: all, written: all }, 'complete'],
    ['every file is there, from an earlier run', { present: all }, 'letIn'],
    [
      'every file is there, one of them from an earlier run',
      { present: all, written: all.slice(1) },
      'letIn',
    ],
    [
      'this run wrote every file, by a table of an earlier run',
      { present: all, written: all, fresh: false },
      'letIn',
    ],
    ['another language has failed twice', { present: both('en'), failures: { de: 2 } }, 'waiting'],
    ['another language has failed three times', { present: both('en'), failures: { de: 3 } }, 'letIn'],
    ['the language in use has only its translation', { present: ['en_tr.json', ...both('de')] }, 'waiting'],
    ['the language in use has failed many times', { present: both('de'), failures: { en: 9 } }, 'waiting'],
    ['the language in use is missing and the other failed', { failures: { de: 3 } }, 'waiting'],
    [
      'the language in use is another one',
      { inUse: 'de', present: both('de'), failures: { en: 3 } },
      'letIn',
    ],
    [
      'files of unlisted languages',
      { languages: [{ code: 'en' }], present: [...both('en'), ...both('zz')], written: both('en') },
      'complete',
    ],
    // A table without a usable entry for the language in use
    [
      'no entry for the language in use, on a first start',
      { inUse: 'fr', present: both('en'), written: both('en'), failures: { de: 3 } },
      'waiting',
    ],
    [
      'no entry for the language in use, its files on disk',
      { inUse: 'fr', present: [...all, ...both('fr')], written: all },
      'letIn',
    ],
    ['a table that lists no language', { languages: [] }, 'waiting'],
    ['a table that lists no language, the files on disk', { languages: [], present: all }, 'letIn'],
    [
      'the entry of the language in use is unusable',
      { languages: [{ code: 'de' }], unusable: [['a', 5]], present: both('de'), written: both('de') },
      'waiting',
    ],
    // An unusable entry of another language
    [
      'an unusable entry met once, every file written',
      { unusable: [['c', 1]], present: all, written: all },
      'waiting',
    ],
    ['an unusable entry met three times', { unusable: [['c', 3]], present: all, written: all }, 'letIn'],
  ])('%s', (_n, row, expected) => {
    expect(
      runProgress({
        languages: row.languages ?? enDe,
        unusable: (row.unusable ?? []).map(([key, failures]) => ({ key, failures })),
        languageInUse: row.inUse ?? 'en',
        present: new Set(row.present ?? []),
        written: new Set(row.written ?? []),
        failures: new Map(Object.entries(row.failures ?? {})),
        tableIsFresh: row.fresh ?? true,
      }),
    ).toBe(expected);
  });
});

describe('a download the platform writes into a file', () => {
  const config = { ...readConfig({}), fileHostBase: 'https://files.example' };
  const table = '{\r\n  "updateResourcesAfterDays": "3",\r\n  "x": {"languageCode": "en"}\r\n}\r\n';
  const file = {
    id: 'langtable',
    name: 'supported_languages.json',
    directory: 'SupportedLanguages',
  } as const;
  const stored = '/docs/pelmarrow/SupportedLanguages/supported_languages.json';

  /** A platform whose download writes `body` when the test lets it finish. */
  function nativePlatform() {
    const files = createFakeFiles();
    const transfers: {
      url: string;
      path: string;
      finish(body?: string, size?: number): void;
      fail(): void;
    }[] = [];
    files.download = (url, path, options) =>
      new Promise<Uint8Array>((resolve, reject) => {
        transfers.push({
          url,
          path,
          finish: (body = table, size?: number) => {
            const bytes = new TextEncoder().encode(body);
            files.files.set(path, bytes);
            // As the phone's adapter does: a file past the limit is refused, not read.
            const limit = options?.maxBytes ?? Infinity;
            if ((size ?? bytes.length) > limit) reject(new TooLargeError(path, limit, null));
            else resolve(bytes);
          },
          fail: () => {
            // The plugin leaves what had arrived.
            files.files.set(path, new TextEncoder().encode('{"upd'));
            reject(new Error('Error downloading file: timeout'));
          },
        });
      });
    return { platform: { http: createFakeHttp(), resources: new ResourceReader(files) }, files, transfers };
  }

  it('stores the bytes as served, line breaks and all', async () => {
    const { platform, files, transfers } = nativePlatform();
    const done = downloadResource(platform, config, { ...file, kind: 'languageTable' });
    await vi.waitFor(() => expect(transfers).toHaveLength(1));
    expect(transfers[0]!.url).toBe('https://files.example/uc?export=download&id=langtable');
    transfers[0]!.finish();
    await expect(done).resolves.toMatchObject({ updateResourcesAfterDays: '3' });
    expect(new TextDecoder().decode(files.files.get(stored))).toBe(table);
    expect([...files.files.keys()]).toEqual([stored]);
    expect(platform.http.requests).toEqual([]);
  });

  it.each([
    ['a wrong answer', (t: { finish(body?: string): void }) => t.finish('<html>Sign in</html>')],
    ['a failed download', (t: { fail(): void }) => t.fail()],
  ])('replaces nothing and leaves no file after %s', async (_name, end) => {
    const { platform, files, transfers } = nativePlatform();
    files.files.set(stored, new TextEncoder().encode('{"updateResourcesAfterDays":"1"}'));
    const done = downloadResource(platform, config, { ...file, kind: 'languageTable' });
    done.catch(() => {});
    await vi.waitFor(() => expect(transfers).toHaveLength(1));
    end(transfers[0]!);
    await expect(done).rejects.toThrow();
    await vi.waitFor(() => expect([...files.files.keys()]).toEqual([stored]));
    expect(new TextDecoder().decode(files.files.get(stored))).toBe('{"updateResourcesAfterDays":"1"}');
  });

  it('drops a downloaded file past the size limit, naming its address', async () => {
    const { platform, files, transfers } = nativePlatform();
    const read = vi.spyOn(files, 'read');
    const done = downloadResource(platform, config, { ...file, kind: 'languageTable' });
    done.catch(() => {});
    await vi.waitFor(() => expect(transfers).toHaveLength(1));
    transfers[0]!.finish(table, MAX_RESOURCE_BYTES + 1);
    await expect(done).rejects.toThrow(
      new TooLargeError('https://files.example/uc?export=download&id=langtable', MAX_RESOURCE_BYTES, null),
    );
    expect(read).not.toHaveBeenCalled();
    await vi.waitFor(() => expect([...files.files.keys()]).toEqual([]));
  });

  it('starts the next attempt for a file only once a download that outlived its time limit has ended', async () => {
    vi.useFakeTimers();
    try {
      const { platform, files, transfers } = nativePlatform();
      const first = downloadResource(platform, config, { ...file, kind: 'languageTable' });
      first.catch(() => {});
      await vi.advanceTimersByTimeAsync(0);
      expect(transfers).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(REQUEST_TIME_LIMIT_MS);
      await expect(first).rejects.toThrow(DownloadError);

      const second = downloadResource(platform, config, { ...file, kind: 'languageTable' });
      await vi.advanceTimersByTimeAsync(REQUEST_TIME_LIMIT_MS * 2);
      expect(transfers).toHaveLength(1);
      // Another file does not wait for it.
      void downloadResource(platform, config, { ...file, name: 'other.json', kind: 'languageTable' }).catch(
        () => {},
      );
      await vi.advanceTimersByTimeAsync(0);
      expect(transfers.map((t) => t.path.split('/').pop())).toEqual([
        expect.stringMatching(/^supported_languages\.json\./),
        expect.stringMatching(/^other\.json\./),
      ]);

      // The stalled one ends by its read timeout; its part-file goes, and the next attempt starts.
      transfers[0]!.fail();
      await vi.advanceTimersByTimeAsync(0);
      expect(files.files.has(transfers[0]!.path)).toBe(false);
      expect(transfers).toHaveLength(3);
      transfers[2]!.finish();
      await expect(second).resolves.toMatchObject({ updateResourcesAfterDays: '3' });
    } finally {
      vi.useRealTimers();
    }
  });
});
