// Shown when no rewarded ad is ready: its button opens the library anyway, without recording an unlock.
import type { FilesPort } from '../platform/ports';
import type { Box } from '../preferences/box';
import { PREFERENCES_BOX } from '../preferences/keys';
import type { Entries } from '../resources/catalogue';
import { useServices } from '../services';
import { useNavigator, type NavigatorApi } from '../utilities/navigator';
import { DialogFrame } from './dialog_frame';
import { StandardButton } from './standard_button';
import { DialogTextState, useTextState } from './text_state';
import { videoListArgumentsAt } from './video_list_route';
import { ScreenTexts } from '../resources/text_keys';

export class _AdFailedToLoadDialogState extends DialogTextState {
  protected readonly dialogTexts = ScreenTexts.adFailedToLoadDialog;

  constructor(
    box: Box,
    files: FilesPort,
    private readonly navigator: Pick<NavigatorApi, 'popUntil' | 'pushNamed'>,
    readonly libraries: Entries | null,
    readonly libraryIndex: number,
  ) {
    super(box, files);
  }

  /** Closes both dialogs back to the library list, then opens the video list. */
  _nextScreen(): void {
    this.navigator.popUntil('ll');
    this.navigator.pushNamed('vl', videoListArgumentsAt(this.libraries, this.libraryIndex));
  }
}

export function AdFailedToLoadDialog(props: { libraries: Entries | null; libraryIndex: number }) {
  const { store, platform } = useServices();
  const navigator = useNavigator();
  const state = useTextState(
    () =>
      new _AdFailedToLoadDialogState(
        store.box(PREFERENCES_BOX),
        platform.files,
        navigator,
        props.libraries,
        props.libraryIndex,
      ),
  );
  return (
    <DialogFrame
      title={state.title}
      content={state.content}
      buttons={<StandardButton action={() => state._nextScreen()} label={state.buttonLabel} />}
    />
  );
}
