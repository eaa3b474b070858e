// The video catalogue: libraries and their videos, keyed "1", "2", ... ; row p shows the entry under p + 1.
import type { Config } from '../config';
import { isObject } from './json_file';

export type Entries = Record<string, unknown>;

/** The "libraries" object, or null when the catalogue has none. */
export function librariesOf(catalogue: unknown): Entries | null {
  return isObject(catalogue) && isObject(catalogue.libraries) ? catalogue.libraries : null;
}

/** The number of rows: the number of keys. */
export function entryCount(entries: Entries | null): number {
  return entries ? Object.keys(entries).length : 0;
}

/** The key of row p: the decimal text of p + 1, which is also a library's library number. */
export const entryKey = (position: number) => String(position + 1);

export function entryAt(entries: Entries | null, position: number): Entries | null {
  const entry = entries?.[entryKey(position)];
  return isObject(entry) ? entry : null;
}

const text = (entry: Entries | null, key: string): string | null =>
  entry && typeof entry[key] === 'string' ? entry[key] : null;

export interface LibraryRow {
  title: string;
  subTitle: string;
}

export function libraryAt(libraries: Entries | null, position: number): LibraryRow | null {
  const entry = entryAt(libraries, position);
  const title = text(entry, 'title');
  const subTitle = text(entry, 'subTitle');
  return title !== null && subTitle !== null ? { title, subTitle } : null;
}

/** The title of the library at a position, as the unlock key and video list argument need it. */
export function libraryTitleAt(libraries: Entries | null, position: number): string | null {
  return text(entryAt(libraries, position), 'title');
}

export function videosOf(libraries: Entries | null, libraryNumber: string): Entries | null {
  const library = libraries?.[libraryNumber];
  return isObject(library) && isObject(library.videos) ? library.videos : null;
}

export interface VideoRow {
  id: string;
  title: string;
  description: string;
}

/** A video row; the description may be absent for listing, it is shown only once selected. */
export function videoAt(videos: Entries | null, position: number): VideoRow | null {
  const entry = entryAt(videos, position);
  const id = text(entry, 'id');
  const title = text(entry, 'title');
  return id !== null && title !== null ? { id, title, description: text(entry, 'description') ?? '' } : null;
}

/**
 * The path segment of a video id in its thumbnail address, or null when the id cannot be one: an empty segment or a
 * dot segment ("." and "..", also written with "%2e") would turn the address into another path on the host, and an
 * id holding half of a surrogate pair has no encoded form.
 */
export function thumbnailSegment(videoId: string): string | null {
  let segment: string;
  try {
    segment = encodeURIComponent(videoId);
  } catch {
    return null;
  }
  return segment === '' || /^(?:\.|%2e){1,2}$/i.test(segment) ? null : segment;
}

/** The thumbnail address of a video: "/vi/@id/mqdefault.jpg" on the thumbnail host; null draws the placeholder. */
export function thumbnailUrl(config: Config, videoId: string): string | null {
  const segment = thumbnailSegment(videoId);
  return segment === null
    ? null
    : `${config.thumbnailHostBase}/vi/@id/mqdefault.jpg`.replaceAll('@id', segment);
}

/** The header above the player: the title after its first space. */
export function headerText(title: string): string {
  return title.split(' ').slice(1).join(' ');
}
