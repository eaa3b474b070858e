// The language table: "updateResourcesAfterDays" and one entry per language with its code and file ids.
import { isObject } from './json_file';
import { isPlainFileNameComponent } from './paths';

export const UPDATE_AFTER_DAYS = 'updateResourcesAfterDays';

/**
 * The longest refresh interval the app keeps to, whatever a table says: a mistaken or hostile interval would
 * otherwise hold the content as it is for good, even after the table is mended.
 */
export const MAX_UPDATE_AFTER_DAYS = 30;

/** The whole number of days a table's interval text holds, before it is held to 0 to 30; throws for any other value. */
export function updateAfterDaysIn(value: unknown): number {
  if (typeof value !== 'string' || !/^[+-]?\d+$/.test(value)) {
    throw new Error(`"${UPDATE_AFTER_DAYS}" is not a whole number: ${JSON.stringify(value)}`);
  }
  // Digits past the safe range read as a large or infinite number, which the hold makes 30.
  return Number(value);
}

/** An interval held to 0 to 30 days; what the box holds from before the hold is held the same way. */
export function heldUpdateAfterDays(days: number): number {
  return Math.min(Math.max(Math.trunc(days), 0), MAX_UPDATE_AFTER_DAYS);
}

/** The refresh interval: a text of decimal digits, stored as an integer of 0 to 30. */
export function parseUpdateAfterDays(value: unknown): number {
  return heldUpdateAfterDays(updateAfterDaysIn(value));
}

/** A language the run can download: its code names its two files, the ids fetch them. */
export interface Language {
  /** The entry's key in the table. */
  key: string;
  code: string;
  trId: string;
  viId: string;
}

export interface UnusableEntry {
  key: string;
  reason: string;
}

const isId = (value: unknown): value is string => typeof value === 'string' && value !== '';

/**
 * The languages of a table, and the entries that cannot be downloaded with the reason. One rule for all of them:
 * an entry that is not an object, whose code cannot name a file or is taken by an earlier entry, or that lacks
 * either file id, is left out whole.
 */
export function languagesOf(table: Record<string, unknown>): {
  languages: Language[];
  unusable: UnusableEntry[];
} {
  const languages: Language[] = [];
  const unusable: UnusableEntry[] = [];
  const keyOfCode = new Map<string, string>();
  for (const [key, value] of Object.entries(table)) {
    if (key === UPDATE_AFTER_DAYS) continue;
    const reason = unusableReason(value, keyOfCode);
    if (reason !== null) {
      unusable.push({ key, reason });
      continue;
    }
    const entry = value as { languageCode: string; trID: string; viID: string };
    keyOfCode.set(entry.languageCode, key);
    languages.push({ key, code: entry.languageCode, trId: entry.trID, viId: entry.viID });
  }
  return { languages, unusable };
}

function unusableReason(value: unknown, keyOfCode: ReadonlyMap<string, string>): string | null {
  if (!isObject(value)) return 'the entry is not an object';
  const code = value.languageCode;
  if (!isPlainFileNameComponent(code)) {
    return code === undefined
      ? 'it has no "languageCode"'
      : `"languageCode" ${JSON.stringify(code)} cannot name a file (a non-empty text without "/" or "\\", not "." or "..")`;
  }
  const earlier = keyOfCode.get(code);
  if (earlier !== undefined) return `"languageCode" "${code}" is already used by the entry "${earlier}"`;
  for (const id of ['trID', 'viID'] as const) {
    if (!isId(value[id])) return `"${id}" is missing or not a non-empty text`;
  }
  return null;
}
