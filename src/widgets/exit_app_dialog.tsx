// Asks before the app is left: stay closes the dialog, leave asks the system to close the app.
import type { FilesPort, SystemPort } from '../platform/ports';
import type { Box } from '../preferences/box';
import { PREFERENCES_BOX } from '../preferences/keys';
import { ScreenTexts, takeTexts } from '../resources/text_keys';
import { useServices } from '../services';
import { useBackHandler, useDialogHandle, useNavigator, type DialogHandle } from '../utilities/navigator';
import { DialogFrame } from './dialog_frame';
import { StandardButton } from './standard_button';
import { DialogTextState, useTextState } from '../utilities/text_state';

export class _ExitAppDialogState extends DialogTextState {
  protected readonly dialogTexts = ScreenTexts.appExitDialog;
  /** The face of the button that stays; `buttonLabel` is the one that leaves. */
  stayLabel = '';

  constructor(
    box: Box,
    files: FilesPort,
    private readonly system: SystemPort,
    private readonly handle: DialogHandle | null,
  ) {
    super(box, files);
  }

  protected override takeTexts(doc: unknown): void {
    takeTexts(this, doc, ScreenTexts.appExitDialog);
  }

  stay(): void {
    this.handle?.close();
  }

  leave(): void {
    void this.system.closeApp(true).catch(() => {});
  }
}

export function ExitAppDialog() {
  const { store, platform } = useServices();
  const handle = useDialogHandle();
  const state = useTextState(
    () => new _ExitAppDialogState(store.box(PREFERENCES_BOX), platform.files, platform.system, handle),
  );
  return (
    <DialogFrame
      title={state.title}
      content={state.content}
      spread
      buttons={
        <>
          <StandardButton action={() => state.stay()} label={state.stayLabel} />
          <StandardButton action={() => state.leave()} label={state.buttonLabel} />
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
