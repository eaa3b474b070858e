// Asks before the app is left: stay closes the dialog, leave asks the system to close the app.
import type { FilesPort, SystemPort } from '../platform/ports';
import type { Box } from '../preferences/box';
import { PREFERENCES_BOX } from '../preferences/keys';
import { textAt } from '../resources/texts';
import { useServices } from '../services';
import { useDialogHandle, type DialogHandle } from '../utilities/navigator';
import { useScreenState } from '../utilities/state';
import { DialogFrame } from './dialog_frame';
import { StandardButton } from './standard_button';
import { TextState } from './text_state';

const KEYS = ['dialogs', 'appExitDialog'];

export class _ExitAppDialogState extends TextState {
  title = '';
  content = '';
  leaveLabel = '';
  stayLabel = '';

  constructor(
    box: Box,
    files: FilesPort,
    private readonly system: SystemPort,
    private readonly handle: DialogHandle | null,
  ) {
    super(box, files);
  }

  protected takeTexts(doc: unknown): void {
    this.title = textAt(doc, [...KEYS, 'title']);
    this.content = textAt(doc, [...KEYS, 'content']);
    this.leaveLabel = textAt(doc, [...KEYS, 'actionLabelTrue']);
    this.stayLabel = textAt(doc, [...KEYS, 'actionLabelFalse']);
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
  const state = useScreenState(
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
          <StandardButton action={() => state.leave()} label={state.leaveLabel} />
        </>
      }
    />
  );
}
