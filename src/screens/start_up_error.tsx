// Shown instead of the app when start-up fails (the preferences cannot be opened): what went wrong, in the app's
// own look and the system's theme, with a button that starts the app again.
import { type CSSProperties } from 'preact';
import { useLayoutEffect } from 'preact/hooks';
import { useMediaQuery } from '../utilities/media_query';
import { ThemeProvider, themeVariables } from '../utilities/theme/theme_provider';
import { LOGO_ASSET } from '../widgets/dialog_frame';
import { FilledButton } from '../widgets/filled_button';
import { ScreenAppBar } from '../widgets/screen_app_bar';
import { Screen } from './screen_body';

export function StartUpError(props: { message: string; onRetry: () => void }) {
  // The stored theme mode lives in the preferences that could not be opened.
  const dark = useMediaQuery('(prefers-color-scheme: dark)');
  const theme = dark ? ThemeProvider.darkTheme : ThemeProvider.lightTheme;
  useLayoutEffect(() => {
    document.documentElement.dataset.theme = dark ? 'dark' : 'light';
  }, [dark]);
  return (
    <div
      className="app-root"
      data-theme={dark ? 'dark' : 'light'}
      style={themeVariables(theme) as CSSProperties}
    >
      <Screen label="Start-up failed">
        <ScreenAppBar title="Varnolith" />
        <div className="screen-body start-up-error">
          <img className="logo" src={`${import.meta.env.BASE_URL}${LOGO_ASSET}`} alt="" />
          <div role="alert">
            <h2 className="notice-title">The app could not start</h2>
            <p className="notice-text">{props.message}</p>
          </div>
          <FilledButton onClick={props.onRetry}>Try again</FilledButton>
        </div>
      </Screen>
    </div>
  );
}
