// What a dialog is drawn on: the controls library's modal (backdrop, focus trap, fade), in the theme that applies.
// Fetched with the first dialog or after start-up, so the start-up script goes without it.
import Dialog from '@mui/material/Dialog';
import type { ReactNode } from 'react';
import { ControlsTheme } from './controls_theme';

export interface DialogSurfaceProps {
  open: boolean;
  /**
   * Under a page: closed as far as the modal goes (no focus trap, the page not hidden from readers), gone at once,
   * and kept mounted so the dialog's state lives on.
   */
  covered: boolean;
  onClose: () => void;
  container: HTMLElement | null;
  titleId: string;
  descriptionId: string;
  fadeMs: number;
  /** Its backdrop was drawn while this code was on its way: it is there at once, without fading in. */
  backdropShown: boolean;
  children: ReactNode;
}

export function DialogSurface(props: DialogSurfaceProps) {
  const exitMs = props.covered ? 0 : props.fadeMs;
  return (
    <ControlsTheme>
      <Dialog
        aria-labelledby={props.titleId}
        aria-describedby={props.descriptionId}
        open={props.open && !props.covered}
        keepMounted
        inert={props.covered}
        style={props.covered ? { visibility: 'hidden' } : undefined}
        onClose={props.onClose}
        container={props.container}
        // The navigator gives the focus back itself: to the opener, or to the page when the opener has gone.
        disableRestoreFocus
        transitionDuration={{ enter: props.fadeMs, exit: exitMs }}
        slotProps={{
          backdrop: { transitionDuration: { enter: props.backdropShown ? 0 : props.fadeMs, exit: exitMs } },
          paper: {
            elevation: 24,
            sx: { m: 0, maxWidth: 'none', borderRadius: '28px', overflowX: 'hidden', overflowY: 'auto' },
          },
        }}
        sx={{ '& .MuiDialog-container': { px: '5%' } }}
      >
        {props.children}
      </Dialog>
    </ControlsTheme>
  );
}
