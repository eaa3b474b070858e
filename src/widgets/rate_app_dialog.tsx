// Asks the user to rate the app; its button opens the store page, and the dialog is not shown again.
import { Keys } from '../preferences/keys';
import { useScreenServices } from '../services';
import { DialogTextState, useTextState } from '../utilities/state/text_state';
import { DialogFrame } from './dialog_frame';
import { StandardButton } from './standard_button';
import { openLink } from '../platform/links';
import { BUILT_IN_DIALOG_NAMES, ScreenTexts } from '../resources/text_keys';

export class _RateAppDialogState extends DialogTextState {
  protected readonly dialogTexts = ScreenTexts.rateAppDialog;

  /** Closes the dialog, opens the store page when something can, and marks the request done either way. */
  async rate(): Promise<void> {
    this.dialog?.close();
    try {
      await openLink(this.platform.links, this.config.storeLink);
    } finally {
      void this.box.put(Keys.rateAppDoNotShowAgain, true).catch(() => {});
    }
  }
}

export function RateAppDialog() {
  const services = useScreenServices();
  const state = useTextState(() => new _RateAppDialogState(services));
  return (
    <DialogFrame
      title={state.title}
      nameWhenEmpty={BUILT_IN_DIALOG_NAMES.rateAppDialog.title}
      content={state.content}
      buttons={
        <StandardButton
          action={() => void state.rate().catch(() => {})}
          label={state.buttonLabel}
          builtInLabel={BUILT_IN_DIALOG_NAMES.rateAppDialog.button}
        />
      }
    />
  );
}
