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
  /** What screen readers call the parts that show no text of their own (icons, the player, spinners, lists). */
  names: {
    back: ['labels', 'back'],
    settings: ['labels', 'settings'],
    nowPlaying: ['labels', 'nowPlaying'],
    videoPlayer: ['labels', 'videoPlayer'],
    fullScreen: ['labels', 'fullScreen'],
    leaveFullScreen: ['labels', 'leaveFullScreen'],
    loading: ['labels', 'loading'],
    connecting: ['labels', 'connecting'],
    libraries: ['labels', 'libraries'],
    videos: ['labels', 'videos'],
  },
} as const satisfies Record<string, TextTable>;

export type NameKey = keyof typeof OptionalScreenTexts.names;
export type Names = Record<NameKey, string>;

/** The names in English, for a translation file without them (or before it has been read). */
export const BUILT_IN_NAMES: Names = {
  back: 'Back',
  settings: 'Settings',
  nowPlaying: 'Now playing',
  videoPlayer: 'Video player',
  fullScreen: 'Full screen',
  leaveFullScreen: 'Leave full screen',
  loading: 'Loading',
  connecting: 'Connecting',
  libraries: 'Libraries',
  videos: 'Videos',
};

/**
 * A dialog's words in English while its texts are empty (before any translation file is on the phone, or from one
 * that lacks them), key by key. Buttons show theirs, so a button is never blank; the exit dialog, whose one button
 * closes the app, shows all of them. The other dialogs' titles only name them for screen readers.
 */
export const BUILT_IN_DIALOG_NAMES = {
  contentLockedDialog: { title: 'Library locked', button: 'Watch an ad' },
  adFailedToLoadDialog: { title: 'No ad available', button: 'Open' },
  rateAppDialog: { title: 'Rate the app', button: 'Rate' },
  appExitDialog: {
    title: 'Leave the app?',
    content: 'Do you want to close the app?',
    button: 'Leave',
    stay: 'Stay',
  },
} as const;

/** The words of the other controls in English, shown while the translation file has none for them. */
export const BUILT_IN_LABELS = {
  open: 'Open',
  play: 'Play',
  retry: 'Retry',
  appTheme: 'App theme',
  light: 'Light',
  dark: 'Dark',
  system: 'System',
  privacyPolicy: 'Privacy policy',
} as const;

/** The names a translation file gives; an empty or absent one is the built-in English. */
export function namesFrom(doc: unknown): Names {
  const names = { ...BUILT_IN_NAMES };
  for (const key of Object.keys(names) as NameKey[]) {
    const text = optionalTextAt(doc, OptionalScreenTexts.names[key]).trim();
    if (text) names[key] = text;
  }
  return names;
}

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
