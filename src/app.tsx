// MyApp: the themes and which applies, the first route, and the route table.
import type { ComponentChildren, ComponentType } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { Box } from './preferences/box';
import { A_YEAR_IN_SECONDS, DateTime, wholeDaysBetween } from './preferences/date_time';
import { Defaults, Keys } from './preferences/keys';
import { heldUpdateAfterDays } from './resources/language_table';
import { LibraryList } from './screens/library_list';
import { WaitingScreen } from './screens/screen_body';
import { ROUTE_ORDER, Routes, type RouteName } from './routes';
import { useBox, useServices } from './services';
import { CupertinoPageTransition, type RouteSettings } from './utilities/navigation/animate_route';
import { LanguageSwitcherProvision, useLanguageChanges } from './utilities/state/language_switcher';
import { lazyScreen } from './utilities/navigation/lazy_screen';
import { useMediaQuery } from './utilities/media_query';
import { Navigator, preloadDialogSurface } from './utilities/navigation/navigator';
import {
  AppThemeContext,
  ThemeProvider,
  ThemeSwitcherProvision,
  themeModeOf,
  themeVariables,
  useThemeSwitcher,
  type ThemeMode,
} from './utilities/theme/theme_provider';

export const THEME_ANIMATION_MS = 200;
/** The screens fetched later are fetched this long after the first one, while the user looks at it. */
export const PRELOAD_AFTER_MS = 1000;

/** A screen that is not on the usual first screen: fetched when needed, or after start-up. */
function laterScreen<P extends object>(load: () => Promise<ComponentType<P>>, appBar = true) {
  return lazyScreen(load, () => <WaitingScreen appBar={appBar} />);
}

const UpdateResources = laterScreen(
  () => import('./screens/update_resources').then((m) => m.UpdateResources),
  false,
);
const VideoList = laterScreen(() => import('./screens/video_list').then((m) => m.VideoList));
const NetworkError = laterScreen(() => import('./screens/network_error').then((m) => m.NetworkError));
const Settings = laterScreen(() => import('./screens/settings').then((m) => m.Settings));
const laterScreens = [UpdateResources, VideoList, NetworkError, Settings];

/** Fetches every screen that is not part of the start-up script, and the dialogs' surface. */
export async function preloadLaterScreens(): Promise<void> {
  await Promise.all([...laterScreens.map((screen) => screen.preload()), preloadDialogSurface()]);
}

export const SUPPORTED_LOCALES = ['en-US'];

/** "ur" when more whole days have passed since the last complete download than the table allows, else "ll". */
export function firstRoute(
  box: Box,
  now: DateTime = DateTime.now(),
): typeof Routes.updateResources | typeof Routes.libraryList {
  const last = box.getDateTime(Keys.lastUpdatedResourcesOn, now.subtractSeconds(A_YEAR_IN_SECONDS));
  // Held as a table's is: an interval stored before the hold must not keep the content as it is for good.
  const afterDays = heldUpdateAfterDays(
    box.getInt(Keys.updateResourcesAfterDays, Defaults.updateResourcesAfterDays),
  );
  return wholeDaysBetween(now, last) > afterDays ? Routes.updateResources : Routes.libraryList;
}

const screens: Record<RouteName, () => ComponentChildren> = {
  [Routes.updateResources]: () => <UpdateResources />,
  [Routes.settings]: () => <Settings />,
  [Routes.libraryList]: () => <LibraryList />,
  [Routes.videoList]: () => <VideoList />,
  [Routes.networkError]: () => <NetworkError nextRoute={Routes.libraryList} />,
};

/**
 * The five route names, compared exactly and in order; any other name has no route. The names are compared as
 * text, never looked up as keys, so no other name (an inherited property's included) can match.
 */
export function generateRoute(settings: RouteSettings): CupertinoPageTransition | null {
  for (const name of ROUTE_ORDER) {
    if (settings.name === name) return new CupertinoPageTransition(screens[name], settings);
  }
  return null;
}

/**
 * `contentUnusable`: the files the library list shows are missing or cannot be decoded, so the first route is the
 * update screen even when no refresh is due; only a download mends them.
 */
export function MyApp(props: { contentUnusable?: boolean }) {
  return (
    <ThemeSwitcherProvision>
      <LanguageSwitcherProvision>
        <AppFrame contentUnusable={props.contentUnusable ?? false} />
      </LanguageSwitcherProvision>
    </ThemeSwitcherProvision>
  );
}

function AppFrame(props: { contentUnusable: boolean }) {
  useThemeSwitcher({ listen: true });
  const { platform } = useServices();
  const box = useBox();
  const mode: ThemeMode = themeModeOf(box.getString(Keys.themeMode, Defaults.themeMode));
  const systemDark = useMediaQuery('(prefers-color-scheme: dark)');
  const dark = mode === 'dark' || (mode === 'system' && systemDark);
  const theme = dark ? ThemeProvider.darkTheme : ThemeProvider.lightTheme;
  // The decision takes effect at the first build only; later builds leave the stack alone.
  const [initialRoute] = useState(() => (props.contentUnusable ? Routes.updateResources : firstRoute(box)));
  useThemeAnimation(dark);
  useThemeColours(dark);
  useDocumentLanguage(box);
  useEffect(() => {
    const timer = setTimeout(() => {
      preloadLaterScreens().catch(() => {});
      platform.player.load?.().catch(() => {});
    }, PRELOAD_AFTER_MS);
    return () => clearTimeout(timer);
  }, [platform]);
  return (
    <AppThemeContext.Provider value={theme}>
      <div className="app-root" data-theme={dark ? 'dark' : 'light'}>
        <Navigator initialRoute={initialRoute} onGenerateRoute={generateRoute} system={platform.system} />
      </div>
    </AppThemeContext.Provider>
  );
}

/**
 * The theme's colours and the focus ring's, as the stylesheet's variables for everything in the frame (dialogs and
 * overlays are drawn outside the root); set before the first paint.
 */
function useThemeColours(dark: boolean) {
  useLayoutEffect(() => {
    const root = document.documentElement;
    // On the document, for the page around the frame: a selector looking down for it would be checked again
    // at every change of the page.
    root.dataset.theme = dark ? 'dark' : 'light';
    const style = root.style;
    const variables = themeVariables(dark ? ThemeProvider.darkTheme : ThemeProvider.lightTheme);
    for (const [name, value] of Object.entries(variables)) style.setProperty(name, value);
  }, [dark]);
}

/** A language code as a language tag ("pt_BR" as "pt-BR"), or null where it is none. */
export function languageTagOf(code: string): string | null {
  const tag = code.replace(/_/g, '-');
  return /^[A-Za-z]{2,8}(-[A-Za-z0-9]{1,8})*$/.test(tag) ? tag : null;
}

/**
 * The page's language is the one its texts are in, so a screen reader reads them in its voice; it follows a
 * change of language at once.
 */
function useDocumentLanguage(box: Box) {
  const apply = () => {
    const tag = languageTagOf(box.getString(Keys.languageCode, Defaults.languageCode));
    if (tag) document.documentElement.lang = tag;
  };
  useLayoutEffect(apply, [box]);
  useLanguageChanges(apply);
}

/** Colours change over 200 ms when the theme changes; only then, so no other motion is slowed. */
function useThemeAnimation(dark: boolean) {
  const previous = useRef(dark);
  useLayoutEffect(() => {
    if (previous.current === dark) return;
    previous.current = dark;
    const root = document.documentElement;
    root.classList.add('theme-animating');
    const timer = setTimeout(() => root.classList.remove('theme-animating'), THEME_ANIMATION_MS);
    return () => {
      clearTimeout(timer);
      root.classList.remove('theme-animating');
    };
  }, [dark]);
}
