// Asks the user to rate the app; its button opens the store page, and the dialog is not shown again.
import type { FilesPort, LinksPort } from '../platform/ports';
import type { Box } from '../preferences/box';
import { Keys, PREFERENCES_BOX } from '../preferences/keys';
import { useServices } from '../services';
import { useDialogHandle, type DialogHandle } from '../utilities/navigator';
import { DialogFrame } from './dialog_frame';
import { StandardButton } from './standard_button';
import { DialogTextState, useTextState } from '../utilities/text_state';
import { openLink } from '../platform/links';
import { ScreenTexts } from '../resources/text_keys';

export class _RateAppDialogState extends DialogTextState {
  protected readonly dialogTexts = ScreenTexts.rateAppDialog;

  constructor(
    box: Box,
    files: FilesPort,
    private readonly links: LinksPort,
    private readonly storeLink: string,
    private readonly handle: DialogHandle | null,
  ) {
    super(box, files);
  }

  /** Closes the dialog, opens the store page when something can, and marks the request done either way. */
  async rate(): Promise<void> {
    this.handle?.close();
    try {
      await openLink(this.links, this.storeLink);
    } finally {
      void this.box.put(Keys.rateAppDoNotShowAgain, true).catch(() => {});
    }
  }
}

export function RateAppDialog() {
  const { store, platform, config } = useServices();
  const handle = useDialogHandle();
  const state = useTextState(
    () =>
      new _RateAppDialogState(
        store.box(PREFERENCES_BOX),
        platform.files,
        platform.links,
        config.storeLink,
        handle,
      ),
  );
  return (
    <DialogFrame
      title={state.title}
      content={state.content}
      buttons={<StandardButton action={() => void state.rate().catch(() => {})} label={state.buttonLabel} />}
    />
  );
}
