// The preference keys and the box they live in.
import { crc32 } from './crc32';
import { MAX_KEY_BYTES } from './record_layout';
import { wellFormed } from '../utilities/well_formed';

export { PREFERENCES_BOX } from './box_paths';

export const Keys = {
  languageCode: 'languageCode',
  themeMode: 'themeMode',
  lastUpdatedResourcesOn: 'lastUpdatedResourcesOn',
  updateResourcesAfterDays: 'updateResourcesAfterDays',
  rateAppCount: 'rateAppCount',
  rateAppDoNotShowAgain: 'rateAppDoNotShowAgain',
} as const;

export const Defaults = {
  languageCode: 'en',
  themeMode: 'system',
  updateResourcesAfterDays: 0,
  rateAppCount: 0,
  rateAppDoNotShowAgain: false,
} as const;

const encoder = new TextEncoder();

const ownKeys = new Set<string>(Object.values(Keys));

/**
 * The key of a library's unlock time: its title, or for a title longer than a key may be, or equal to one of
 * the app's own keys, the title cut at a character boundary plus "#" and the CRC-32 of the whole title in hex. A lone
 * surrogate in the title stands as U+FFFD.
 */
export function libraryUnlockKey(given: string): string {
  // In the form the box keeps keys in, so the key put and the key read after a restart are one.
  const title = wellFormed(given);
  const bytes = encoder.encode(title);
  if (bytes.length <= MAX_KEY_BYTES && !ownKeys.has(title)) return title;
  const suffix = `#${crc32(bytes).toString(16).padStart(8, '0')}`;
  const room = MAX_KEY_BYTES - suffix.length;
  let prefix = '';
  let used = 0;
  for (const ch of title) {
    const n = encoder.encode(ch).length;
    if (used + n > room) break;
    prefix += ch;
    used += n;
  }
  return prefix + suffix;
}
