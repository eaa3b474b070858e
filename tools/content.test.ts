// @vitest-environment node
import {
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  symlinkSync,
  truncateSync,
  writeFileSync,
} from 'node:fs';
import { MAX_RESOURCE_BYTES } from '../src/resources/json_file';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  checkContent,
  EXIT_OK,
  EXIT_PROBLEMS,
  EXIT_USAGE,
  formatFinding,
  main,
  packagedTableId,
} from './content';

/**
 * The loose value type lets a case reach into nested keys and put a number, a list or null where a
 * text belongs, without a cast for each fault.
 */
type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
type Files = Record<string, Json | string | Uint8Array | null>;

/** The small test content, as objects a case changes; a string is written as it stands, null removes the file. */
function baseContent(): Files {
  // The path is relative, so the tests have to be started from the directory above `e2e`. Every
  // file there is parsed as JSON, and a file that is not JSON would stop all the cases built on
  // it.
  const dir = 'e2e/content';
  // The files are read anew on each call, so a case may edit the objects in place without spoiling
  // the next one.
  return Object.fromEntries(
    readdirSync(dir).map((name) => [name, JSON.parse(readFileSync(path.join(dir, name), 'utf8')) as Json]),
  );
}

/**
 * Writes the files into a fresh temporary directory and hands it over: the caller has to remove
 * it.
 */
function writeContent(files: Files): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'content-'));
  for (const [name, doc] of Object.entries(files)) {
    if (doc === null) continue;
    // Strings and bytes must get past `JSON.stringify`. The text `[]` would otherwise be written
    // as a quoted JSON string, and the bytes 7b ff 7d as an object with the keys "0" to "2", so
    // neither file would hold the fault its case is about.
    writeFileSync(
      path.join(dir, name),
      typeof doc === 'string' || doc instanceof Uint8Array ? doc : JSON.stringify(doc, null, 1),
    );
  }
  return dir;
}

/**
 * Runs one case from start to end: good content, one change, a directory on disk, the printed form
 * of the findings. The change works by editing the object it is given; what it returns is ignored,
 * which is why a bare assignment or `delete` will do.
 */
async function findingsFor(change: (files: Files) => void) {
  const files = baseContent();
  change(files);
  const dir = writeContent(files);
  try {
    // The table id is fixed here because the cases edit the table under the key `langtable`. The
    // `await` inside the `try` keeps the directory in place until the check has finished.
    return (await checkContent(dir, 'langtable')).findings.map(formatFinding);
  } finally {
    rmSync(dir, { recursive: true });
  }
}

/**
 * These three return the live objects inside the file set, not copies, so an edit through them
 * ends up in the files written.
 */
const table = (f: Files) => f.langtable as Json;
const tr = (f: Files) => f['t-en'] as Json;
const vi = (f: Files) => f['c-en'] as Json;

describe('the content checker', () => {
  it.each([
    ['sample content', 'dev/filehost/content'],
    ['test content', 'e2e/content'],
  ])('finds nothing wrong in the %s', async (_n, dir) => {
    // The id comes from the packaged app here, so this also requires both directories to name
    // their table the way the app asks for it.
    const { findings, files } = await checkContent(dir, await packagedTableId());
    expect(findings).toEqual([]);
    // The count includes the table itself. A check that got no further than the table would give
    // 1, so a larger number shows that language files were read too.
    expect(files).toBeGreaterThan(1);
  });

  // Each case is a name, a change that plants a single fault, and the part of the printed line
  // that must come out. For example, setting `appName` to 5 in `t-en` has to give "t-en appName:
  // not a text (a number)".
  it.each<[string, (f: Files) => void, string]>([
    ['no language table', (f) => (f.langtable = null), 'langtable: the file is missing'],
    ['a table that is not JSON', (f) => (f.langtable = '{"a": '), 'langtable: not JSON'],
    [
      'a table that is not UTF-8',
      (f) => (f.langtable = new Uint8Array([0x7b, 0xff, 0x7d])),
      'langtable: not UTF-8',
    ],
    ['a table that is a list', (f) => (f.langtable = '[]'), 'langtable: not a JSON object'],
    [
      'a table without its interval',
      (f) => delete table(f).updateResourcesAfterDays,
      'langtable: a language table needs "updateResourcesAfterDays"',
    ],
    [
      'an interval that is no number',
      (f) => (table(f).updateResourcesAfterDays = 'seven'),
      'langtable updateResourcesAfterDays: not a text holding a whole number',
    ],
    [
      'an interval given as a number',
      (f) => (table(f).updateResourcesAfterDays = 2),
      'langtable updateResourcesAfterDays: not a text holding a whole number of days (a number)',
    ],
    [
      'an interval of more than 30 days',
      (f) => (table(f).updateResourcesAfterDays = '9007199254740991'),
      'langtable updateResourcesAfterDays: 9007199254740991 is outside 0 to 30 days: the app keeps to 30',
    ],
    [
      'a negative interval',
      (f) => (table(f).updateResourcesAfterDays = '-3'),
      'langtable updateResourcesAfterDays: -3 is outside 0 to 30 days: the app keeps to 0',
    ],
    [
      'no entry for the language of a new install',
      (f) => delete table(f).a,
      'langtable: no usable entry for "en"',
    ],
    [
      'a library title holding half a surrogate pair',
      (f) => (vi(f).libraries['2'].title = 'Knots \ud83d'),
      'c-en libraries → 2 → title: "Knots \\ud83d" holds half of a surrogate pair',
    ],
    [
      'a video id holding half a surrogate pair',
      (f) => (vi(f).libraries['1'].videos['1'].id = 'vn\ude00'),
      'c-en libraries → 1 → videos → 1 → id: "vn\\ude00" cannot be used in a thumbnail address',
    ],
    [
      'a code that cannot name a file',
      (f) => (table(f).b.languageCode = 'fr/x'),
      'langtable b: left out by the app: "languageCode" "fr/x" cannot name a file',
    ],
    [
      'a code used twice',
      (f) => (table(f).b.languageCode = 'en'),
      'langtable b: left out by the app: "languageCode" "en" is already used by the entry "a"',
    ],
    [
      'an entry without viID',
      (f) => delete table(f).b.viID,
      'langtable b: left out by the app: "viID" is missing',
    ],
    [
      'an entry that is a text',
      (f) => (table(f).b = 'fr'),
      'langtable b: left out by the app: the entry is not an object',
    ],
    [
      'one id for two files',
      (f) => (table(f).b.viID = 't-en'),
      'langtable b → viID: the id "t-en" is also the id of "a" → "trID"',
    ],
    [
      'an id the host cannot serve',
      (f) => (table(f).b.trID = '../t-fr'),
      'langtable b → trID: the id "../t-fr" cannot be a file name here',
    ],
    [
      'an id without its file',
      (f) => (f['t-fr'] = null),
      'langtable b → trID: no file "t-fr" in the directory',
    ],
    ['a translation that is not JSON', (f) => (f['t-fr'] = '<html>'), 't-fr: not JSON'],
    [
      'a translation that is an error answer',
      (f) => (f['t-fr'] = { error: 'quota exceeded' }),
      't-fr: a translation needs at least one of the texts the screens show',
    ],
    ['a translation without a text', (f) => delete tr(f).labels.play, 't-en labels → play: missing'],
    [
      'a translation with a number for a text',
      (f) => (tr(f).appName = 5),
      't-en appName: not a text (a number)',
    ],
    [
      'a language heading that is not a text',
      (f) => (tr(f).labels.language = ['Language']),
      't-en labels → language: not a text (a list); it may be left out instead',
    ],
    ['a translation without its dialogs', (f) => delete tr(f).dialogs, 't-en dialogs: missing'],
    [
      'a dialog that is a text',
      (f) => (tr(f).dialogs.rateAppDialog = 'Rate'),
      't-en dialogs → rateAppDialog: not an object (a string)',
    ],
    ['an empty privacy address', (f) => (tr(f).privacyPolicyUrl = ''), 't-en privacyPolicyUrl: empty'],
    [
      'a privacy address that is not a web address',
      (f) => (tr(f).privacyPolicyUrl = 'javascript:alert(1)'),
      't-en privacyPolicyUrl: not an http or https address',
    ],
    [
      'a catalogue that is an error answer',
      (f) => (f['c-fr'] = { error: 'quota exceeded' }),
      'c-fr libraries: a catalogue needs a "libraries" object',
    ],
    [
      'libraries with a gap',
      (f) => {
        // The copy comes before the delete, or the library would be lost. The keys are then "1"
        // and "3": two keys, so "1" and "2" are wanted, which makes "2" missing and "3" out of
        // place.
        vi(f).libraries['3'] = vi(f).libraries['2'];
        delete vi(f).libraries['2'];
      },
      'c-en libraries: keys must be "1" to "2" without gaps: "2" missing, "3" out of place',
    ],
    [
      'a video numbered with a leading zero',
      (f) => {
        // With the single key "01" the count is 1 and only "1" is wanted. Keys are compared as
        // texts, so "01" does not pass for "1", though both read as the same number.
        const videos = vi(f).libraries['1'].videos;
        videos['01'] = videos['1'];
        delete videos['1'];
      },
      'c-en libraries → 1 → videos: keys must be "1" to "1" without gaps: "1" missing, "01" out of place',
    ],
    [
      'a library that is a list',
      (f) => (vi(f).libraries['2'] = []),
      'c-en libraries → 2: not an object (a list)',
    ],
    [
      'a library without videos',
      (f) => delete vi(f).libraries['2'].videos,
      'c-en libraries → 2 → videos: missing',
    ],
    [
      'a subtitle that is a number',
      (f) => (vi(f).libraries['2'].subTitle = 2),
      'c-en libraries → 2 → subTitle: not a text (a number)',
    ],
    [
      'a video title that is null',
      (f) => (vi(f).libraries['1'].videos['1'].title = null),
      'c-en libraries → 1 → videos → 1 → title: not a text (null)',
    ],
    [
      'a video id that leaves the thumbnail path',
      (f) => (vi(f).libraries['1'].videos['1'].id = '..'),
      'c-en libraries → 1 → videos → 1 → id: ".." cannot be used in a thumbnail address',
    ],
    [
      'a library titled like a preference key',
      (f) => (vi(f).libraries['2'].title = 'themeMode'),
      `c-en libraries → 2 → title: "themeMode" is one of the app's own preference keys`,
    ],
  ])('reports %s, once, by file and key path', async (_n, change, expected) => {
    const findings = await findingsFor(change);
    // Exactly one finding, so a fault must not set off others. A dialog replaced by a text takes
    // the texts below it along, yet only the dialog may be named; an entry the app leaves out must
    // not have its files reported either.
    expect(findings).toHaveLength(1);
    // Part of the line is enough, because some messages go on with details that the table above
    // leaves out.
    expect(findings[0]).toContain(expected);
  });

  it('exits 0 on good content, 1 on a fault, 2 on bad arguments', async () => {
    // Collects what `main` prints in two lists in place of the console, so that output and errors
    // can be told apart. The table id is left to its default, the packaged one.
    const run = async (...args: string[]) => {
      const out: string[] = [];
      const err: string[] = [];
      const code = await main(
        args,
        (s) => out.push(s),
        (s) => err.push(s),
      );
      return { code, out, err };
    };
    expect((await run('check', 'e2e/content')).code).toBe(EXIT_OK);

    const files = baseContent();
    // Removes the whole object, not one text in it. The texts below it must not be reported one by
    // one, so a single problem is expected.
    delete tr(files).labels;
    const dir = writeContent(files);
    try {
      const broken = await run('check', dir);
      expect(broken.code).toBe(EXIT_PROBLEMS);
      // Five files are the table and two files for each of its two languages. The comparison is
      // exact, so it also holds the order, the summary at the end and the singular "problem".
      expect(broken.out).toEqual(['t-en labels: missing', `${dir}: 1 problem in 5 files`]);
    } finally {
      rmSync(dir, { recursive: true });
    }

    // The first four are refused by their arguments alone. The last has the right form and fails
    // only when the directory is looked up, so no `nowhere` may exist in the working directory.
    for (const args of [
      [],
      ['check'],
      ['verify', 'e2e/content'],
      ['check', 'e2e/content', 'more'],
      ['check', 'nowhere'],
    ]) {
      const bad = await run(...args);
      expect(bad.code).toBe(EXIT_USAGE);
      expect(bad.err.join('\n')).toContain('Usage: npm run content -- check DIR');
    }
  });

  it('prints for the broken fixture exactly what the publishing guide shows', async () => {
    const guide = readFileSync('docs/content.md', 'utf8');
    // The line break belongs to the search text, so the slice below begins right at the first line
    // of output.
    const command = '$ npm run content -- check tools/fixtures/broken_content\n';
    const at = guide.indexOf(command);
    // Without this, a guide that lacks the command would give -1, and the slice would compare some
    // unrelated stretch of text.
    expect(at).toBeGreaterThan(-1);
    // The slice stops before the line break that precedes the closing fence. Cutting after it
    // would leave an empty last entry that the checker never prints.
    const shown = guide.slice(at + command.length, guide.indexOf('\n```', at)).split('\n');
    const out: string[] = [];
    const code = await main(
      ['check', 'tools/fixtures/broken_content'],
      (s) => out.push(s),
      () => {},
    );
    expect(code).toBe(EXIT_PROBLEMS);
    // Whole lines in their order are compared, so a reworded message or a changed fixture means
    // the guide has to be updated as well.
    expect(out).toEqual(shown);
  });

  it.each<[string, (dir: string) => void, string]>([
    [
      'a file linked from outside the folder',
      (dir) => {
        // A good translation, but outside the folder: the checker must not leave it.
        const outside = path.join(mkdtempSync(path.join(tmpdir(), 'outside-')), 't-en');
        // The link takes the name the file had, so reading it by name would give a good
        // translation. Only a look at the entry itself shows the difference.
        renameSync(path.join(dir, 't-en'), outside);
        symlinkSync(outside, path.join(dir, 't-en'));
      },
      'langtable a → trID: no file "t-en" in the directory (a link does not count)',
    ],
    [
      'a table that is a link',
      (dir) => {
        // The target stays in the same folder: a link is refused even if it does not lead out.
        renameSync(path.join(dir, 'langtable'), path.join(dir, 'real-table'));
        symlinkSync(path.join(dir, 'real-table'), path.join(dir, 'langtable'));
      },
      'langtable: a link, not a file of the folder',
    ],
    [
      'a file larger than the app accepts',
      (dir) => truncateSync(path.join(dir, 'c-en'), MAX_RESOURCE_BYTES + 1),
      `c-en: larger than ${MAX_RESOURCE_BYTES} bytes (${MAX_RESOURCE_BYTES + 1}): the app refuses it`,
    ],
  ])('reads only regular files of the folder, within the size limit: %s', async (_, change, expected) => {
    const dir = writeContent(baseContent());
    try {
      // These changes act on the directory once written, since links and sizes cannot be expressed
      // in the file set. Truncating to a length past the end makes a file grow, so `c-en` ends up
      // exactly one byte over the limit.
      change(dir);
      const { findings } = await checkContent(dir, 'langtable');
      // The full line must be among the findings; unlike the cases above, this does not demand
      // that it is the only one.
      expect(findings.map(formatFinding)).toContain(expected);
    } finally {
      rmSync(dir, { recursive: true });
    }
  });
});
