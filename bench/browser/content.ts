// File host content the browser suite generates: a language table under the packaged id, and per language a
// translation and a catalogue. Catalogues are written compact, so a decode of one is recognisable by its start.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/** The id the packaged asset names: the build's language table. */
const TABLE_ID = readFileSync(
  path.join(import.meta.dirname, '../../public/assets/database/supported_languages.id'),
  'utf8',
).trim();
const TRANSLATION = readFileSync(path.join(import.meta.dirname, '../../dev/filehost/content/tr-en'), 'utf8');

/** How every catalogue file begins; the page probe counts decodes by it. */
export const CATALOGUE_START = '{"libraries":{';

export interface ContentShape {
  libraries: number;
  /** Videos of library 1; the others have `videosPerLibrary`. */
  firstLibraryVideos: number;
  videosPerLibrary: number;
  languages: number;
}

const words = ['Knots', 'Bread', 'Watercolour', 'Guitar', 'Garden', 'Pottery', 'Chess', 'Cycling', 'Sewing'];
const word = (i: number) => words[i % words.length]!;

export const libraryTitle = (n: number) => `Library ${n} ${word(n)} course`;
export const videoTitle = (library: number, n: number) =>
  `${String(n).padStart(2, '0')} Lesson ${n} of ${word(library + n)}`;

function catalogue(shape: ContentShape, language: number): string {
  const libraries: Record<string, unknown> = {};
  for (let l = 1; l <= shape.libraries; l++) {
    const count = l === 1 ? shape.firstLibraryVideos : shape.videosPerLibrary;
    const videos: Record<string, unknown> = {};
    for (let v = 1; v <= count; v++) {
      videos[String(v)] = {
        id: `b${language}l${l}v${v}`,
        title: videoTitle(l, v),
        description: `${videoTitle(l, v)}. A short lesson of ${libraryTitle(l)}, one of ${count}.`,
      };
    }
    libraries[String(l)] = {
      title: libraryTitle(l),
      subTitle: `${count} lessons on ${word(l).toLowerCase()} for beginners`,
      videos,
    };
  }
  const text = JSON.stringify({ libraries });
  if (!text.startsWith(CATALOGUE_START)) throw new Error('Catalogue does not start as the probe expects');
  return text;
}

/** The language codes of content with `languages` languages; the stored language "en" is always the first. */
const languageCodes = (languages: number) =>
  Array.from({ length: languages }, (_, i) => (i === 0 ? 'en' : `x${i}`));

/** Where the app keeps the files of that content once downloaded, from "pelmarrow/" on. */
export const resourcePaths = (languages: number) => [
  'pelmarrow/SupportedLanguages/supported_languages.json',
  ...languageCodes(languages).flatMap((code) => [
    `pelmarrow/Database/${code}_tr.json`,
    `pelmarrow/Database/${code}_vi.json`,
  ]),
];

/** Writes the content of one shape into `dir`. */
export function writeContent(dir: string, shape: ContentShape): { catalogueBytes: number } {
  mkdirSync(dir, { recursive: true });
  const table: Record<string, unknown> = { updateResourcesAfterDays: '7' };
  let catalogueBytes = 0;
  for (const [i, code] of languageCodes(shape.languages).entries()) {
    table[`language_${code}`] = { languageCode: code, trID: `tr-${code}`, viID: `vi-${code}`, name: code };
    writeFileSync(path.join(dir, `tr-${code}`), TRANSLATION);
    const text = catalogue(shape, i);
    catalogueBytes = Math.max(catalogueBytes, Buffer.byteLength(text));
    writeFileSync(path.join(dir, `vi-${code}`), text);
  }
  writeFileSync(path.join(dir, TABLE_ID), JSON.stringify(table));
  return { catalogueBytes };
}
