// The two themes, generated once from the one primary colour, and the switcher that tells the root to re-read the mode.
import createCache from '@emotion/cache';
import { createTheme, type Theme } from '@mui/material/styles';
import { createContext, useContext, useEffect, useReducer, useState, type ReactNode } from 'react';
import { hex, PRIMARY_ARGB, schemes } from './theme_schemes';

export { PRIMARY_ARGB };

function build(isDark: boolean): Theme {
  const c = isDark ? schemes.dark : schemes.light;
  return createTheme({
    palette: {
      mode: isDark ? 'dark' : 'light',
      // The primary colour is fixed in both themes; app bars and buttons carry white on it.
      primary: { main: hex(PRIMARY_ARGB), contrastText: '#FFFFFF' },
      secondary: { main: c.secondary, contrastText: c.onSecondary },
      error: { main: c.error, contrastText: c.onError },
      background: { default: c.surface, paper: c.surfaceContainerLow },
      text: { primary: c.onSurface, secondary: c.onSurfaceVariant },
      divider: c.outlineVariant,
    },
    typography: { fontFamily: 'Mukta, sans-serif' },
  });
}

/**
 * Where the controls' styles go. The app runs only in Chromium (Android's WebView, and the browser it is tested
 * in), so the styles are inserted as written, without the vendor-prefixed copies the styling engine adds by
 * default: less to compile and insert while a screen is first drawn.
 */
export const styleCache = createCache({ key: 'css', stylisPlugins: [] });

let light: Theme | null = null;
let dark: Theme | null = null;

/** Holds the two themes; built at first use and kept for the run. */
export class ThemeProvider {
  private constructor() {}
  static get lightTheme(): Theme {
    return (light ??= build(false));
  }
  static get darkTheme(): Theme {
    return (dark ??= build(true));
  }
}

/** A signal without data: the settings screen notifies it after storing a theme mode; the root rebuilds. */
export class ThemeSwitcher {
  private readonly listeners = new Set<() => void>();
  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }
  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }
  notifyListeners(): void {
    for (const listener of [...this.listeners]) listener();
  }
  dispose(): void {
    this.listeners.clear();
  }
}

const SwitcherContext = createContext<ThemeSwitcher | null>(null);

/** Makes one ThemeSwitcher, created at the first build, available to everything beneath. */
export function ThemeSwitcherProvision(props: { children: ReactNode }) {
  const [switcher] = useState(() => new ThemeSwitcher());
  useEffect(() => () => switcher.dispose(), [switcher]);
  return <SwitcherContext.Provider value={switcher}>{props.children}</SwitcherContext.Provider>;
}

/** Looks the switcher up; with `listen` the caller redraws on every notification. */
export function useThemeSwitcher(options: { listen: boolean }): ThemeSwitcher {
  const switcher = useContext(SwitcherContext);
  if (!switcher) throw new Error('No ThemeSwitcher above this component');
  const [, force] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    if (!options.listen) return;
    switcher.addListener(force);
    return () => switcher.removeListener(force);
  }, [switcher, options.listen]);
  return switcher;
}

export type ThemeMode = 'light' | 'dark' | 'system';

/** "light" and "dark" exactly; anything else follows the system. */
export function themeModeOf(stored: string): ThemeMode {
  if (stored === 'light') return 'light';
  if (stored === 'dark') return 'dark';
  return 'system';
}
