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
  return (
    <DialogFrame
      title={state.title}
      nameWhenEmpty={BUILT_IN_DIALOG_NAMES.appExitDialog.title}
      content={state.content}
      spread
      buttons={
        <>
          <StandardButton
            action={() => state.stay()}
            label={state.stayLabel}
            nameWhenEmpty={BUILT_IN_DIALOG_NAMES.appExitDialog.stay}
          />
          <StandardButton
            action={() => state.leave()}
            label={state.buttonLabel}
            nameWhenEmpty={BUILT_IN_DIALOG_NAMES.appExitDialog.button}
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
