// The state of a screen or dialog that shows texts from the translation file of the stored language.
import { Defaults, Keys } from '../../preferences/keys';
import {
  BUILT_IN_NAMES,
  namesFrom,
  takeTexts,
  type DialogTexts,
  type Names,
} from '../../resources/text_keys';
import { translateState } from '../../resources/texts';
import { useLanguageChanges } from './language_switcher';
import { ScreenState } from './screen_state';
import { useScreenState } from './state';

export abstract class TextState extends ScreenState {
  languageCode = Defaults.languageCode as string;
  /** What screen readers call the parts without a text of their own, in the same language as the texts. */
  names: Names = BUILT_IN_NAMES;

  /** The decoded translation file the texts were last taken from. */
  private takenFrom: unknown = undefined;

  /** Takes this screen's keys from the decoded translation file, in order. */
  protected abstract takeTexts(doc: unknown): void;

  /**
   * Takes the texts from a translation file already decoded, before the first drawing, so the screen is first
   * drawn with them; the reading at start then finds them taken. A missing text stops the taking there.
   */
  protected takeTextsNow(doc: unknown): void {
    try {
      this.takeFrom(doc);
    } catch {
      // What was taken before it stays.
    }
  }

  private takeFrom(doc: unknown): void {
    this.takenFrom = doc;
    // Taken first: they are optional, and a missing text of the ordered ones stops the taking.
    this.names = namesFrom(doc);
    this.takeTexts(doc);
  }

  override initState(): void {
    this.languageCode = this.box.getString(Keys.languageCode, Defaults.languageCode);
    // Not awaited: the screen is drawn at once with empty texts; a failure leaves them empty.
    void this._translateTo(this.languageCode).catch(() => {});
  }

  _translateTo(languageCode: string): Promise<void> {
    return translateState(
      this,
      this.resources,
      languageCode,
      (doc) => {
        // A load that finishes after the language changed again is dropped; the newer load fills the texts.
        if (languageCode !== this.languageCode) return;
        this.takeFrom(doc);
      },
      (doc) => doc === this.takenFrom,
    );
  }

  /**
   * The stored language was changed while this screen is open: it reads its texts in the new language. Screens
   * that read more per language (the catalogue) extend this.
   */
  languageChanged(): void {
    const code = this.box.getString(Keys.languageCode, Defaults.languageCode);
    if (code === this.languageCode) return;
    this.languageCode = code;
    void this._translateTo(code).catch(() => {});
  }
}

/** useScreenState for a screen or dialog with texts: it also follows a change of the stored language. */
export function useTextState<S extends TextState>(create: () => S): S {
  const state = useScreenState(create);
  useLanguageChanges(() => {
    if (state.mounted) state.languageChanged();
  });
  return state;
}

/** A dialog whose texts are "title", "content" and "actionLabelTrue" of its own object under "dialogs". */
export abstract class DialogTextState extends TextState {
  title = '';
  content = '';
  buttonLabel = '';
  protected abstract readonly dialogTexts: DialogTexts;

  protected takeTexts(doc: unknown): void {
    takeTexts(this, doc, this.dialogTexts);
  }
}
