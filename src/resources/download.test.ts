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

describe('when the library list may open', () => {
  const both = (code: string) => [`${code}_tr.json`, `${code}_vi.json`];
  const enDe = [{ code: 'en' }, { code: 'de' }];

  it.each<[string, { code: string }[], string, string[], Record<string, number>, boolean, RunProgress]>([
    ['nothing is there yet', enDe, 'en', [], {}, true, 'waiting'],
    ['every file is there', enDe, 'en', [...both('en'), ...both('de')], {}, true, 'complete'],
    [
      'every file is there, by a table of an earlier run',
      enDe,
      'en',
      [...both('en'), ...both('de')],
      {},
      false,
      'letIn',
    ],
    ['another language has failed twice', enDe, 'en', both('en'), { de: 2 }, true, 'waiting'],
    ['another language has failed three times', enDe, 'en', both('en'), { de: 3 }, true, 'letIn'],
    [
      'the language in use has only its translation',
      enDe,
      'en',
      ['en_tr.json', ...both('de')],
      {},
      true,
      'waiting',
    ],
    ['the language in use has failed many times', enDe, 'en', both('de'), { en: 9 }, true, 'waiting'],
    ['the language in use is missing and the other failed', enDe, 'en', [], { de: 3 }, true, 'waiting'],
    ['the language in use is another one', enDe, 'de', both('de'), { en: 3 }, true, 'letIn'],
    ['the table does not list the language in use', enDe, 'fr', both('en'), { de: 3 }, true, 'letIn'],
    ['the table lists no language', [], 'en', [], {}, true, 'complete'],
    [
      'files of unlisted languages',
      [{ code: 'en' }],
      'en',
      [...both('en'), ...both('zz')],
      {},
      true,
      'complete',
    ],
  ])('%s', (_n, languages, languageInUse, present, failures, tableIsFresh, expected) => {
    expect(
      runProgress({
        languages,
        languageInUse,
        present: new Set(present),
        failures: new Map(Object.entries(failures)),
        tableIsFresh,
      }),
    ).toBe(expected);
  });
});
