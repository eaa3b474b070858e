// The languages the settings screen can offer: those of the downloaded table whose two files are on the device,
// each under its own name.
import { isObject } from './json_file';
import { languagesOf } from './language_table';
import { catalogueFileName, databaseDir, languageTablePath, translationFileName } from './paths';
import type { ResourceReader } from './reader';

/** The codes of the table's languages with both files present, in the table's order; none without a table. */
export async function languagesOnDevice(resources: ResourceReader): Promise<string[]> {
  const documents = await resources.documentsDir();
  const table = await resources.readJson(languageTablePath(documents));
  if (!isObject(table)) return [];
  const present = new Set(await resources.files.list(databaseDir(documents)));
  return languagesOf(table)
    .languages.map((language) => language.code)
    .filter((code) => present.has(translationFileName(code)) && present.has(catalogueFileName(code)));
}

/**
 * A language's name in that language ("Deutsch" for "de"), as the platform knows it, with its first letter
 * capitalised as a list entry is; the code itself when the platform has no name for it or it is no language tag.
 */
export function ownLanguageName(code: string): string {
  try {
    // A platform without the language would name it in its own default language instead.
    if (Intl.DisplayNames.supportedLocalesOf([code]).length === 0) return code;
    const name = new Intl.DisplayNames([code], { type: 'language', fallback: 'none' }).of(code);
    if (!name) return code;
    const [first = '', ...rest] = name;
    return first.toLocaleUpperCase(code) + rest.join('');
  } catch {
    return code;
  }
}
