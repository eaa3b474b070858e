// The notice for a device without a connection: it listens to the connectivity checker and, once the connection
// is back (or a retry finds it), opens `nextRoute` as the only route.
import { BUILT_IN_LABELS, ScreenTexts, takeTexts } from '../resources/text_keys';
import type { PlainRouteName } from '../routes';
import { useScreenServices, type ScreenServices } from '../services';
import { TextState, useTextState } from '../utilities/state/text_state';
import { useExitDialogOnBack } from '../widgets/exit_app_dialog';
import { FilledButton } from '../widgets/filled_button';
import { CircularProgress } from '../widgets/progress';
import { ScreenAppBar } from '../widgets/screen_app_bar';
import { Screen } from './screen_body';

export const NAVIGATION_DELAY_MS = 100;

export class _NetworkErrorState extends TextState {
  appName = '';
  title = '';
  content = '';
  retryLabel = '';
  /** The latest status delivered by the checker; null until the first check has answered. */
  connected: boolean | null = null;
  private navigationTimer: ReturnType<typeof setTimeout> | null = null;
  private stopListening: (() => void) | null = null;

  constructor(
    services: ScreenServices,
    readonly nextRoute: PlainRouteName,
  ) {
    super(services);
  }

  protected takeTexts(doc: unknown): void {
    takeTexts(this, doc, ScreenTexts.networkError);
  }

  override initState(): void {
    super.initState();
    this.stopListening = this.platform.connectivity.listen((connected) => {
      this.setState(() => (this.connected = connected));
      if (connected) this.leaveSoon();
    });
  }

  override dispose(): void {
    this.stopListening?.();
    if (this.navigationTimer) clearTimeout(this.navigationTimer);
  }

  /** Replaces the route stack with `nextRoute` 100 ms from now, once. */
  private leaveSoon(): void {
    if (this.navigationTimer) return;
    this.navigationTimer = setTimeout(() => {
      if (this.mounted) this.navigator.pushNamedAndRemoveUntil(this.nextRoute);
    }, NAVIGATION_DELAY_MS);
  }

  async retry(): Promise<void> {
    if (await this.platform.connectivity.check()) this.leaveSoon();
  }
}

export function NetworkError(props: { nextRoute: PlainRouteName }) {
  const services = useScreenServices();
  const state = useTextState(() => new _NetworkErrorState(services, props.nextRoute));
  useExitDialogOnBack();
  if (state.connected === true) {
    return (
      <Screen label={state.names.connecting}>
        <div className="centred">
          <CircularProgress label={state.names.connecting} />
        </div>
      </Screen>
    );
  }
  return <NetworkNotice texts={state} onRetry={() => void state.retry().catch(() => {})} />;
}

export interface NoticeTexts {
  appName: string;
  title: string;
  content: string;
  retryLabel: string;
}

/** The notice itself: app bar, heading, body and the retry button. The update screen shows it too. */
export function NetworkNotice({ texts, onRetry }: { texts: NoticeTexts; onRetry: () => void }) {
  return (
    <Screen label={texts.title || texts.appName}>
      <ScreenAppBar title={texts.appName} />
      <div className="screen-body scroll notice-body">
        <h2 className="notice-title">{texts.title}</h2>
        <p className="notice-text">{texts.content}</p>
        <FilledButton onClick={onRetry}>{texts.retryLabel || BUILT_IN_LABELS.retry}</FilledButton>
      </div>
    </Screen>
  );
}
