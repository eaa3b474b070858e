// The arguments every opener of the video list passes: the library number as text and the library's title.
import { entryKey } from '../resources/catalogue';

export interface VideoListArguments {
  libraryNumber: string;
  title: string;
}

export function videoListArgumentsFor(libraryIndex: number, title: string): VideoListArguments {
  return { libraryNumber: entryKey(libraryIndex), title };
}
