// What a downloaded file must look like to replace the one on disk. The content checker reports by the same rules.
import { isObject } from './json_file';
import { UPDATE_AFTER_DAYS } from './language_table';
import { allTextPaths } from './text_keys';
import { textAt } from './texts';

export type ResourceKind = 'languageTable' | 'translation' | 'catalogue';

/** Why a decoded file is not of its kind's shape, or null when it is. */
export function shapeFault(kind: ResourceKind, doc: unknown): string | null {
  if (!isObject(doc)) return 'not a JSON object';
  switch (kind) {
    case 'languageTable':
      return Object.hasOwn(doc, UPDATE_AFTER_DAYS) ? null : `a language table needs "${UPDATE_AFTER_DAYS}"`;
    case 'translation':
      // An error answer is an object too; a translation shows at least one of the screens' texts.
      return allTextPaths().some((path) => hasText(doc, path))
        ? null
        : 'a translation needs at least one of the texts the screens show';
    case 'catalogue':
      return isObject(doc.libraries) ? null : 'a catalogue needs a "libraries" object';
  }
}

function hasText(doc: unknown, path: readonly string[]): boolean {
  try {
    textAt(doc, path);
    return true;
  } catch {
    return false;
  }
}
