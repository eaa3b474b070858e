// The arguments every opener of the video list passes: the library number as text and the library's title.
import { entryKey, libraryTitleAt, type Entries } from '../resources/catalogue';

export interface VideoListArguments {
  libraryNumber: string;
  title: string;
}

export function videoListArgumentsFor(libraryIndex: number, title: string): VideoListArguments {
  return { libraryNumber: entryKey(libraryIndex), title };
}

/** The arguments for the library at a position of the decoded "libraries" object. */
export function videoListArgumentsAt(libraries: Entries | null, libraryIndex: number): VideoListArguments {
  return videoListArgumentsFor(libraryIndex, libraryTitleAt(libraries, libraryIndex) ?? '');
}
