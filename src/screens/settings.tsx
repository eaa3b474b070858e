// The settings screen: the theme mode (one choice of three, drawn as switches), the language choice (when the
// packaged app offers it), the privacy policy link and a note.
import { type ComponentChildren } from 'preact';
import { useId } from 'preact/hooks';
import { openLink } from '../platform/links';
import { Defaults, Keys } from '../preferences/keys';
import { languagesOnDevice, ownLanguageName } from '../resources/languages';
import {
  BUILT_IN_LABELS,
  openablePolicyAddress,
  OptionalScreenTexts,
  optionalTextAt,
  ScreenTexts,
  takeTexts,
} from '../resources/text_keys';
import { useScreenServices } from '../services';
import { useLanguageSwitcher, type LanguageSwitcher } from '../utilities/state/language_switcher';
import { TextState, useTextState } from '../utilities/state/text_state';
import { useThemeSwitcher, type ThemeMode, type ThemeSwitcher } from '../utilities/theme/theme_provider';
import { Icon } from '../widgets/icons';
import { Radio } from '../widgets/radio';
import { ScreenAppBar } from '../widgets/screen_app_bar';
import { Switch } from '../widgets/switch';
import { Screen } from './screen_body';

/** The accessible name of the language section's heading when the translation file gives it no text. */
export const LANGUAGE_HEADING_NAME = 'Language';

/** The captions when the translation file gives none. */
export const BUILT_IN_MODE_NAMES: Record<ThemeMode, string> = {
  light: BUILT_IN_LABELS.light,
  dark: BUILT_IN_LABELS.dark,
  system: BUILT_IN_LABELS.system,
};

const MODES: readonly ThemeMode[] = ['light', 'dark', 'system'];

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
    const codes = await languagesOnDevice(this.resources);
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
  const mode = state.themeMode;
  const captions: Record<ThemeMode, string> = { light: state.light, dark: state.dark, system: state.system };
  const stored = state.storedLanguage;
  const themeHeading = useId();
  const privacyHeading = useId();
  const privacyAddress = useId();
  const privacyBuiltIn = useId();
  // The arrow keys move the choice and its focus, as in any radio group; only the choice is on the Tab path.
  const onModeKey = (event: KeyboardEvent, rowMode: ThemeMode) => {
    const step = { ArrowDown: 1, ArrowRight: 1, ArrowUp: -1, ArrowLeft: -1 }[event.key];
    if (step === undefined) return;
    event.preventDefault();
    const next = MODES[(MODES.indexOf(rowMode) + step + MODES.length) % MODES.length]!;
    state.onThemeSwitch(next, switcher);
    const group = (event.currentTarget as HTMLElement).closest('[role="radiogroup"]');
    group?.querySelectorAll<HTMLElement>('[role="radio"]')[MODES.indexOf(next)]?.focus();
  };
  return (
    // Named apart from the library list, whose title it shares.
    <Screen label={state.names.settings}>
      <ScreenAppBar title={state.appName} onBack={() => navigator.back()} backLabel={state.names.back} />
      <div className="screen-body scroll settings-body">
        <div className="section-gap" />
        <h2 className="settings-heading" id={themeHeading}>
          {state.appTheme}
        </h2>
        <div
          role="radiogroup"
          {...(state.appTheme
            ? { 'aria-labelledby': themeHeading }
            : { 'aria-label': BUILT_IN_LABELS.appTheme })}
        >
          {MODES.map((rowMode) => (
            <ControlRow
              key={rowMode}
              caption={captions[rowMode] || BUILT_IN_MODE_NAMES[rowMode]}
              control={(id, name) => (
                <Switch
                  id={id}
                  role="radio"
                  checked={mode === rowMode}
                  tabIndex={mode === rowMode ? 0 : -1}
                  onKeyDown={(event) => onModeKey(event, rowMode)}
                  onChange={() => state.onThemeSwitch(rowMode, switcher)}
                  {...name}
                />
              )}
            />
          ))}
        </div>
        {state.offersLanguages && state.languages.length > 0 ? (
          <>
            <div className="section-gap" />
            <h2 className="settings-heading" aria-label={state.language ? undefined : LANGUAGE_HEADING_NAME}>
              {state.language || <Icon name="translate" className="icon-inline" />}
            </h2>
            <div role="radiogroup" aria-label={state.language || LANGUAGE_HEADING_NAME}>
              {state.languages.map(({ code, name }) => (
                <ControlRow
                  key={code}
                  caption={name}
                  captionLang={code}
                  control={(id, name) => (
                    <Radio
                      id={id}
                      {...name}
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
        <div className="section-gap" />
        <h2 className="settings-heading" id={privacyHeading}>
          {state.privacyPolicy}
        </h2>
        {/*
          A whole-row target, named by the heading and then the address it shows: a name must hold the words a
          user sees on the control, so someone who speaks them to a voice control reaches it.
        */}
        <a
          className="settings-link"
          aria-labelledby={`${state.privacyPolicy ? privacyHeading : privacyBuiltIn} ${privacyAddress}`}
          href={openablePolicyAddress(state.privacyPolicyUrl) ?? undefined}
          onClick={(e) => {
            e.preventDefault();
            void state.openPrivacyPolicy().catch(() => {});
          }}
        >
          {state.privacyPolicy ? null : (
            <span id={privacyBuiltIn} hidden>
              {BUILT_IN_LABELS.privacyPolicy}
            </span>
          )}
          <span id={privacyAddress}>{state.privacyPolicyUrl}</span>
        </a>
        <div className="section-gap" />
        <h2 className="settings-heading">{state.note}</h2>
        <p className="settings-note">{state.noteLabelText}</p>
        <div className="end-gap" />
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
  /** `name`: what names the control by its caption; none while the caption is empty. */
  control: (id: string, name: { 'aria-labelledby': string } | undefined) => ComponentChildren;
}) {
  const id = useId();
  const captionId = useId();
  return (
    <div className="control-row">
      <label className="settings-caption" id={captionId} htmlFor={id} lang={props.captionLang} aria-hidden>
        {props.caption}
      </label>
      {props.control(id, props.caption ? { 'aria-labelledby': captionId } : undefined)}
    </div>
  );
}
