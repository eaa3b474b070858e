// The five routes by name, and the arguments each is opened with. Callers name routes only through here, so a
// misspelt name or wrong arguments fail the type check; names that arrive at run time are matched by the route
// generator, exactly and case-sensitively.
import { entryKey, libraryTitleAt, type Entries } from './resources/catalogue';
import type { NavigatorApi, RouteWithoutArguments } from './utilities/navigation/navigator';

/** What the video list is always opened with: the library number as text and the library's title. */
export interface VideoListArguments {
  libraryNumber: string;
  title: string;
}

/** Each route's arguments; undefined for a route opened without any. */
export interface RouteArguments {
  ur: undefined;
  se: undefined;
  ll: undefined;
  vl: VideoListArguments;
  ne: undefined;
}

export type RouteName = keyof RouteArguments;
/** The routes opened without arguments. */
export type PlainRouteName = RouteWithoutArguments<RouteArguments>;
/** The navigator of this app's routes. */
export type AppNavigator = NavigatorApi<RouteArguments>;

export const Routes = {
  updateResources: 'ur',
  settings: 'se',
  libraryList: 'll',
  videoList: 'vl',
  networkError: 'ne',
} as const satisfies Record<string, RouteName>;

/** The order in which the route generator compares a requested name. */
export const ROUTE_ORDER: readonly RouteName[] = [
  Routes.updateResources,
  Routes.settings,
  Routes.libraryList,
  Routes.videoList,
  Routes.networkError,
];

/** The video list's arguments as it reads them from its route: a missing or non-text field reads as "". */
export function videoListArguments(args: unknown): VideoListArguments {
  const map = (args ?? {}) as Record<string, unknown>;
  return {
    libraryNumber: typeof map.libraryNumber === 'string' ? map.libraryNumber : '',
    title: typeof map.title === 'string' ? map.title : '',
  };
}

export function videoListArgumentsFor(libraryIndex: number, title: string): VideoListArguments {
  return { libraryNumber: entryKey(libraryIndex), title };
}

/** The arguments for the library at a position of the decoded "libraries" object. */
export function videoListArgumentsAt(libraries: Entries | null, libraryIndex: number): VideoListArguments {
  return videoListArgumentsFor(libraryIndex, libraryTitleAt(libraries, libraryIndex) ?? '');
}
