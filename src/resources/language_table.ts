// The language table: "updateResourcesAfterDays" and one entry per language with its code and file ids.
import { isObject } from './json_file';
import { catalogueFileName, isPlainFileNameComponent, translationFileName } from './paths';

export const UPDATE_AFTER_DAYS = 'updateResourcesAfterDays';

/** The refresh interval: a text of decimal digits, stored as an integer. */
export function parseUpdateAfterDays(value: unknown): number {
  if (typeof value !== 'string' || !/^[+-]?\d+$/.test(value)) {
    throw new Error(`"${UPDATE_AFTER_DAYS}" is not a whole number: ${JSON.stringify(value)}`);
  }
  const days = Number.parseInt(value, 10);
  if (!Number.isSafeInteger(days)) throw new Error(`"${UPDATE_AFTER_DAYS}" is out of range: ${value}`);
  return days;
}

export interface LanguageFiles {
  code: string;
  trId: unknown;
  viId: unknown;
}

/** The language entry of a table key, or an error naming why it cannot be downloaded. */
export function languageEntry(value: unknown): LanguageFiles {
  if (!isObject(value)) throw new Error('A language entry is not an object');
  const code = value.languageCode;
  if (!isPlainFileNameComponent(code)) throw new Error(`Not a usable language code: ${JSON.stringify(code)}`);
  return { code, trId: value.trID, viId: value.viID };
}

/** The files a table names in "Database": two per distinct, usable language code. */
export function expectedFiles(table: Record<string, unknown>): Set<string> {
  const names = new Set<string>();
  for (const [key, value] of Object.entries(table)) {
    if (key === UPDATE_AFTER_DAYS) continue;
    try {
      const { code } = languageEntry(value);
      names.add(translationFileName(code));
      names.add(catalogueFileName(code));
    } catch {
      // An entry that names no file keeps nobody waiting.
    }
  }
  return names;
}
