// Asks before the app is left: stay closes the dialog, leave asks the system to close the app.
import { BUILT_IN_DIALOG_NAMES, ScreenTexts, takeTexts } from '../resources/text_keys';
import { useScreenServices } from '../services';
import { useBackHandler, useNavigator } from '../utilities/navigation/navigator';
import { DialogTextState, useTextState } from '../utilities/state/text_state';
import { DialogFrame } from './dialog_frame';
import { StandardButton } from './standard_button';

export class _ExitAppDialogState extends DialogTextState {
  protected readonly dialogTexts = ScreenTexts.appExitDialog;
  /** The face of the button that stays; `buttonLabel` is the one that leaves. */
  stayLabel = '';

  protected override takeTexts(doc: unknown): void {
    takeTexts(this, doc, ScreenTexts.appExitDialog);
  }

  stay(): void {
    this.dialog?.close();
  }

  leave(): void {
    void this.platform.system.closeApp(true).catch(() => {});
  }
}

export function ExitAppDialog() {
  const services = useScreenServices();
  const state = useTextState(() => new _ExitAppDialogState(services));
  const builtIn = BUILT_IN_DIALOG_NAMES.appExitDialog;
  // Its one button closes the app: until the translation says so, the built-in words say so, key by key.
  return (
    <DialogFrame
      title={state.title || builtIn.title}
      content={state.content || builtIn.content}
      spread
      buttons={
        <>
          <StandardButton
            action={() => state.stay()}
            label={state.stayLabel}
            builtInLabel={BUILT_IN_DIALOG_NAMES.appExitDialog.stay}
          />
          <StandardButton
            action={() => state.leave()}
            label={state.buttonLabel}
            builtInLabel={BUILT_IN_DIALOG_NAMES.appExitDialog.button}
          />
        </>
      }
    />
  );
}

/** The back key of a root screen: ask before leaving, and keep the screen. */
export function useExitDialogOnBack(): void {
  const navigator = useNavigator();
  useBackHandler(() => {
    navigator.showDialog(() => <ExitAppDialog />);
    return false;
  });
}
