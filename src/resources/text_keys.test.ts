import { describe, expect, it } from 'vitest';
import { BUILT_IN_NAMES, namesFrom } from './text_keys';

describe('namesFrom', () => {
  it.each([
    ['a translated name', { labels: { back: 'Zurück' } }, 'Zurück'],
    ['no name: the built-in English', { labels: { open: 'Öffnen' } }, BUILT_IN_NAMES.back],
    ['an empty name: the built-in English', { labels: { back: ' ' } }, BUILT_IN_NAMES.back],
    ['a name that is no text: the built-in English', { labels: { back: 3 } }, BUILT_IN_NAMES.back],
    ['no file at all', null, BUILT_IN_NAMES.back],
  ])('%s', (_what, doc, back) => {
    const names = namesFrom(doc);
    expect(names.back).toBe(back);
    expect(names.settings).toBe(BUILT_IN_NAMES.settings);
  });
});
