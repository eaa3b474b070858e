// The two themes, generated once from the one primary colour, and the switcher that tells the root to re-read the mode.
// A theme is plain colours: the first screen is drawn with the stylesheet alone, and the controls library makes its
// own theme from these only where its controls are shown (controls_theme.tsx).
import { createContext, type ComponentChildren } from 'preact';
import { useContext, useEffect, useReducer, useState } from 'preact/hooks';
import { CONTROL_COLOURS } from './control_colours';
import { hex, PRIMARY_ARGB, schemes } from './theme_schemes';
import { ChangeSignal } from '../state/change_signal';

export { PRIMARY_ARGB };

/** The primary colour: fixed in both themes; app bars and buttons carry white on it. */
export const PRIMARY_COLOUR = hex(PRIMARY_ARGB);

export interface AppTheme {
  mode: 'light' | 'dark';
  palette: {
    primary: { main: string; contrastText: string };
    secondary: { main: string; contrastText: string };
    error: { main: string; contrastText: string };
    /** The page, and the cards on it. */
    background: { default: string; paper: string };
    /** Material 3's containers: dialogs on the high one, a switch's track when off on the highest. */
    surfaceContainer: { high: string; highest: string };
    text: { primary: string; secondary: string };
    divider: string;
  };
}

function build(isDark: boolean): AppTheme {
  const c = isDark ? schemes.dark : schemes.light;
  return {
    mode: isDark ? 'dark' : 'light',
    palette: {
      primary: { main: PRIMARY_COLOUR, contrastText: '#FFFFFF' },
      secondary: { main: c.secondary, contrastText: c.onSecondary },
      error: { main: c.error, contrastText: c.onError },
      background: { default: c.surface, paper: c.surfaceContainerLow },
      surfaceContainer: { high: c.surfaceContainerHigh, highest: c.surfaceContainerHighest },
      text: { primary: c.onSurface, secondary: c.onSurfaceVariant },
      divider: c.outlineVariant,
    },
  };
}

let light: AppTheme | null = null;
let dark: AppTheme | null = null;

/** Holds the two themes; built at first use and kept for the run. */
export class ThemeProvider {
  private constructor() {}
  static get lightTheme(): AppTheme {
    return (light ??= build(false));
  }
  static get darkTheme(): AppTheme {
    return (dark ??= build(true));
  }
}

/** The theme that applies, as the root decided it. */
export const AppThemeContext = createContext<AppTheme | null>(null);

export function useAppTheme(): AppTheme {
  return useContext(AppThemeContext) ?? ThemeProvider.lightTheme;
}

/** The theme's colours, and those of the controls drawn in it, as the stylesheet's variables. */
export function themeVariables(theme: AppTheme): Record<string, string> {
  const p = theme.palette;
  const c = CONTROL_COLOURS[theme.mode];
  return {
    '--primary': p.primary.main,
    '--on-primary': p.primary.contrastText,
    '--page-background': p.background.default,
    '--card-background': p.background.paper,
    '--dialog-background': p.surfaceContainer.high,
    '--text-primary': p.text.primary,
    '--text-secondary': p.text.secondary,
    '--divider-colour': p.divider,
    '--accent': c.accent,
    '--on-accent': c.onAccent,
    '--accent-track': c.accentTrack,
    '--control-outline': c.outline,
    '--control-track-off': p.surfaceContainer.highest,
    '--focus-ring': c.accent,
  };
}

/** A signal without data: the settings screen notifies it after storing a theme mode; the root rebuilds. */
export class ThemeSwitcher extends ChangeSignal {}

const SwitcherContext = createContext<ThemeSwitcher | null>(null);

/** Makes one ThemeSwitcher, created at the first build, available to everything beneath. */
export function ThemeSwitcherProvision(props: { children: ComponentChildren }) {
  const [switcher] = useState(() => new ThemeSwitcher());
  useEffect(() => () => switcher.dispose(), [switcher]);
  return <SwitcherContext.Provider value={switcher}>{props.children}</SwitcherContext.Provider>;
}

/** Looks the switcher up; with `listen` the caller redraws on every notification. */
export function useThemeSwitcher(options: { listen: boolean }): ThemeSwitcher {
  const switcher = useContext(SwitcherContext);
  if (!switcher) throw new Error('No ThemeSwitcher above this component');
  const [, force] = useReducer((n: number, _: void) => n + 1, 0);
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
