// The settings screen: the theme mode switches, the privacy policy link and a note.
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import type { FilesPort, LinksPort } from '../platform/ports';
import type { Box } from '../preferences/box';
import { Defaults, Keys, PREFERENCES_BOX } from '../preferences/keys';
import { openablePolicyAddress, ScreenTexts, takeTexts } from '../resources/text_keys';
import { useServices } from '../services';
import { useNavigator } from '../utilities/navigator';
import { useScreenWidth } from '../utilities/screen';
import { useScreenState } from '../utilities/state';
import { useThemeSwitcher, type ThemeMode, type ThemeSwitcher } from '../utilities/theme_provider';
import { ScreenAppBar } from '../widgets/screen_app_bar';
import { TextState } from '../widgets/text_state';
import { Screen } from './screen';
import { openLink } from '../platform/links';

export class _SettingsState extends TextState {
  appName = '';
  privacyPolicyUrl = '';
  noteLabelText = '';
  appTheme = '';
  light = '';
  dark = '';
  system = '';
  privacyPolicy = '';
  note = '';

  constructor(
    box: Box,
    files: FilesPort,
    private readonly links: LinksPort,
  ) {
    super(box, files);
  }

  protected takeTexts(doc: unknown): void {
    takeTexts(this, doc, ScreenTexts.settings);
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

  async openPrivacyPolicy(): Promise<void> {
    const address = openablePolicyAddress(this.privacyPolicyUrl);
    if (address === null) return;
    await openLink(this.links, address);
  }
}

export function Settings() {
  const { store, platform } = useServices();
  const state = useScreenState(
    () => new _SettingsState(store.box(PREFERENCES_BOX), platform.files, platform.links),
  );
  const switcher = useThemeSwitcher({ listen: false });
  const navigator = useNavigator();
  const width = useScreenWidth();
  const mode = state.themeMode;
  const heading = { fontFamily: 'Mukta', fontWeight: 700, fontSize: width * 0.07 } as const;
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
        <Typography component="h2" sx={heading}>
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
        <div style={{ height: width * 0.15 }} />
        <Typography component="h2" sx={heading}>
          {state.privacyPolicy}
        </Typography>
        <Typography
          component="a"
          href={openablePolicyAddress(state.privacyPolicyUrl) ?? undefined}
          onClick={(e: React.MouseEvent) => {
            e.preventDefault();
            void state.openPrivacyPolicy().catch(() => {});
          }}
          sx={{
            fontFamily: 'Mukta',
            fontSize: width * 0.03,
            color: '#1E6FE8',
            wordBreak: 'break-all',
            display: 'block',
          }}
        >
          {state.privacyPolicyUrl}
        </Typography>
        <div style={{ height: width * 0.15 }} />
        <Typography component="h2" sx={heading}>
          {state.note}
        </Typography>
        <Typography sx={{ fontFamily: 'Mukta', fontWeight: 700, fontSize: width * 0.04 }}>
          {state.noteLabelText}
        </Typography>
        <div style={{ height: width * 0.1 }} />
      </div>
    </Screen>
  );
}
