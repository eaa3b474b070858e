// The content checker: `npm run content -- check DIR` reads a content directory laid out as the file host serves
// it and reports, per file and key path, what the app would fail to show. It checks by the app's own rules: the
// shapes a download must have, the language entries the app can use, the texts the screens take, the thumbnail
// address and the preference keys.
import { constants } from 'node:fs';
import { lstat, open, readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { isServableId } from '../dev/filehost/filehost';
import { Keys, libraryUnlockKey } from '../src/preferences/keys';
import { isWellFormed } from '../src/utilities/well_formed';
import { thumbnailSegment } from '../src/resources/catalogue';
import { decodeJson, isObject, MAX_RESOURCE_BYTES, UnreadableFileError } from '../src/resources/json_file';
import { Defaults } from '../src/preferences/keys';
import {
  heldUpdateAfterDays,
  languagesOf,
  MAX_UPDATE_AFTER_DAYS,
  UPDATE_AFTER_DAYS,
  updateAfterDaysIn,
} from '../src/resources/language_table';
import { LANGUAGE_TABLE_ASSET } from '../src/resources/paths';
import { shapeFault, type ResourceKind } from '../src/resources/shapes';
import {
  allTextPaths,
  openablePolicyAddress,
  optionalTextPaths,
  PRIVACY_POLICY_PATH,
} from '../src/resources/text_keys';

export const USAGE = 'Usage: npm run content -- check DIR';

export const EXIT_OK = 0;
export const EXIT_PROBLEMS = 1;
export const EXIT_USAGE = 2;

export interface Finding {
  /** The file's id: its name in the content directory. */
  file: string;
  /** Key path inside the file; empty for the file as a whole. */
  path: string[];
  message: string;
}

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The language table's id, as the packaged app has it. */
export async function packagedTableId(): Promise<string> {
  return (await readFile(path.join(root, 'public', LANGUAGE_TABLE_ASSET), 'utf8')).trim();
}

const fixedKeys = new Set<string>(Object.values(Keys));
const describe = (value: unknown) =>
  value === null
    ? 'null'
    : Array.isArray(value)
      ? 'a list'
      : `a ${typeof value === 'object' ? 'object' : typeof value}`;

class Report {
  readonly findings: Finding[] = [];
  constructor(readonly file: string) {}
  add(path: readonly string[], message: string): void {
    this.findings.push({ file: this.file, path: [...path], message });
  }
  /** A value the screens read as a text. */
  text(parent: Record<string, unknown>, key: string, at: readonly string[]): string | null {
    if (!Object.hasOwn(parent, key)) {
      this.add([...at, key], 'missing');
      return null;
    }
    const value = parent[key];
    if (typeof value !== 'string') {
      this.add([...at, key], `not a text (${describe(value)})`);
      return null;
    }
    return value;
  }
  object(
    parent: Record<string, unknown>,
    key: string,
    at: readonly string[],
  ): Record<string, unknown> | null {
    if (!Object.hasOwn(parent, key)) {
      this.add([...at, key], 'missing');
      return null;
    }
    const value = parent[key];
    if (!isObject(value)) {
      this.add([...at, key], `not an object (${describe(value)})`);
      return null;
    }
    return value;
  }
}

/** Reads and decodes a file of the directory, reporting why it cannot be; null then. */
async function readDoc(dir: string, report: Report, kind: ResourceKind): Promise<unknown> {
  const bytes = await readRegularFile(path.join(dir, report.file), report);
  if (bytes === null) return null;
  let doc: unknown;
  try {
    doc = decodeJson(bytes);
  } catch (error) {
    report.add([], error instanceof UnreadableFileError ? error.message : String(error));
    return null;
  }
  const fault = shapeFault(kind, doc);
  if (fault !== null) {
    report.add(isObject(doc) && kind === 'catalogue' ? ['libraries'] : [], fault);
    return null;
  }
  return doc;
}

/**
 * The bytes of a regular file of the folder, never through a link (which could lead out of it, or to a device
 * without end) and never past the size the app accepts; null, with the reason reported, otherwise.
 */
async function readRegularFile(file: string, report: Report): Promise<Uint8Array | null> {
  let handle;
  try {
    handle = await open(file, constants.O_RDONLY | constants.O_NOFOLLOW);
  } catch (error) {
    const code = (error as { code?: string }).code;
    report.add([], code === 'ELOOP' ? 'a link, not a file of the folder' : 'the file is missing');
    return null;
  }
  try {
    const info = await handle.stat();
    if (!info.isFile()) {
      report.add([], 'not a regular file');
      return null;
    }
    if (info.size > MAX_RESOURCE_BYTES) {
      report.add([], `larger than ${MAX_RESOURCE_BYTES} bytes (${info.size}): the app refuses it`);
      return null;
    }
    return new Uint8Array(await handle.readFile());
  } finally {
    await handle.close();
  }
}

/** A regular file of the folder itself, not a link. */
async function isFile(file: string): Promise<boolean> {
  try {
    return (await lstat(file)).isFile();
  } catch {
    return false;
  }
}

/** Keys "1" to "n" without gaps, leading zeros or signs, where n is the number of keys. */
function checkNumbering(report: Report, entries: Record<string, unknown>, at: readonly string[]): void {
  const keys = Object.keys(entries);
  const wanted = new Set(keys.map((_, i) => String(i + 1)));
  const outOfPlace = keys.filter((k) => !wanted.has(k));
  if (outOfPlace.length === 0) return;
  const missing = [...wanted].filter((k) => !Object.hasOwn(entries, k));
  report.add(
    at,
    `keys must be "1" to "${keys.length}" without gaps: ${missing.map((k) => `"${k}"`).join(', ')} missing, ` +
      `${outOfPlace.map((k) => `"${k}"`).join(', ')} out of place`,
  );
}

function checkTranslation(report: Report, doc: Record<string, unknown>): void {
  const reported = new Set<string>();
  for (const textPath of allTextPaths()) {
    let node: Record<string, unknown> = doc;
    for (let i = 0; i < textPath.length; i++) {
      const at = textPath.slice(0, i);
      const key = textPath[i]!;
      const id = JSON.stringify([...at, key]);
      if (reported.has(id)) break;
      if (i === textPath.length - 1) {
        const value = report.text(node, key, at);
        if (value !== null && JSON.stringify(textPath) === JSON.stringify(PRIVACY_POLICY_PATH)) {
          if (value === '') report.add(textPath, 'empty: the settings screen has no privacy policy to open');
          else if (openablePolicyAddress(value) === null)
            report.add(textPath, 'not an http or https address');
        }
        break;
      }
      const child = report.object(node, key, at);
      if (child === null) {
        reported.add(id);
        break;
      }
      node = child;
    }
  }
  // A text the screens can do without may be left out, but one that is there must be a text.
  for (const textPath of optionalTextPaths()) {
    let node: unknown = doc;
    for (const key of textPath.slice(0, -1)) node = isObject(node) ? node[key] : undefined;
    const key = textPath.at(-1)!;
    if (isObject(node) && Object.hasOwn(node, key) && typeof node[key] !== 'string') {
      report.add(textPath, `not a text (${describe(node[key])}); it may be left out instead`);
    }
  }
}

function checkCatalogue(report: Report, doc: Record<string, unknown>): void {
  const libraries = doc.libraries as Record<string, unknown>;
  checkNumbering(report, libraries, ['libraries']);
  for (const [number, library] of Object.entries(libraries)) {
    const at = ['libraries', number];
    if (!isObject(library)) {
      report.add(at, `not an object (${describe(library)})`);
      continue;
    }
    const title = report.text(library, 'title', at);
    if (title !== null && !isWellFormed(title)) {
      report.add(
        [...at, 'title'],
        `${JSON.stringify(title)} holds half of a surrogate pair: the app shows and keeps it with U+FFFD in its place`,
      );
    }
    if (title !== null && fixedKeys.has(title)) {
      // The app keeps such an unlock under a derived key, so nothing is overwritten; publishers are still told.
      report.add(
        [...at, 'title'],
        `"${title}" is one of the app's own preference keys: the app stores its unlock under the derived key "${libraryUnlockKey(title)}"`,
      );
    }
    report.text(library, 'subTitle', at);
    const videos = report.object(library, 'videos', at);
    if (videos === null) continue;
    checkNumbering(report, videos, [...at, 'videos']);
    for (const [position, video] of Object.entries(videos)) {
      const videoAt = [...at, 'videos', position];
      if (!isObject(video)) {
        report.add(videoAt, `not an object (${describe(video)})`);
        continue;
      }
      const id = report.text(video, 'id', videoAt);
      if (id !== null && thumbnailSegment(id) === null) {
        report.add([...videoAt, 'id'], `${JSON.stringify(id)} cannot be used in a thumbnail address`);
      }
      report.text(video, 'title', videoAt);
      report.text(video, 'description', videoAt);
    }
  }
}

/** Every problem of a content directory, the language table's first, then each language's files. */
export async function checkContent(
  dir: string,
  tableId: string,
): Promise<{ findings: Finding[]; files: number }> {
  const tableReport = new Report(tableId);
  const reports = [tableReport];
  const table = await readDoc(dir, tableReport, 'languageTable');
  if (!isObject(table)) return { findings: tableReport.findings, files: 1 };
  let days: number | null = null;
  try {
    days = updateAfterDaysIn(table[UPDATE_AFTER_DAYS]);
  } catch {
    tableReport.add(
      [UPDATE_AFTER_DAYS],
      `not a text holding a whole number of days (${describe(table[UPDATE_AFTER_DAYS])})`,
    );
  }
  if (days !== null && heldUpdateAfterDays(days) !== days) {
    tableReport.add(
      [UPDATE_AFTER_DAYS],
      `${days} is outside 0 to ${MAX_UPDATE_AFTER_DAYS} days: the app keeps to ${heldUpdateAfterDays(days)}`,
    );
  }
  const { languages, unusable } = languagesOf(table);
  for (const { key, reason } of unusable) tableReport.add([key], `left out by the app: ${reason}`);
  if (!languages.some((l) => l.code === Defaults.languageCode)) {
    tableReport.add(
      [],
      `no usable entry for "${Defaults.languageCode}", the language a new install shows: a new install has no content to show and says it could not be downloaded`,
    );
  }

  const idUsers = new Map<string, string>([[tableId, 'the language table']]);
  const files: { id: string; kind: ResourceKind }[] = [];
  for (const language of languages) {
    for (const [field, id, kind] of [
      ['trID', language.trId, 'translation'],
      ['viID', language.viId, 'catalogue'],
    ] as const) {
      const at = [language.key, field];
      const user = idUsers.get(id);
      if (user !== undefined) {
        tableReport.add(at, `the id "${id}" is also the id of ${user}`);
        continue;
      }
      idUsers.set(id, `"${language.key}" → "${field}"`);
      if (!isServableId(id)) {
        tableReport.add(
          at,
          `the id "${id}" cannot be a file name here (letters, digits, "_", "-" and "." only)`,
        );
      } else if (!(await isFile(path.join(dir, id)))) {
        tableReport.add(at, `no file "${id}" in the directory (a link does not count)`);
      } else {
        files.push({ id, kind });
      }
    }
  }

  for (const { id, kind } of files) {
    const report = new Report(id);
    reports.push(report);
    const doc = await readDoc(dir, report, kind);
    if (!isObject(doc)) continue;
    if (kind === 'translation') checkTranslation(report, doc);
    else checkCatalogue(report, doc);
  }
  return { findings: reports.flatMap((r) => r.findings), files: reports.length };
}

export function formatFinding(finding: Finding): string {
  const where = finding.path.length === 0 ? '' : ` ${finding.path.join(' → ')}`;
  return `${finding.file}${where}: ${finding.message}`;
}

export async function main(
  args: string[],
  out = (s: string) => console.log(s),
  err = (s: string) => console.error(s),
  tableId: () => Promise<string> = packagedTableId,
): Promise<number> {
  const [command, dir, ...rest] = args;
  if (command !== 'check' || dir === undefined || rest.length > 0) {
    err(
      `${command === undefined ? 'No command given' : `Unknown command or wrong arguments: ${args.join(' ')}`}\n${USAGE}`,
    );
    return EXIT_USAGE;
  }
  try {
    if (!(await stat(dir)).isDirectory()) throw new Error('not a directory');
  } catch {
    err(`Not a content directory: ${dir}\n${USAGE}`);
    return EXIT_USAGE;
  }
  const { findings, files } = await checkContent(dir, await tableId());
  for (const finding of findings) out(formatFinding(finding));
  if (findings.length === 0) {
    out(`${dir}: no problems in ${files} files`);
    return EXIT_OK;
  }
  out(`${dir}: ${findings.length} problem${findings.length === 1 ? '' : 's'} in ${files} files`);
  return EXIT_PROBLEMS;
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename ?? '')) {
  void main(process.argv.slice(2)).then((code) => process.exit(code));
}
