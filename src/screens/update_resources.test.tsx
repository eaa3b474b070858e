import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readConfig } from '../config';
import { createFakeAssets, createFakePlatform, type FakePlatform } from '../platform/fake';
import type { HttpResponse } from '../platform/ports';
import { Keys } from '../preferences/keys';
import { openTestStore, renderWithServices } from '../test_support';
import { DateTime } from '../utilities/date_time';
import { Navigator } from '../utilities/navigator';
import { generateRoute } from '../app';
import { _UpdateResourcesState, POLL_MS } from './update_resources';

const enc = new TextEncoder();
const ok = (body: unknown): HttpResponse => ({ status: 200, body: enc.encode(JSON.stringify(body)) });
const url = (id: string) => `/uc?export=download&id=${id}`;
const DB = '/docs/pelmarrow/Database';

function table(languages: Record<string, unknown>, days: unknown = '3') {
  return { updateResourcesAfterDays: days, ...languages };
}
const lang = (code: string) => ({ languageCode: code, trID: `tr-${code}`, viID: `vi-${code}` });

function serve(platform: FakePlatform, langTable: unknown) {
  platform.http.routes.set(url('table'), ok(langTable));
  for (const code of ['en', 'de', 'es', 'x']) {
    platform.http.routes.set(url(`tr-${code}`), ok({ appName: code }));
    platform.http.routes.set(url(`vi-${code}`), ok({ libraries: {} }));
  }
}

async function setUp(langTable: unknown) {
  const platform = createFakePlatform({
    assets: createFakeAssets({ 'assets/database/supported_languages.id': 'table\n' }),
  });
  serve(platform, langTable);
  const env = await openTestStore(platform);
  const navigator = { pushNamedAndRemoveUntil: vi.fn() };
  const state = new _UpdateResourcesState(env.box, platform, readConfig(), navigator);
  state.attach(() => {});
  return { ...env, platform, state, navigator };
}

const settle = () => act(async () => void (await vi.advanceTimersByTimeAsync(0)));

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('downloading a file', () => {
  it('writes exactly the body of a success', async () => {
    const { state, platform } = await setUp(table({}));
    platform.http.routes.set(url('f'), ok({ a: [1, 2] }));
    await state._downloadAndSaveFile('f', 'x.json', 'Database');
    expect(new TextDecoder().decode(platform.files.files.get(`${DB}/x.json`))).toBe('{"a":[1,2]}');
    expect([...platform.files.files.keys()].filter((p) => p.includes('.incoming/'))).toEqual([]);
  });

  it.each([
    ['a 404', { status: 404, body: enc.encode('<html>Not found</html>') }],
    ['an HTML success', { status: 200, body: enc.encode('<html>Sign in</html>') }],
    ['truncated JSON', { status: 200, body: enc.encode('{"appName": "Var') }],
  ])('keeps the earlier file on %s', async (_n, answer) => {
    const { state, platform } = await setUp(table({}));
    await platform.files.mkdirp(DB);
    platform.files.files.set(`${DB}/en_tr.json`, enc.encode('{"appName":"old"}'));
    platform.http.routes.set(url('f'), answer);
    await expect(state._downloadAndSaveFile('f', 'en_tr.json', 'Database')).rejects.toThrow();
    expect(new TextDecoder().decode(platform.files.files.get(`${DB}/en_tr.json`))).toBe('{"appName":"old"}');
  });

  it('keeps the file id from changing the address', async () => {
    const { state, platform } = await setUp(table({}));
    await state._downloadAndSaveFile('a&id=b', 'y.json', 'Database').catch(() => {});
    expect(platform.http.requests.at(-1)).toBe('/uc?export=download&id=a%26id%3Db');
  });
});

describe('a download run', () => {
  it('fetches every language side by side, stores the interval early, and moves on once all files are in', async () => {
    const { state, platform, box, navigator } = await setUp(table({ a: lang('en'), b: lang('de') }));
    let release!: () => void;
    const slow = new Promise<void>((r) => (release = r));
    platform.http.routes.set(url('vi-de'), async () => {
      await slow;
      return ok({ libraries: {} });
    });
    state.initState();
    await settle();
    expect(box.get(Keys.updateResourcesAfterDays, null)).toBe(3);
    expect(platform.http.requests).toEqual([
      url('table'),
      url('tr-en'),
      url('tr-de'),
      url('vi-en'),
      url('vi-de'),
    ]);
    expect(state.supportedLanguagesCount).toBe(2);
    await act(async () => void (await vi.advanceTimersByTimeAsync(3 * POLL_MS)));
    expect(navigator.pushNamedAndRemoveUntil).not.toHaveBeenCalled();
    expect(box.containsKey(Keys.lastUpdatedResourcesOn)).toBe(false);
    release();
    await settle();
    await act(async () => void (await vi.advanceTimersByTimeAsync(POLL_MS)));
    expect(navigator.pushNamedAndRemoveUntil).toHaveBeenCalledWith('ll');
    expect(
      box.getDateTime(Keys.lastUpdatedResourcesOn, DateTime.fromMilliseconds(0)).millisecondsSinceEpoch,
    ).toBe(Date.now());
  });

  it.each([
    ['the table lists only the interval', table({}), [], true],
    [
      'files of a language no longer listed stay',
      table({ a: lang('en') }),
      ['en_tr.json', 'en_vi.json', 'zz_tr.json', 'zz_vi.json'],
      true,
    ],
    ['two entries share a code', table({ a: lang('en'), b: lang('en') }), ['en_tr.json', 'en_vi.json'], true],
    [
      'an earlier run left every file',
      table({ a: lang('en'), b: lang('de') }),
      ['en_tr.json', 'en_vi.json', 'de_tr.json', 'de_vi.json'],
      true,
    ],
    [
      'one file is missing',
      table({ a: lang('en'), b: lang('x') }),
      ['en_tr.json', 'en_vi.json', 'x_tr.json'],
      false,
    ],
  ])('completes at the first check when %s: %s', async (_n, langTable, present, done) => {
    const { state, platform, navigator } = await setUp(langTable);
    // No language download answers: only what is already on disk counts.
    for (const key of [...platform.http.routes.keys()])
      if (!key.endsWith('=table')) platform.http.routes.delete(key);
    await platform.files.mkdirp(DB);
    for (const name of present) platform.files.files.set(`${DB}/${name}`, enc.encode('{}'));
    state.initState();
    await settle();
    expect(navigator.pushNamedAndRemoveUntil).toHaveBeenCalledTimes(done ? 1 : 0);
  });

  it.each([
    ['a code with a slash', { languageCode: '../x', trID: 'tr-x', viID: 'vi-x' }],
    ['an empty code', { languageCode: '', trID: 'tr-x', viID: 'vi-x' }],
    ['a code of two dots', { languageCode: '..', trID: 'tr-x', viID: 'vi-x' }],
    ['a number as code', { languageCode: 5, trID: 'tr-x', viID: 'vi-x' }],
    ['no trID', { languageCode: 'x', viID: 'vi-x' }],
  ])('fails a language with %s before any download, and the others go on', async (_n, entry) => {
    const { state, platform } = await setUp(table({ a: entry, b: lang('en') }));
    state.initState();
    await settle();
    expect(platform.http.requests).toEqual([url('table'), url('tr-en'), url('vi-en')]);
    expect([...platform.files.files.keys()].filter((p) => p.startsWith(DB)).sort()).toEqual([
      `${DB}/en_tr.json`,
      `${DB}/en_vi.json`,
    ]);
  });

  it.each([
    ['text that is no number', 'seven'],
    ['a number instead of a text', 7],
  ])('stores no interval for %s, and downloads anyway', async (_n, days) => {
    const { state, platform, box } = await setUp(table({ a: lang('en') }, days));
    state.initState();
    await settle();
    expect(box.containsKey(Keys.updateResourcesAfterDays)).toBe(false);
    expect(platform.http.requests).toContain(url('vi-en'));
  });

  it.each([
    ['a table that is not JSON', '<html>'],
    ['a table that is a list', '[1,2]'],
  ])('ends the run for %s', async (_n, body) => {
    const { state, platform } = await setUp(null);
    platform.http.routes.set(url('table'), { status: 200, body: enc.encode(body) });
    state.initState();
    await settle();
    expect(platform.http.requests).toEqual([url('table')]);
  });
});

describe('the update screen', () => {
  it('shows a progress bar, removes the launch screen and opens the exit dialog on back', async () => {
    const platform = createFakePlatform();
    const env = await openTestStore(platform);
    platform.system.launchScreenUp = true;
    renderWithServices(
      env.services,
      <Navigator initialRoute="ur" onGenerateRoute={generateRoute} system={platform.system} />,
    );
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(platform.system.launchScreenUp).toBe(false);
    act(() => platform.system.pressBack());
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    expect(screen.getByRole('progressbar', { hidden: true })).toBeInTheDocument();
  });
});
