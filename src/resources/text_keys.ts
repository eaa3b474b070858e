// The one table of the texts each screen and dialog takes from the translation file: its state field and the key
// path, in the order the screen takes them. The screens read their keys from here and the content checker checks
// translation files against it, so the two cannot drift apart.
import { textAt } from './texts';

export type TextPath = readonly string[];
export type TextTable = Readonly<Record<string, TextPath>>;

const dialogTexts = <Name extends string>(name: Name) =>
  ({
    title: ['dialogs', name, 'title'],
    content: ['dialogs', name, 'content'],
    buttonLabel: ['dialogs', name, 'actionLabelTrue'],
  }) as const;

export type DialogTexts = ReturnType<typeof dialogTexts>;

export const ScreenTexts = {
  libraryList: { appName: ['appName'], openLabel: ['labels', 'open'] },
  videoList: { playLabel: ['labels', 'play'] },
  settings: {
    appName: ['appName'],
    privacyPolicyUrl: ['privacyPolicyUrl'],
    noteLabelText: ['noteLabelText'],
    appTheme: ['labels', 'appTheme'],
    light: ['labels', 'light'],
    dark: ['labels', 'dark'],
    system: ['labels', 'system'],
    privacyPolicy: ['labels', 'privacyPolicy'],
    note: ['labels', 'note'],
  },
  networkError: {
    appName: ['appName'],
    title: ['dialogs', 'networkErrorDialog', 'title'],
    content: ['dialogs', 'networkErrorDialog', 'content'],
    retryLabel: ['dialogs', 'networkErrorDialog', 'actionLabelTrue'],
  },
  contentLockedDialog: dialogTexts('contentLockedDialog'),
  adFailedToLoadDialog: dialogTexts('adFailedToLoadDialog'),
  rateAppDialog: dialogTexts('rateAppDialog'),
  appExitDialog: {
    ...dialogTexts('appExitDialog'),
    stayLabel: ['dialogs', 'appExitDialog', 'actionLabelFalse'],
  },
} as const satisfies Record<string, TextTable>;

/**
 * Texts a screen shows when the translation file has them and does without otherwise. They are not part of the
 * order above, so a file without them loses no other text.
 */
export const OptionalScreenTexts = {
  settings: { language: ['labels', 'language'] },
} as const satisfies Record<string, TextTable>;

/** The text at a key path, or "" when the file has none there. */
export function optionalTextAt(doc: unknown, path: TextPath): string {
  try {
    return textAt(doc, path);
  } catch {
    return '';
  }
}

/** The path of the privacy policy address, which is opened as well as shown. */
export const PRIVACY_POLICY_PATH = ScreenTexts.settings.privacyPolicyUrl;

/**
 * Takes a screen's texts into its fields, in the table's order. A missing key or a value that is not a text throws
 * there: the texts taken before it stay, it and the rest are left empty (not in a language read earlier).
 */
export function takeTexts<T extends TextTable>(
  target: { [F in keyof T]: string },
  doc: unknown,
  table: T,
): void {
  const fields = Object.keys(table) as (keyof T & string)[];
  fields.forEach((field, i) => {
    try {
      target[field] = textAt(doc, table[field]!);
    } catch (error) {
      for (const rest of fields.slice(i)) target[rest] = '';
      throw error;
    }
  });
}

/** Every key path some screen needs, each once. */
export function allTextPaths(): TextPath[] {
  return uniquePaths(ScreenTexts);
}

/** Every key path some screen shows only when present, each once. */
export function optionalTextPaths(): TextPath[] {
  return uniquePaths(OptionalScreenTexts);
}

function uniquePaths(tables: Record<string, TextTable>): TextPath[] {
  const seen = new Map<string, TextPath>();
  for (const table of Object.values(tables)) {
    for (const path of Object.values(table)) seen.set(JSON.stringify(path), path);
  }
  return [...seen.values()];
}

/** The privacy policy comes from a downloaded file: only web addresses are opened from it. */
export function openablePolicyAddress(text: string): string | null {
  try {
    const url = new URL(text);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : null;
  } catch {
    return null;
  }
}
