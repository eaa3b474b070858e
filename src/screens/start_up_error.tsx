// Shown instead of the app when start-up fails (the preferences cannot be opened): what went wrong, in the app's
// own look and the system's theme, with a button that starts the app again.
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useLayoutEffect, type CSSProperties } from 'react';
import { ControlsTheme } from '../utilities/controls_theme';
import { useMediaQuery } from '../utilities/media_query';
import { useScreenWidth } from '../utilities/phone_frame';
import { ThemeProvider, themeVariables } from '../utilities/theme_provider';
import { LOGO_ASSET } from '../widgets/dialog_frame';
import { ScreenAppBar } from '../widgets/screen_app_bar';
import { Screen } from './screen_body';

/**
 * Takes no services, stored texts or navigator: the wording is built in, and the one action is the
 * caller's onRetry. Sizes are fractions of the screen width, so at a width of 400 the logo is 128
 * square, the heading 28 and the message 20.
 */
export function StartUpError(props: { message: string; onRetry: () => void }) {
  // The stored theme mode lives in the preferences that could not be opened.
  const dark = useMediaQuery('(prefers-color-scheme: dark)');
  const width = useScreenWidth();
  const theme = dark ? ThemeProvider.darkTheme : ThemeProvider.lightTheme;
  // The root element lies outside what this component renders, so it is set by hand. A layout
  // effect runs before the browser paints, which keeps a first frame in the wrong theme from
  // showing. There is no cleanup: the last value stays on the root after this screen has gone.
  useLayoutEffect(() => {
    document.documentElement.dataset.theme = dark ? 'dark' : 'light';
  }, [dark]);
  // The theme goes down by two ways: as an object to ControlsTheme, and as style variables and
  // data-theme on the wrapper. Both derive from the same `dark`, and must, or the controls and the
  // page around them would differ.
  return (
    <ControlsTheme theme={theme}>
      <div
        className="app-root"
        data-theme={dark ? 'dark' : 'light'}
        style={themeVariables(theme) as CSSProperties}
      >
        <Screen label="Start-up failed">
          <ScreenAppBar title="Varnolith" />
          <div
            className="screen-body"
            style={{
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              gap: width * 0.05,
              padding: width * 0.08,
              textAlign: 'center',
            }}
          >
            <img
              src={`${import.meta.env.BASE_URL}${LOGO_ASSET}`}
              alt=""
              style={{ width: width * 0.32, height: width * 0.32, objectFit: 'contain' }}
            />
            <div role="alert">
              <Typography
                component="h2"
                sx={{ fontFamily: 'Mukta', fontWeight: 700, fontSize: width * 0.07 }}
              >
                The app could not start
              </Typography>
              <Typography sx={{ fontFamily: 'Mukta', fontSize: width * 0.05 }}>{props.message}</Typography>
            </div>
            <Button
              variant="contained"
              onClick={props.onRetry}
              sx={{
                fontFamily: 'Mukta',
                fontWeight: 700,
                fontSize: width * 0.06,
                textTransform: 'none',
                color: '#FFFFFF',
              }}
            >
              Try again
            </Button>
          </div>
        </Screen>
      </div>
    </ControlsTheme>
  );
}
