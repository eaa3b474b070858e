// The controls library's side of the themes: its theme made from the app's, and the style cache it inserts into.
// Only what shows its controls (the later screens, dialogs) loads this, so the first screen goes without it.
import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import { createTheme, ThemeProvider as MuiThemeProvider, type Theme } from '@mui/material/styles';
import type { ComponentType, ReactNode } from 'react';
import { useAppTheme, type AppTheme } from './theme_provider';

/**
 * Where the controls' styles go. The app runs only in Chromium (Android's WebView, and the browser it is tested
 * in), so the styles are inserted as written, without the vendor-prefixed copies the styling engine adds by
 * default: less to compile and insert while a screen is first drawn.
 */
export const styleCache = createCache({ key: 'css', stylisPlugins: [] });

const made = new WeakMap<AppTheme, Theme>();

/** The controls library's theme for one of the app's, made once. */
export function controlsThemeFor(theme: AppTheme): Theme {
  let controls = made.get(theme);
  if (!controls) {
    controls = createTheme({
      palette: { mode: theme.mode, ...theme.palette },
      typography: { fontFamily: 'Mukta, sans-serif' },
    });
    made.set(theme, controls);
  }
  return controls;
}

/** The controls beneath take the theme that applies. */
export function ControlsTheme(props: { children: ReactNode; theme?: AppTheme }) {
  const current = useAppTheme();
  return (
    <CacheProvider value={styleCache}>
      <MuiThemeProvider theme={controlsThemeFor(props.theme ?? current)}>{props.children}</MuiThemeProvider>
    </CacheProvider>
  );
}

/** A component drawn inside the controls' theme. */
export function withControls<P extends object>(Component: ComponentType<P>): ComponentType<P> {
  return function WithControls(props: P) {
    return (
      <ControlsTheme>
        <Component {...props} />
      </ControlsTheme>
    );
  };
}
