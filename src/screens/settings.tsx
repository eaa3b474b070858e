// The settings screen: the theme mode switches.
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import type { Box } from '../preferences/box';
import { Defaults, Keys, PREFERENCES_BOX } from '../preferences/keys';
import { useServices } from '../services';
import { useNavigator } from '../utilities/navigator';
import { useScreenWidth } from '../utilities/screen';
import { State, useScreenState } from '../utilities/state';
import { useThemeSwitcher, type ThemeMode, type ThemeSwitcher } from '../utilities/theme_provider';
import { ScreenAppBar } from '../widgets/screen_app_bar';
import { Screen } from './screen';

export class _SettingsState extends State {
  appName = '';
  appTheme = '';
  light = '';
  dark = '';
  system = '';

  constructor(readonly box: Box) {
    super();
  }

  get themeMode(): string {
    return this.box.getString(Keys.themeMode, Defaults.themeMode);
  }

  /** Whichever way the switch was flipped, its own mode is stored, so exactly one switch is on. */
  onThemeSwitch(mode: ThemeMode, switcher: ThemeSwitcher): void {
    void this.box.put(Keys.themeMode, mode).catch(() => {});
    this.setState();
    switcher.notifyListeners();
  }
}

export function Settings() {
  const { store } = useServices();
  const state = useScreenState(() => new _SettingsState(store.box(PREFERENCES_BOX)));
  const switcher = useThemeSwitcher({ listen: false });
  const navigator = useNavigator();
  const width = useScreenWidth();
  const mode = state.themeMode;
  const rows: [ThemeMode, string][] = [
    ['light', state.light],
    ['dark', state.dark],
    ['system', state.system],
  ];
  return (
    <Screen label="Settings">
      <ScreenAppBar title={state.appName} onBack={() => navigator.back()} />
      <div className="screen-body scroll" style={{ padding: `0 ${width * 0.1}px` }}>
        <div style={{ height: width * 0.15 }} />
        <Typography component="h2" sx={{ fontFamily: 'Mukta', fontWeight: 700, fontSize: width * 0.07 }}>
          {state.appTheme}
        </Typography>
        {rows.map(([rowMode, caption]) => (
          <div key={rowMode} style={{ display: 'flex', alignItems: 'center' }}>
            <Typography sx={{ fontFamily: 'Mukta', fontSize: width * 0.05, flex: 1 }}>{caption}</Typography>
            <Switch
              checked={mode === rowMode}
              onChange={() => state.onThemeSwitch(rowMode, switcher)}
              slotProps={{ input: { 'aria-label': caption || rowMode } }}
            />
          </div>
        ))}
      </div>
    </Screen>
  );
}
