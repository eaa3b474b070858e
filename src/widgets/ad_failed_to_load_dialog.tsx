// Shown when no rewarded ad is ready: its button opens the library anyway, without recording an unlock.
import type { FilesPort } from '../platform/ports';
import type { Box } from '../preferences/box';
import { PREFERENCES_BOX } from '../preferences/keys';
import type { Entries } from '../resources/catalogue';
import { Routes, videoListArgumentsAt, type AppNavigator, type RouteArguments } from '../routes';
import { useServices } from '../services';
import { useNavigator } from '../utilities/navigator';
import { DialogFrame } from './dialog_frame';
import { StandardButton } from './standard_button';
import { DialogTextState, useTextState } from '../utilities/text_state';
import { ScreenTexts } from '../resources/text_keys';

export class _AdFailedToLoadDialogState extends DialogTextState {
  protected readonly dialogTexts = ScreenTexts.adFailedToLoadDialog;

  constructor(
    box: Box,
    files: FilesPort,
    private readonly navigator: Pick<AppNavigator, 'popUntil' | 'pushNamed'>,
    readonly libraries: Entries | null,
    readonly libraryIndex: number,
  ) {
    super(box, files);
  }

  /** Closes both dialogs back to the library list, then opens the video list. */
  _nextScreen(): void {
    this.navigator.popUntil(Routes.libraryList);
    this.navigator.pushNamed(Routes.videoList, videoListArgumentsAt(this.libraries, this.libraryIndex));
  }
}

export function AdFailedToLoadDialog(props: { libraries: Entries | null; libraryIndex: number }) {
  const { store, platform } = useServices();
  const navigator = useNavigator<RouteArguments>();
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
