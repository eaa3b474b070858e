// A dialog route as drawn: the dialogs' surface (fetched ahead of the first dialog) around the dialog's content.
import { createPortal, type ComponentChildren } from 'preact';
import { useEffect, useId, useMemo, useState } from 'preact/hooks';
import type { DialogSurfaceProps } from '../../widgets/dialog_surface';
import { useMediaQuery } from '../media_query';
import { useFrameElement } from '../phone_frame';
import { ScreenErrorBoundary } from './error_boundary';
import { lazyScreen } from './lazy_screen';
import { DialogContext, DialogTitleContext } from './route_context';
import { DIALOG_EXIT_MS, type DialogEntry } from './route_stack';

/** What the drawing keeps of a dialog: how to build it, and what had the focus when it was asked for. */
export interface DialogDrawing {
  build: () => ComponentChildren;
  /** Gets the focus back when the dialog closes. */
  opener: Element | null;
}

/** While the dialogs' surface is on its way, a dialog is its backdrop, which a tap closes as the real one does. */
function WaitingDialogSurface(props: DialogSurfaceProps) {
  if (!props.open || props.covered) return null;
  return createPortal(
    <div className="dialog-root" data-stand-in="">
      <div className="dialog-backdrop" aria-hidden="true" onClick={props.onClose} />
    </div>,
    props.container ?? document.body,
  );
}

const DialogSurface = lazyScreen(
  () => import('../../widgets/dialog_surface').then((m) => m.DialogSurface),
  WaitingDialogSurface,
);

/** Fetches what dialogs are drawn on, ahead of the first one. */
export function preloadDialogSurface(): Promise<void> {
  return DialogSurface.preload();
}

export function DialogLayer(props: {
  entry: DialogEntry<DialogDrawing>;
  /** A page lies above it: the dialog keeps its state but is neither drawn nor reachable. */
  covered: boolean;
  onClosed: (opener: Element | null) => void;
}) {
  const { entry, covered, onClosed } = props;
  const { opener } = entry.dialog;
  const container = useFrameElement();
  const [content] = useState(() => entry.dialog.build());
  const titleId = useId();
  const descriptionId = useId();
  const ids = useMemo(() => ({ title: titleId, description: descriptionId }), [titleId, descriptionId]);
  const leaving = entry.phase === 'leaving';
  useEffect(() => {
    if (leaving) onClosed(opener);
  }, [leaving, onClosed, opener]);
  // The fade is dropped for those who ask for less motion; the route still leaves after its usual time.
  const reducedMotion = useMediaQuery('(prefers-reduced-motion: reduce)');
  const fade = reducedMotion ? 0 : DIALOG_EXIT_MS;
  const [backdropShown] = useState(() => !DialogSurface.isLoaded());
  return (
    <DialogContext.Provider value={entry.handle}>
      <DialogTitleContext.Provider value={ids}>
        <DialogSurface
          open={!leaving}
          covered={covered}
          onClose={() => entry.handle.close()}
          container={container}
          titleId={titleId}
          descriptionId={descriptionId}
          fadeMs={fade}
          backdropShown={backdropShown}
        >
          <ScreenErrorBoundary>{content}</ScreenErrorBoundary>
        </DialogSurface>
      </DialogTitleContext.Provider>
    </DialogContext.Provider>
  );
}
