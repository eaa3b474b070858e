import { describe, expect, it } from 'vitest';
import { retryPauseMs, runProgress, type RunProgress } from './download';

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
