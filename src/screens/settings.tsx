// The settings screen: the theme mode switches, the language choice (when the packaged app offers it), the
// privacy policy link and a note.
import Translate from '@mui/icons-material/Translate';
import Radio from '@mui/material/Radio';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useId } from 'react';
import { openLink } from '../platform/links';
import { Defaults, Keys } from '../preferences/keys';
import { languagesOnDevice, ownLanguageName } from '../resources/languages';
import {
  openablePolicyAddress,
  OptionalScreenTexts,
  optionalTextAt,
  ScreenTexts,
  takeTexts,
} from '../resources/text_keys';
import { useScreenServices } from '../services';
import { useLanguageSwitcher, type LanguageSwitcher } from '../utilities/language_switcher';
import { CONTROL_COLOURS, type ControlColours } from '../utilities/control_colours';
import { useSizes } from '../utilities/phone_frame';
import { TextState, useTextState } from '../utilities/text_state';
import { useThemeSwitcher, type ThemeMode, type ThemeSwitcher } from '../utilities/theme_provider';
import { ScreenAppBar } from '../widgets/screen_app_bar';
import { Screen } from './screen_body';

/** The accessible name of the language section's heading when the translation file gives it no text. */
export const LANGUAGE_HEADING_NAME = 'Language';

/** The switches' names when the translation file gives no captions. */
export const BUILT_IN_MODE_NAMES: Record<ThemeMode, string> = {
  light: 'Light',
  dark: 'Dark',
  system: 'System',
};

/** Both states stand out from the page: on, a filled track with a ringed thumb; off, an outlined track. */
function switchSx(c: ControlColours) {
  return {
    '& .MuiSwitch-track': {
      opacity: 1,
      boxSizing: 'border-box',
      backgroundColor: 'transparent',
      border: `2px solid ${c.outline}`,
    },
    '& .MuiSwitch-thumb': { boxShadow: 'none', backgroundColor: c.outline },
    '& .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track': {
      opacity: 1,
      backgroundColor: c.accent,
      borderColor: c.accent,
    },
    '& .MuiSwitch-switchBase.Mui-checked .MuiSwitch-thumb': {
      boxSizing: 'border-box',
      backgroundColor: c.onAccent,
      border: `2px solid ${c.accent}`,
    },
    '& .MuiSwitch-switchBase.Mui-focusVisible .MuiSwitch-thumb': {
      outline: `3px solid ${c.accent}`,
      outlineOffset: 2,
    },
  } as const;
}

export interface LanguageOption {
  code: string;
  /** The language's name in that language. */
  name: string;
}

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
  /** The language section's heading; "" when the translation file has none. */
  language = '';
  /** The languages offered, once read; only read when the packaged app offers the choice. */
  languages: LanguageOption[] = [];

  /** Whether the packaged app offers the languages of the downloaded table. */
  get offersLanguages(): boolean {
    return this.config.languageChoice;
  }

  protected takeTexts(doc: unknown): void {
    // Taken first: it is optional, and a missing text of the ordered ones stops the taking.
    this.language = optionalTextAt(doc, OptionalScreenTexts.settings.language);
    takeTexts(this, doc, ScreenTexts.settings);
  }

  override initState(): void {
    super.initState();
    if (this.offersLanguages) void this.readLanguages().catch(() => {});
  }

  /** Only languages whose two files are on the device are offered; without a table, none. */
  async readLanguages(): Promise<void> {
    const codes = await languagesOnDevice(this.files);
    this.setState(() => (this.languages = codes.map((code) => ({ code, name: ownLanguageName(code) }))));
  }

  /** The language in use, as stored. */
  get storedLanguage(): string {
    return this.box.getString(Keys.languageCode, Defaults.languageCode);
  }

  /** Stores the language and tells every open screen, this one included, to read its texts in it. */
  chooseLanguage(code: string, switcher: LanguageSwitcher | null): void {
    void this.box.put(Keys.languageCode, code).catch(() => {});
    this.setState();
    if (switcher) switcher.notifyListeners();
    else this.languageChanged();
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
    await openLink(this.platform.links, address);
  }
}

export function Settings() {
  const services = useScreenServices();
  const state = useTextState(() => new _SettingsState(services));
  const switcher = useThemeSwitcher({ listen: false });
  const languageSwitcher = useLanguageSwitcher();
  const { navigator } = services;
  const sizes = useSizes();
  const width = sizes.width;
  const colours = CONTROL_COLOURS[useTheme().palette.mode];
  const mode = state.themeMode;
  const heading = {
    fontFamily: 'Mukta',
    fontWeight: 700,
    fontSize: sizes.text(0.07),
    lineHeight: 1.3,
  } as const;
  const caption = { fontFamily: 'Mukta', fontSize: sizes.text(0.05), flex: 1, minWidth: 0 } as const;
  const rows: [ThemeMode, string][] = [
    ['light', state.light],
    ['dark', state.dark],
    ['system', state.system],
  ];
  const stored = state.storedLanguage;
  return (
    <Screen label={state.appName}>
      <ScreenAppBar title={state.appName} onBack={() => navigator.back()} backLabel={state.names.back} />
      <div className="screen-body scroll" style={{ padding: `0 ${width * 0.1}px` }}>
        <div style={{ height: width * 0.15 }} />
        <Typography component="h2" sx={heading}>
          {state.appTheme}
        </Typography>
        {rows.map(([rowMode, text]) => (
          <ControlRow
            key={rowMode}
            caption={text}
            captionStyle={caption}
            control={(id, name) => (
              <Switch
                id={id}
                checked={mode === rowMode}
                onChange={() => state.onThemeSwitch(rowMode, switcher)}
                sx={switchSx(colours)}
                slotProps={{ input: name ?? { 'aria-label': BUILT_IN_MODE_NAMES[rowMode] } }}
              />
            )}
          />
        ))}
        {state.offersLanguages && state.languages.length > 0 ? (
          <>
            <div style={{ height: width * 0.15 }} />
            <Typography
              component="h2"
              sx={heading}
              aria-label={state.language ? undefined : LANGUAGE_HEADING_NAME}
            >
              {state.language || <Translate sx={{ fontSize: 'inherit', verticalAlign: 'middle' }} />}
            </Typography>
            <div role="radiogroup" aria-label={state.language || LANGUAGE_HEADING_NAME}>
              {state.languages.map(({ code, name }) => (
                <ControlRow
                  key={code}
                  caption={name}
                  captionLang={code}
                  captionStyle={caption}
                  control={(id, name) => (
                    <Radio
                      id={id}
                      slotProps={{ input: name }}
                      value={code}
                      checked={stored === code}
                      onChange={() => state.chooseLanguage(code, languageSwitcher)}
                    />
                  )}
                />
              ))}
            </div>
          </>
        ) : null}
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
            fontSize: sizes.text(0.03),
            color: colours.accent,
            textDecoration: 'none',
            wordBreak: 'break-all',
            display: 'block',
            '&:focus-visible': { outline: `3px solid ${colours.accent}`, outlineOffset: 2 },
          }}
        >
          {state.privacyPolicyUrl}
        </Typography>
        <div style={{ height: width * 0.15 }} />
        <Typography component="h2" sx={heading}>
          {state.note}
        </Typography>
        <Typography sx={{ fontFamily: 'Mukta', fontWeight: 700, fontSize: sizes.text(0.04) }}>
          {state.noteLabelText}
        </Typography>
        <div style={{ height: width * 0.1 }} />
      </div>
    </Screen>
  );
}

/**
 * A caption, a flexible gap and a control. The caption is the control's label, so tapping it operates it, and its
 * name: screen readers read the control, named by the caption, and not the caption a second time.
 */
function ControlRow(props: {
  caption: string;
  captionLang?: string;
  captionStyle: object;
  /** `name`: what names the control by its caption; none while the caption is empty. */
  control: (id: string, name: { 'aria-labelledby': string } | undefined) => React.ReactNode;
}) {
  const id = useId();
  const captionId = useId();
  return (
    <div style={{ display: 'flex', alignItems: 'center' }}>
      <Typography
        component="label"
        id={captionId}
        htmlFor={id}
        lang={props.captionLang}
        aria-hidden
        sx={props.captionStyle}
      >
        {props.caption}
      </Typography>
      {props.control(id, props.caption ? { 'aria-labelledby': captionId } : undefined)}
    </div>
  );
}
