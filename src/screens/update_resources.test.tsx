/*
 * Exercises the download run of the update screen, first on a bare state object and then through
 * the rendered screen. The fake platform plays both ends: its HTTP routes are the host and its
 * file map is the device, so a test changes either one in mid-run to bring about a failure or a
 * recovery. Routes and files are normally put in place before initState starts the run, and
 * advance moves the fake clock. The results are read from the requests made, the files left, the
 * stored preferences and the navigation.
 */
import { act, fireEvent, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeAssets, createFakePlatform, type FakePlatform } from '../platform/fake';
import { UndecodableContentError, type HttpResponse } from '../platform/ports';
import { DateTime } from '../preferences/date_time';
import { Keys } from '../preferences/keys';
import { REQUEST_TIME_LIMIT_MS } from '../resources/download';
import { MAX_RESOURCE_BYTES } from '../resources/json_file';
import type { ResourceKind } from '../resources/shapes';
import type { AppNavigator } from '../routes';
import { openTestStore, renderWithServices } from '../test_support';
import { Navigator } from '../utilities/navigation/navigator';
import { generateRoute } from '../app';
import {
  _UpdateResourcesState,
  BUILT_IN_NOTICE,
  DOWNLOAD_FAILED_NOTICE,
  NOTICE_AFTER_MS,
  POLL_MS,
  STORAGE_FULL_NOTICE,
} from './update_resources';

const enc = new TextEncoder();
const ok = (body: unknown): HttpResponse => ({ status: 200, body: enc.encode(JSON.stringify(body)) });
/**
 * The address as the fake host records it. The id goes in unescaped, so this helper suits only ids
 * that need no encoding; the test with an ampersand spells its address out.
 */
const url = (id: string) => `/uc?export=download&id=${id}`;
const DB = '/docs/pelmarrow/Database';
const TABLE_PATH = '/docs/pelmarrow/SupportedLanguages/supported_languages.json';

/**
 * Languages sit beside the interval in one object, under arbitrary keys: table({ a: lang('en') })
 * gives { updateResourcesAfterDays: '3', a: {...} }. The interval is a text, and the run is
 * expected to store it as the number 3.
 */
function table(languages: Record<string, unknown>, days: unknown = '3') {
  return { updateResourcesAfterDays: days, ...languages };
}
/**
 * The ids are built from the code in the same pattern that serve registers, so en is fetched from
 * tr-en and vi-en.
 */
const lang = (code: string) => ({ languageCode: code, trID: `tr-${code}`, viID: `vi-${code}` });

/**
 * Sets the table and both files of four codes, replacing what those routes answered before and
 * leaving other routes alone. Tests call it again in mid-run to mend a host, and must then delete
 * once more any route that should go on failing.
 */
function serve(platform: FakePlatform, langTable: unknown) {
  platform.http.routes.set(url('table'), ok(langTable));
  for (const code of ['en', 'de', 'es', 'x']) {
    platform.http.routes.set(url(`tr-${code}`), ok({ appName: code }));
    platform.http.routes.set(url(`vi-${code}`), ok({ libraries: {} }));
  }
}

/**
 * Builds the state without rendering it and without starting it: the run begins when a test calls
 * initState, which leaves room to change routes, files and preferences first. The navigator has
 * just the one method whose calls the tests count.
 */
async function setUp(langTable: unknown, platform = createFakePlatform({ assets: tableAsset() })) {
  serve(platform, langTable);
  platform.connectivity.online = true;
  const env = await openTestStore(platform);
  const navigator = { pushNamedAndRemoveUntil: vi.fn() };
  const log = vi.fn();
  const services = { ...env.services, navigator: navigator as unknown as AppNavigator, dialog: null };
  const state = new _UpdateResourcesState(services, log);
  state.attach(() => {});
  return { ...env, platform, state, navigator, log };
}

/**
 * The trailing newline is deliberate: the run has to ask for the id table, so the line break must
 * be trimmed off.
 */
const tableAsset = () => createFakeAssets({ 'assets/database/supported_languages.id': 'table\n' });

/**
 * Puts the same small body under each name, translations included. It is for tests that turn on
 * which files are present, not on what they say.
 */
async function putFiles(platform: FakePlatform, names: string[]) {
  await platform.files.mkdirp(DB);
  for (const name of names) platform.files.files.set(`${DB}/${name}`, enc.encode('{"libraries":{}}'));
}

/**
 * A file that does not exist reads as an empty text, since decoding undefined yields one.
 */
const fileText = (platform: FakePlatform, path: string) =>
  new TextDecoder().decode(platform.files.files.get(path));
/**
 * Names relative to the database folder; the extra 1 drops the slash. Sorted, so that expectations
 * do not depend on the order in which downloads finish.
 */
const dbFiles = (platform: FakePlatform) =>
  [...platform.files.files.keys()]
    .filter((p) => p.startsWith(`${DB}/`))
    .map((p) => p.slice(DB.length + 1))
    .sort();

/**
 * Moves the fake clock and lets promises settle on the way, inside act so that renders are
 * applied. With 0 ms the clock stands still, but answers that need no time still arrive and are
 * written.
 */
const advance = (ms = 0) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));

// The fake clock covers Date as well, so recorded times and measured offsets follow advance
// exactly.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('downloading a file', () => {
  it.each([
    ['written beside and renamed over the old one', false, 1],
    ['written in place where a write is whole or nothing', true, 0],
  ])('writes exactly the body of a success, %s', async (_name, whole, renames) => {
    const given = createFakePlatform({ assets: tableAsset() });
    // Tells the run whether a plain write on this device can leave half a file. If it can, the
    // body is staged in the .incoming folder and renamed into place, one rename; if not, it goes
    // straight to its final name.
    Object.assign(given.files, { writesWhole: whole });
    const { state, platform } = await setUp(table({}), given);
    // Spied on after setUp, so that just this download's renames are counted.
    const rename = vi.spyOn(platform.files, 'rename');
    platform.http.routes.set(url('f'), ok({ appName: 'A', a: [1, 2] }));
    await state._downloadAndSaveFile('f', 'x.json', 'Database', 'translation');
    expect(fileText(platform, `${DB}/x.json`)).toBe('{"appName":"A","a":[1,2]}');
    expect([...platform.files.files.keys()].filter((p) => p.includes('.incoming/'))).toEqual([]);
    expect(rename).toHaveBeenCalledTimes(renames);
  });

  it.each<[string, HttpResponse, ResourceKind]>([
    ['a 404', { status: 404, body: enc.encode('<html>Not found</html>') }, 'translation'],
    ['an HTML success', { status: 200, body: enc.encode('<html>Sign in</html>') }, 'translation'],
    ['truncated JSON', { status: 200, body: enc.encode('{"appName": "Var') }, 'translation'],
    ['a translation that is a list', ok(['appName']), 'translation'],
    ['an error object as the translation', ok({ error: 'quota exceeded' }), 'translation'],
    ['an error object as the catalogue', ok({ error: 'quota exceeded' }), 'catalogue'],
    ['a catalogue whose libraries are a list', ok({ libraries: [] }), 'catalogue'],
    ['a table without its interval', ok({ error: 'quota exceeded' }), 'languageTable'],
  ])('keeps the earlier file on %s', async (_n, answer, kind) => {
    const { state, platform } = await setUp(table({}));
    await platform.files.mkdirp(DB);
    platform.files.files.set(`${DB}/en_tr.json`, enc.encode('{"appName":"old"}'));
    // A 200 status is not enough to replace a file. The body must also parse and have the shape of
    // its kind: { error: ... } is valid JSON, yet it is no translation, catalogue or table.
    platform.http.routes.set(url('f'), answer);
    await expect(state._downloadAndSaveFile('f', 'en_tr.json', 'Database', kind)).rejects.toThrow();
    expect(fileText(platform, `${DB}/en_tr.json`)).toBe('{"appName":"old"}');
  });

  it('keeps the file id from changing the address', async () => {
    const { state, platform } = await setUp(table({}));
    // Left unescaped, this id would add a second id parameter to the query. Only the address asked
    // for matters here, so the download's outcome is ignored.
    await state._downloadAndSaveFile('a&id=b', 'y.json', 'Database', 'translation').catch(() => {});
    expect(platform.http.requests.at(-1)).toBe('/uc?export=download&id=a%26id%3Db');
  });

  it('ends a stalled answer at the time limit and counts it as a failure', async () => {
    const { state, platform } = await setUp(table({}));
    platform.http.routes.set(url('f'), () => new Promise<never>(() => {}));
    const download = state._downloadAndSaveFile('f', 'y.json', 'Database', 'translation');
    // Both handlers are attached before the clock moves, so the rejection is already handled when
    // it comes during advance.
    const outcome = download.then(
      () => 'written',
      () => 'failed',
    );
    await advance(REQUEST_TIME_LIMIT_MS - 1);
    // One millisecond before the limit the request is still open; at the limit the download fails
    // and the request itself is aborted, so it does not stay behind.
    expect(platform.http.aborted).toEqual([]);
    await advance(1);
    expect(await outcome).toBe('failed');
    expect(platform.http.aborted).toEqual([url('f')]);
  });
});

describe('a download run', () => {
  it('fetches every language side by side, stores the interval early, and moves on as the last file is written', async () => {
    const { state, platform, box, navigator } = await setUp(table({ a: lang('en'), b: lang('de') }));
    // Promise runs its executor at once, so release is assigned before anything can call it. Until
    // then the German catalogue is the one file outstanding.
    let release!: () => void;
    const slow = new Promise<void>((r) => (release = r));
    platform.http.routes.set(url('vi-de'), async () => {
      await slow;
      return ok({ libraries: {} });
    });
    state.initState();
    await advance();
    // The interval is stored while a file is still missing; the time of the update, checked
    // further down, has to wait for the last one.
    expect(box.get(Keys.updateResourcesAfterDays, null)).toBe(3);
    expect(platform.http.requests).toEqual([
      url('table'),
      url('tr-en'),
      url('tr-de'),
      url('vi-en'),
      url('vi-de'),
    ]);
    expect(state.supportedLanguagesCount).toBe(2);
    // Several poll ticks go by with one file missing, and none of them may open the list or record
    // a time.
    await advance(3 * POLL_MS + 500);
    expect(navigator.pushNamedAndRemoveUntil).not.toHaveBeenCalled();
    expect(box.containsKey(Keys.lastUpdatedResourcesOn)).toBe(false);
    const read = vi.spyOn(platform.files, 'read');
    release();
    // No poll tick has passed: the check right after the write opens the list.
    await advance();
    expect(navigator.pushNamedAndRemoveUntil).toHaveBeenCalledWith('ll');
    // The list's files, those of the language in use, were handed over as downloaded, not read back.
    expect(read.mock.calls.filter(([path]) => path.startsWith(DB))).toEqual([]);
    // The clock has not moved since the release, so the recorded time must equal the current one
    // to the millisecond.
    expect(
      box.getDateTime(Keys.lastUpdatedResourcesOn, DateTime.fromMilliseconds(0)).millisecondsSinceEpoch,
    ).toBe(Date.now());
  });

  it.each([
    ['the table lists only the interval', table({}), [], 'waiting'],
    [
      'files of a language no longer listed stay',
      table({ a: lang('en') }),
      ['en_tr.json', 'en_vi.json', 'zz_tr.json', 'zz_vi.json'],
      'letIn',
    ],
    [
      'two entries share a code',
      table({ a: lang('en'), b: lang('en') }),
      ['en_tr.json', 'en_vi.json'],
      'waiting',
    ],
    [
      'an earlier run left every file',
      table({ a: lang('en'), b: lang('de') }),
      ['en_tr.json', 'en_vi.json', 'de_tr.json', 'de_vi.json'],
      'letIn',
    ],
    [
      'a file of another language is missing',
      table({ a: lang('en'), b: lang('x') }),
      ['en_tr.json', 'en_vi.json', 'x_tr.json'],
      'waiting',
    ],
  ])('at the first check, when %s: %s', async (_n, langTable, present, outcome) => {
    const { state, platform, navigator, box } = await setUp(langTable);
    // No language download answers: only what is already on disk counts.
    for (const key of [...platform.http.routes.keys()])
      if (!key.endsWith('=table')) platform.http.routes.delete(key);
    await putFiles(platform, present);
    state.initState();
    await advance();
    // Being let in needs both files of each listed language, whether or not this run wrote them.
    // With en and x listed and x_vi.json absent the run waits, while leftover files of zz, which
    // is not listed, do no harm.
    expect(navigator.pushNamedAndRemoveUntil).toHaveBeenCalledTimes(outcome === 'waiting' ? 0 : 1);
    expect(box.containsKey(Keys.lastUpdatedResourcesOn)).toBe(outcome === 'complete');
  });

  it('on a refresh, opens the list with the earlier files and records the time once this run has written every one', async () => {
    const { state, platform, navigator, box } = await setUp(table({ a: lang('en'), b: lang('de') }));
    await putFiles(platform, ['en_tr.json', 'en_vi.json', 'de_tr.json', 'de_vi.json']);
    let release!: () => void;
    const slow = new Promise<void>((r) => (release = r));
    // The comma expression waits for the gate and then yields the answer, so this one file arrives
    // when the test says so.
    platform.http.routes.set(url('vi-de'), async () => (await slow, ok({ libraries: {} })));
    state.initState();
    await advance();
    expect(navigator.pushNamedAndRemoveUntil).toHaveBeenCalledWith('ll');
    // Earlier files are enough to open the list but not to record a time: that stands for a run
    // that has written the whole set itself.
    expect(box.containsKey(Keys.lastUpdatedResourcesOn)).toBe(false);
    // The list has replaced the screen; the last download finishes in the background.
    state.detach();
    state.dispose();
    // Disposing of the state does not drop a download already under way. Its write still counts,
    // completes the run and records the time.
    release();
    await advance();
    expect(box.containsKey(Keys.lastUpdatedResourcesOn)).toBe(true);
  });

  it.each([
    ['stored content that cannot be decoded', () => new UndecodableContentError('x', 'not base64')],
    ['text that is not JSON', null],
  ])(
    'waits for the language in use when its earlier catalogue is %s, and opens once it is written',
    async (_n, failure) => {
      const { state, platform, navigator } = await setUp(table({ a: lang('en') }));
      await putFiles(platform, ['en_tr.json', 'en_vi.json']);
      // Cut off in the middle of a key, so the file exists but does not parse. The other case
      // leaves the file whole and makes its read throw instead.
      if (failure === null) platform.files.files.set(`${DB}/en_vi.json`, enc.encode('{"libr'));
      let release!: () => void;
      const slow = new Promise<void>((r) => (release = r));
      platform.http.routes.set(url('vi-en'), async () => (await slow, ok({ libraries: {} })));
      platform.files.beforeOperation = (op, path) => {
        if (failure && op === 'read' && path === `${DB}/en_vi.json`) throw failure();
      };
      state.initState();
      // Both files are present throughout these 3 s. Presence alone is therefore not enough for
      // the language in use: its files must also be readable, or the list would open with nothing
      // to show.
      await advance(3000);
      expect(navigator.pushNamedAndRemoveUntil).not.toHaveBeenCalled();
      // The read failure is lifted before the fresh catalogue is released, so nothing but the
      // download stands between the run and the list.
      platform.files.beforeOperation = undefined;
      release();
      await advance();
      expect(navigator.pushNamedAndRemoveUntil).toHaveBeenCalledWith('ll');
    },
  );

  it('records nothing when the host answers the table but no language file, and the old files stay in use', async () => {
    const { state, platform, navigator, box } = await setUp(table({ a: lang('en'), b: lang('de') }));
    await putFiles(platform, ['en_tr.json', 'en_vi.json', 'de_tr.json', 'de_vi.json']);
    // The keys are copied into an array before routes are deleted. Only the table's address ends
    // in =table, so the table keeps answering while the language files fail.
    for (const key of [...platform.http.routes.keys()])
      if (!key.endsWith('=table')) platform.http.routes.delete(key);
    state.initState();
    await advance();
    expect(navigator.pushNamedAndRemoveUntil).toHaveBeenCalledWith('ll');
    state.detach();
    state.dispose();
    await advance(120_000);
    expect(box.containsKey(Keys.lastUpdatedResourcesOn)).toBe(false);
    // The interval came with the table, which did arrive, so it is kept even though no update time
    // is.
    expect(box.get(Keys.updateResourcesAfterDays, null)).toBe(3);
  });

  it('retries a failing table with growing pauses for as long as the screen is shown', async () => {
    const { state, platform } = await setUp(table({}));
    platform.http.routes.delete(url('table'));
    const times: number[] = [];
    const start = Date.now();
    const get = platform.http.get.bind(platform.http);
    // Notes the offset of each request and passes it on. The original method was bound first
    // because it is called here without its object.
    platform.http.get = (u, o) => (times.push(Date.now() - start), get(u, o));
    state.initState();
    await advance(15_500);
    // The pauses double: 1, 2, 4 and 8 s, which puts the attempts at 0, 1, 3, 7 and 15 s. Failures
    // are immediate here, so the offsets are the sums of the pauses.
    expect(times).toEqual([0, 1000, 3000, 7000, 15_000]);
    state.detach();
    state.dispose();
    // A retry still scheduled when the screen goes must not fire: two more minutes bring no sixth
    // request.
    await advance(120_000);
    expect(times).toHaveLength(5);
  });

  it('lets the user in once another language has failed three times, without recording the time', async () => {
    const { state, platform, navigator, box } = await setUp(table({ a: lang('en'), b: lang('de') }));
    platform.http.routes.set(url('vi-de'), { status: 500, body: enc.encode('busy') });
    state.initState();
    // The German catalogue fails at 0, 1 and 3 s. At 2999 ms it has failed twice and still holds
    // the user back; the third failure, one millisecond later, lets the user in without it.
    await advance(2999);
    expect(navigator.pushNamedAndRemoveUntil).not.toHaveBeenCalled();
    await advance(1);
    expect(navigator.pushNamedAndRemoveUntil).toHaveBeenCalledWith('ll');
    expect(platform.http.requests.filter((r) => r === url('vi-de'))).toHaveLength(3);
    expect(dbFiles(platform)).toEqual(['de_tr.json', 'en_tr.json', 'en_vi.json']);
    expect(box.containsKey(Keys.lastUpdatedResourcesOn)).toBe(false);
    expect(box.get(Keys.updateResourcesAfterDays, null)).toBe(3);
  });

  it('waits for the language in use however often it fails, and completes once it answers', async () => {
    const { state, platform, navigator, box } = await setUp(table({ a: lang('en'), b: lang('de') }));
    // Stored before the run starts, which makes German the language in use. The limit of three
    // failures does not apply to it, since the list could not be drawn without its texts.
    await box.put(Keys.languageCode, 'de');
    platform.http.routes.set(url('tr-de'), { status: 503, body: enc.encode('') });
    state.initState();
    await advance(60_000);
    expect(navigator.pushNamedAndRemoveUntil).not.toHaveBeenCalled();
    // The host recovers in the middle of a pause; the next retry must fall within the 30 s that
    // follow. English was complete long ago, so this file finishes the run.
    serve(platform, table({ a: lang('en'), b: lang('de') }));
    await advance(30_000);
    expect(navigator.pushNamedAndRemoveUntil).toHaveBeenCalledWith('ll');
    expect(box.containsKey(Keys.lastUpdatedResourcesOn)).toBe(true);
  });

  it('with the host down, goes on at once with the earlier table and files, and records no time', async () => {
    const { state, platform, navigator, box } = await setUp(table({}));
    platform.http.routes.clear();
    await platform.files.mkdirp('/docs/pelmarrow/SupportedLanguages');
    // The copy a previous run saved. With no table from the host, it tells the run which languages
    // to look for on the device.
    platform.files.files.set(TABLE_PATH, enc.encode(JSON.stringify(table({ a: lang('en'), b: lang('de') }))));
    await putFiles(platform, ['en_tr.json', 'en_vi.json', 'de_tr.json', 'de_vi.json']);
    state.initState();
    await advance();
    expect(navigator.pushNamedAndRemoveUntil).toHaveBeenCalledWith('ll');
    expect(box.containsKey(Keys.lastUpdatedResourcesOn)).toBe(false);
    // The interval is stored from a freshly downloaded table, not from the saved copy, so an
    // entirely failed run leaves the preferences untouched.
    expect(box.containsKey(Keys.updateResourcesAfterDays)).toBe(false);
  });

  it('takes up a table that answers late: its new language is fetched and the run completes', async () => {
    const { state, platform, navigator, box } = await setUp(table({}));
    let tableAnswers = false;
    platform.http.routes.set(url('table'), async () =>
      tableAnswers ? ok(table({ a: lang('en'), b: lang('es') })) : { status: 500, body: enc.encode('') },
    );
    await platform.files.mkdirp('/docs/pelmarrow/SupportedLanguages');
    platform.files.files.set(TABLE_PATH, enc.encode(JSON.stringify(table({ a: lang('en'), b: lang('de') }))));
    // Without either translation the run can neither finish nor let the user in on the earlier
    // table, so it is still going when the new one comes.
    platform.http.routes.delete(url('tr-de'));
    platform.http.routes.delete(url('tr-en'));
    state.initState();
    await advance(500);
    tableAnswers = true;
    serve(platform, table({ a: lang('en'), b: lang('es') }));
    // serve has just restored this route. It is removed again so that a request for the dropped
    // language would fail and show up as a retry.
    platform.http.routes.delete(url('tr-de'));
    // The clock goes from 0.5 to 1.5 s and passes the table's retry at 1 s. That table drops de
    // and adds es, so completion now depends on en and es.
    await advance(1000);
    expect(platform.http.requests).toContain(url('vi-es'));
    expect(navigator.pushNamedAndRemoveUntil).toHaveBeenCalledTimes(1);
    expect(dbFiles(platform)).toEqual(['en_tr.json', 'en_vi.json', 'es_tr.json', 'es_vi.json']);
    expect(box.containsKey(Keys.lastUpdatedResourcesOn)).toBe(true);
    // The dropped language is not retried.
    const deTries = platform.http.requests.filter((r) => r === url('tr-de')).length;
    await advance(10_000);
    expect(platform.http.requests.filter((r) => r === url('tr-de'))).toHaveLength(deTries);
  });

  it.each([
    ['a code with a slash', { languageCode: '../x', trID: 'tr-x', viID: 'vi-x' }],
    ['an empty code', { languageCode: '', trID: 'tr-x', viID: 'vi-x' }],
    ['a code of two dots', { languageCode: '..', trID: 'tr-x', viID: 'vi-x' }],
    ['a number as code', { languageCode: 5, trID: 'tr-x', viID: 'vi-x' }],
    ['no code', { trID: 'tr-x', viID: 'vi-x' }],
    ['no trID', { languageCode: 'x', viID: 'vi-x' }],
    ['no viID', { languageCode: 'x', trID: 'tr-x' }],
    ['an empty viID', { languageCode: 'x', trID: 'tr-x', viID: '' }],
    ['a code an earlier entry has', { languageCode: 'en', trID: 'tr-x', viID: 'vi-x' }],
    ['a text instead of an entry', 'x'],
  ])(
    'leaves out an entry with %s, logs it once, asks for the table again, and lets in without recording',
    async (_n, entry) => {
      const { state, platform, navigator, log, box } = await setUp(table({ a: lang('en'), b: entry }));
      // The current request is already in the list when the route is called, so a length of 1
      // means the first request. That one fails, which makes the run start from the earlier table.
      platform.http.routes.set(url('table'), async () =>
        platform.http.requests.length === 1
          ? { status: 500, body: enc.encode('') }
          : ok(table({ a: lang('en'), b: entry })),
      );
      // The earlier table is the same, and the run is still going when the fresh one comes: the entry is met twice.
      await platform.files.mkdirp('/docs/pelmarrow/SupportedLanguages');
      platform.files.files.set(TABLE_PATH, enc.encode(JSON.stringify(table({ a: lang('en'), b: entry }))));
      // Holding the translation in use for 2 s keeps the run open past the table's retry at 1 s.
      // Otherwise it could end before the entry is met again.
      platform.http.routes.set(url('tr-en'), async () => {
        await new Promise((r) => setTimeout(r, 2000));
        return ok({ appName: 'en' });
      });
      state.initState();
      // Met in the earlier table, the first fresh one and the one asked for again: three failures of its language.
      await advance(1999);
      expect(navigator.pushNamedAndRemoveUntil).not.toHaveBeenCalled();
      await advance(1000);
      expect(platform.http.requests.filter((r) => r === url('table'))).toHaveLength(3);
      // Neither file of the bad entry is asked for, even when one of its ids is usable: half a
      // language could not be offered.
      expect(platform.http.requests.filter((r) => r.includes('-x'))).toEqual([]);
      // Met several times, reported once. The message quotes the entry's key in the table, b,
      // because the code inside the entry may be missing or unusable.
      expect(log).toHaveBeenCalledTimes(1);
      expect(log.mock.calls[0]![0]).toContain('"b"');
      expect(navigator.pushNamedAndRemoveUntil).toHaveBeenCalledTimes(1);
      expect(dbFiles(platform)).toEqual(['en_tr.json', 'en_vi.json']);
      expect(box.containsKey(Keys.lastUpdatedResourcesOn)).toBe(false);
    },
  );

  it('takes up a mended table while it waits, and completes with it', async () => {
    // The German entry has a code but no file ids, so it cannot be fetched. English arrives at
    // once, and what the run waits for is a better table.
    const { state, platform, navigator, box } = await setUp(
      table({ a: lang('en'), b: { languageCode: 'de' } }),
    );
    state.initState();
    await advance(1500);
    expect(navigator.pushNamedAndRemoveUntil).not.toHaveBeenCalled();
    // Asked for again 1 s and 3 s in.
    serve(platform, table({ a: lang('en'), b: lang('de') }));
    // This stops at 1500 + 1499 = 2999 ms, just short of the table's third request at 3 s. The
    // next millisecond brings the mended table, and its files follow in the same instant.
    await advance(1499);
    expect(navigator.pushNamedAndRemoveUntil).not.toHaveBeenCalled();
    await advance(1);
    expect(navigator.pushNamedAndRemoveUntil).toHaveBeenCalledWith('ll');
    expect(dbFiles(platform)).toEqual(['de_tr.json', 'de_vi.json', 'en_tr.json', 'en_vi.json']);
    expect(box.containsKey(Keys.lastUpdatedResourcesOn)).toBe(true);
  });

  it.each([
    ['text that is no number', 'seven'],
    ['a number instead of a text', 7],
  ])('stores no interval for %s, and downloads anyway', async (_n, days) => {
    const { state, platform, box } = await setUp(table({ a: lang('en') }, days));
    state.initState();
    await advance();
    // An interval that cannot be used is merely not stored, and the languages are still fetched. A
    // table with no interval at all is refused as a whole, as the error object is in the next
    // test.
    expect(box.containsKey(Keys.updateResourcesAfterDays)).toBe(false);
    expect(platform.http.requests).toContain(url('vi-en'));
  });

  it.each([
    ['a table that is not JSON', '<html>'],
    ['a table that is a list', '[1,2]'],
    ['an error object', '{"error":"quota"}'],
  ])('retries %s and writes nothing', async (_n, body) => {
    const { state, platform } = await setUp(null);
    platform.http.routes.set(url('table'), { status: 200, body: enc.encode(body) });
    state.initState();
    await advance(1000);
    expect(platform.http.requests).toEqual([url('table'), url('table')]);
    // The body is checked before it is saved, so an unusable table cannot take the place of an
    // earlier copy.
    expect(platform.files.files.has(TABLE_PATH)).toBe(false);
  });
});

describe('the update screen', () => {
  // Renders the real route ur with the app's own route generator. No HTTP route is set, so
  // requests fail until a test calls serve, which it can do only after the run has started.
  async function showScreen(options: { online?: boolean; translation?: unknown } = {}) {
    const platform = createFakePlatform({ assets: tableAsset() });
    platform.connectivity.online = options.online ?? false;
    const env = await openTestStore(platform);
    if (options.translation !== undefined) {
      await platform.files.mkdirp(DB);
      // Written before the render, because the notice takes its texts from this file when one
      // exists.
      platform.files.files.set(`${DB}/en_tr.json`, enc.encode(JSON.stringify(options.translation)));
    }
    // Raised by hand so that a test can see the screen take it down.
    platform.system.launchScreenUp = true;
    renderWithServices(
      env.services,
      <Navigator initialRoute="ur" onGenerateRoute={generateRoute} system={platform.system} />,
    );
    return { ...env, platform };
  }

  // The screen region is named by the notice's title, so this also tells the offline notice from
  // the failed-download one.
  const notice = () => screen.queryByRole('main', { name: 'No connection' });
  // Read from the page, as the navigator is not at hand here. A route still animating out would be
  // listed too, which is why tests let time pass before they expect the list alone.
  const routeNames = () =>
    [...document.querySelectorAll('[data-route]')].map((e) => e.getAttribute('data-route'));

  it('shows a progress bar, removes the launch screen and opens the exit dialog on back', async () => {
    const { platform } = await showScreen({ online: true });
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(platform.system.launchScreenUp).toBe(false);
    act(() => platform.system.pressBack());
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    // With hidden set, the query also finds elements outside the accessibility tree, so the bar
    // counts even while the dialog covers it.
    expect(screen.getByRole('progressbar', { hidden: true })).toBeInTheDocument();
  });

  it('offline with nothing to show: the notice, in built-in English, and on by itself to the list once online', async () => {
    const { platform, box } = await showScreen();
    await advance();
    expect(notice()).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: BUILT_IN_NOTICE.title })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: BUILT_IN_NOTICE.retryLabel })).toBeInTheDocument();
    await advance(20_000);
    expect(notice()).toBeInTheDocument();

    // The connection is back, and the host answers; the pause before the next retry is cut short.
    serve(platform, table({ a: lang('en') }));
    platform.connectivity.online = true;
    // Slicing from this count leaves out the failed attempts made so far and shows just what the
    // returning connection set off, within one second and in order.
    const before = platform.http.requests.length;
    await advance(1000);
    expect(platform.http.requests.slice(before)).toEqual([url('table'), url('tr-en'), url('vi-en')]);
    await advance(700);
    expect(routeNames()).toEqual(['ll']);
    expect(box.containsKey(Keys.lastUpdatedResourcesOn)).toBe(true);
  });

  it('takes the notice texts from an earlier translation file', async () => {
    await showScreen({
      translation: {
        appName: 'App',
        dialogs: { networkErrorDialog: { title: 'Offline', content: 'Later', actionLabelTrue: 'Again' } },
      },
    });
    await advance();
    expect(screen.getByRole('heading', { name: 'Offline' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Again' })).toBeInTheDocument();
  });

  const failedNotice = () => screen.queryByRole('main', { name: DOWNLOAD_FAILED_NOTICE.title });

  it('online, with the host failing: the bar until the third failure, then the notice, whose Retry goes on at once', async () => {
    const { platform, box } = await showScreen({ online: true });
    // Attempts fail at 0, 1 and 3 s, and the first two are passed over in silence. One millisecond
    // before the third the bar is still up.
    await advance(2999);
    expect(failedNotice()).toBeNull();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await advance(1);
    expect(failedNotice()).toBeInTheDocument();
    expect(screen.getByText(DOWNLOAD_FAILED_NOTICE.content)).toBeInTheDocument();
    expect(platform.http.requests).toHaveLength(3);

    // Into the pause before the fourth attempt, Retry makes it now.
    serve(platform, table({ a: lang('en') }));
    // Left alone, the fourth attempt would come at 7 s, after a pause of 4 s. The click makes it
    // at 3 s: the advance that follows does not move the clock.
    fireEvent.click(screen.getByRole('button', { name: DOWNLOAD_FAILED_NOTICE.retryLabel }));
    await advance();
    expect(platform.http.requests.slice(3)).toEqual([url('table'), url('tr-en'), url('vi-en')]);
    await advance(700);
    expect(routeNames()).toEqual(['ll']);
    expect(box.containsKey(Keys.lastUpdatedResourcesOn)).toBe(true);
  });

  it.each([
    ['a table without an entry for the language in use', table({ a: lang('de') })],
    ['a table whose entry for it has no catalogue', table({ a: { languageCode: 'en', trID: 'tr-en' } })],
    ['a table whose entry for it has a code that cannot name a file', table({ a: lang('en/') })],
  ])('on a first start with %s: the notice, and no time recorded', async (_n, langTable) => {
    const { platform, box } = await showScreen({ online: true });
    serve(platform, langTable);
    // Past the attempts at 0, 1 and 3 s. In each of these tables the language in use cannot be had
    // in full, which counts as a failure even though the host answers.
    await advance(3500);
    expect(failedNotice()).toBeInTheDocument();
    await advance(60_000);
    // A further minute does not lead to the list: having other languages is no substitute for the
    // one in use.
    expect(routeNames()).toEqual(['ur']);
    expect(box.containsKey(Keys.lastUpdatedResourcesOn)).toBe(false);
  });

  it('shows the notice when nothing has come within 15 s, though nothing has failed yet', async () => {
    const { platform } = await showScreen({ online: true });
    platform.http.routes.set(url('table'), () => new Promise<never>(() => {}));
    // This notice is tied to elapsed time rather than to a number of failures, so a host that
    // keeps silent cannot leave the user with a bar for longer than the limit.
    await advance(NOTICE_AFTER_MS - 1);
    expect(failedNotice()).toBeNull();
    await advance(1);
    expect(failedNotice()).toBeInTheDocument();
  });

  it('says the storage is full when a download cannot be saved for lack of space', async () => {
    const { platform } = await showScreen({ online: true });
    serve(platform, table({ a: lang('en') }));
    platform.files.beforeOperation = (op) => {
      // Only writes are refused, and with the error name that browsers use for a full store. Reads
      // still work, so the run can tell lack of space from a failing host.
      if (op === 'write') throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
    // The first attempt, made before the host answered, failed on the way; the second is refused a place.
    await advance(1000);
    // Already up at 1 s, without waiting for a third failure as the notice for a failing host
    // does.
    expect(screen.getByRole('main', { name: STORAGE_FULL_NOTICE.title })).toBeInTheDocument();
    expect(screen.getByText(STORAGE_FULL_NOTICE.content)).toBeInTheDocument();
    platform.files.beforeOperation = undefined;
    fireEvent.click(screen.getByRole('button', { name: STORAGE_FULL_NOTICE.retryLabel }));
    await advance(700);
    expect(routeNames()).toEqual(['ll']);
  });

  it('retry does nothing offline, and online goes on at once', async () => {
    const { platform } = await showScreen();
    await advance();
    const before = platform.http.requests.length;
    fireEvent.click(screen.getByRole('button', { name: BUILT_IN_NOTICE.retryLabel }));
    // Lets the connectivity check behind the click answer. It finds no connection, so the request
    // count below stays as it was.
    await advance();
    expect(notice()).toBeInTheDocument();
    expect(platform.http.requests).toHaveLength(before);

    // Into a long pause, the retry button goes on before the stream has seen the connection.
    await advance(14_000);
    const waiting = platform.http.requests.length;
    // A table without languages is enough: the test looks for a new request and for the notice to
    // go away, not for the list to open.
    serve(platform, table({}));
    platform.connectivity.online = true;
    fireEvent.click(screen.getByRole('button', { name: BUILT_IN_NOTICE.retryLabel }));
    await advance();
    expect(platform.http.requests.length).toBeGreaterThan(waiting);
    expect(notice()).toBeNull();
  });

  it('keeps the exit dialog on the back key while the notice is shown', async () => {
    const { platform } = await showScreen();
    await advance();
    act(() => platform.system.pressBack());
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });
});

describe('a long table, slow answers and files too large', () => {
  // Replaces the given routes with answers that wait for the test. Each request adds a function to
  // waiting that, when called, frees its slot and answers with a body that suits the id.
  const held = (platform: FakePlatform, ids: string[]) => {
    const waiting: (() => void)[] = [];
    let inFlight = 0;
    let most = 0;
    for (const id of ids) {
      platform.http.routes.set(url(id), () => {
        inFlight++;
        most = Math.max(most, inFlight);
        return new Promise<HttpResponse>((resolve) =>
          waiting.push(() => {
            inFlight--;
            resolve(ok(id.startsWith('tr-') ? { appName: id } : { libraries: {} }));
          }),
        );
      });
    }
    // The two counters are returned as functions: as plain values they would be copied here and
    // stay at 0.
    return { waiting, most: () => most, inFlight: () => inFlight };
  };

  it('downloads at most six files at a time, the language in use first', async () => {
    // Ten languages, twenty files, with the language in use last in the table. If it is fetched
    // first, that is by priority and not by position.
    const codes = [...Array.from({ length: 9 }, (_, i) => `l${i}`), 'en'];
    const { state, platform, box } = await setUp(table(Object.fromEntries(codes.map((c) => [c, lang(c)]))));
    const answers = held(
      platform,
      codes.flatMap((c) => [`tr-${c}`, `vi-${c}`]),
    );
    state.initState();
    await advance();
    expect(platform.http.requests.slice(0, 2)).toEqual([url('table'), url('tr-en')]);
    // Twenty files are wanted and six requests are open; the other fourteen are queued.
    expect(answers.inFlight()).toBe(6);
    // Requests wait in the order they were made, so the first to be answered is tr-en.
    answers.waiting.splice(0, 1)[0]!();
    await advance();
    // The language in use's catalogue goes before the queued files of the others.
    expect(platform.http.requests.at(-1)).toBe(url('vi-en'));
    // Answering one file at a time frees one slot at a time, so the peak measured below covers the
    // whole queue. The loop ends once no request is open.
    while (answers.waiting.length > 0) {
      answers.waiting.shift()!();
      await advance();
    }
    expect(answers.most()).toBe(6);
    // One table and 2 x 10 files make 21, so no file was fetched twice.
    expect(platform.http.requests).toHaveLength(1 + 2 * codes.length);
    expect(box.containsKey(Keys.lastUpdatedResourcesOn)).toBe(true);
  });

  it('on a refresh, opens the list with the files on the device when the table has not answered within 5 s', async () => {
    const { state, platform, navigator, box } = await setUp(table({ a: lang('en') }));
    // The table neither answers nor fails, so no failure count can let the user in. Only the time
    // limit can.
    platform.http.routes.set(url('table'), () => new Promise<never>(() => {}));
    await putFiles(platform, ['en_tr.json', 'en_vi.json']);
    state.initState();
    await advance(4999);
    expect(navigator.pushNamedAndRemoveUntil).not.toHaveBeenCalled();
    await advance(1);
    expect(navigator.pushNamedAndRemoveUntil).toHaveBeenCalledWith('ll');
    expect(box.containsKey(Keys.lastUpdatedResourcesOn)).toBe(false);
  });

  it('on a first start, gives the other languages 5 s once the language in use is ready', async () => {
    const { state, platform, navigator, box } = await setUp(table({ a: lang('en'), b: lang('de') }));
    // Holds back the German catalogue alone. English is complete at 0 s, so its 5 s of grace end
    // at 5000 ms, with the German file neither failed nor written.
    held(platform, ['vi-de']);
    state.initState();
    await advance(4999);
    expect(dbFiles(platform)).toEqual(['de_tr.json', 'en_tr.json', 'en_vi.json']);
    expect(navigator.pushNamedAndRemoveUntil).not.toHaveBeenCalled();
    await advance(1);
    expect(navigator.pushNamedAndRemoveUntil).toHaveBeenCalledWith('ll');
    expect(box.containsKey(Keys.lastUpdatedResourcesOn)).toBe(false);
  });

  it.each([
    ['of the language in use, which the notice then names', 'vi-en', true],
    ['of another language, which then keeps nobody waiting', 'vi-de', false],
  ])('does not fetch a file too large again in the run: %s', async (_, id, noticed) => {
    const { state, platform, navigator } = await setUp(table({ a: lang('en'), b: lang('de') }));
    // One byte over the limit. The table and the other files keep the answers that setUp gave
    // them.
    platform.http.routes.set(url(id), { status: 200, body: new Uint8Array(MAX_RESOURCE_BYTES + 1) });
    state.initState();
    await advance(120_000);
    // Two minutes would leave room for many retries. A file that is too large would be too large
    // again, so the run gives it up after one try.
    expect(platform.http.requests.filter((r) => r === url(id))).toHaveLength(1);
    // Giving up the catalogue in use leaves nothing to open, so the notice shows. Giving up
    // another language counts as settled, and the list opens without it.
    expect(state.notice).toEqual(noticed ? DOWNLOAD_FAILED_NOTICE : null);
    expect(navigator.pushNamedAndRemoveUntil).toHaveBeenCalledTimes(noticed ? 0 : 1);
    if (!noticed) return;
    // Retry is the user's: the file is asked for once more, and the run goes on when it fits.
    serve(platform, table({ a: lang('en'), b: lang('de') }));
    await act(() => state.retry());
    await advance();
    // The earlier verdict on the file is dropped by Retry: one request from before and one now.
    expect(platform.http.requests.filter((r) => r === url(id))).toHaveLength(2);
    expect(navigator.pushNamedAndRemoveUntil).toHaveBeenCalledWith('ll');
  });

  it('after a complete run removes the files of languages the table dropped, and what earlier runs left staged', async () => {
    const { state, platform, box } = await setUp(table({ a: lang('en') }));
    // English lacks its catalogue, so the run has work to do. The xx files belong to a language
    // the table does not list, and notes.txt is no language file.
    await putFiles(platform, ['xx_tr.json', 'xx_vi.json', 'en_tr.json', 'notes.txt']);
    await platform.files.mkdirp('/docs/pelmarrow/.incoming');
    // A partial file left by an interrupted run, under the final name with a suffix. It was not
    // renamed into place, so it must not count as the English catalogue.
    platform.files.files.set('/docs/pelmarrow/.incoming/en_vi.json.1', enc.encode('{"libr'));
    state.initState();
    await advance();
    expect(box.containsKey(Keys.lastUpdatedResourcesOn)).toBe(true);
    // The clean-up goes by file name: the two xx files are gone, while notes.txt, which does not
    // look like a language file, stays.
    expect(dbFiles(platform)).toEqual(['en_tr.json', 'en_vi.json', 'notes.txt']);
    expect([...platform.files.files.keys()].filter((p) => p.includes('/.incoming/'))).toEqual([]);
  });
});
