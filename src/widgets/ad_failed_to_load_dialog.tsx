// Shown when no rewarded ad is ready: its button opens the library anyway, without recording an unlock.
import type { Entries } from '../resources/catalogue';
import { Routes, videoListArgumentsAt } from '../routes';
import { useScreenServices, type ScreenServices } from '../services';
import { DialogTextState, useTextState } from '../utilities/state/text_state';
import { DialogFrame } from './dialog_frame';
import { StandardButton } from './standard_button';
import { BUILT_IN_DIALOG_NAMES, ScreenTexts } from '../resources/text_keys';

export class _AdFailedToLoadDialogState extends DialogTextState {
  protected readonly dialogTexts = ScreenTexts.adFailedToLoadDialog;

  constructor(
    services: ScreenServices,
    readonly libraries: Entries | null,
    readonly libraryIndex: number,
  ) {
    super(services);
  }

  /** Closes both dialogs back to the library list, then opens the video list. */
  _nextScreen(): void {
    this.navigator.popUntil(Routes.libraryList);
    this.navigator.pushNamed(Routes.videoList, videoListArgumentsAt(this.libraries, this.libraryIndex));
  }
}

export function AdFailedToLoadDialog(props: { libraries: Entries | null; libraryIndex: number }) {
  const services = useScreenServices();
  const state = useTextState(
    () => new _AdFailedToLoadDialogState(services, props.libraries, props.libraryIndex),
  );
  return (
    <DialogFrame
      title={state.title}
      nameWhenEmpty={BUILT_IN_DIALOG_NAMES.adFailedToLoadDialog.title}
      content={state.content}
      buttons={
        <StandardButton
          action={() => state._nextScreen()}
          label={state.buttonLabel}
          builtInLabel={BUILT_IN_DIALOG_NAMES.adFailedToLoadDialog.button}
        />
      }
    />
  );
}
