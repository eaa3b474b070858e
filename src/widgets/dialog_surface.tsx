// What a dialog is drawn on: a backdrop and a surface over the frame. While it is open the rest of the frame is
// inert (no focus, no touch, not read), the focus moves into it and stays there, and Escape or a tap on the backdrop
// asks it to close. A page pushed over it hides it, inert, until that page leaves. Fetched with the first dialog or
// after start-up, so the start-up script goes without it.
import { createPortal, type ComponentChildren, type CSSProperties } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';

/**
 * Who holds each element inert, and hidden from screen readers as the older ones need: an element stays so until
 * the last dialog that made it so lets go.
 */
const holders = new WeakMap<Element, Set<object>>();

function holdInert(elements: Element[], holder: object): () => void {
  for (const el of elements) {
    let set = holders.get(el);
    if (!set) {
      // What was inert before any dialog (a covered page, an ad's overlay) is left as it is.
      if (el.hasAttribute('inert')) continue;
      set = new Set();
      holders.set(el, set);
      el.setAttribute('inert', '');
      el.setAttribute('aria-hidden', 'true');
    }
    set.add(holder);
  }
  return () => {
    for (const el of elements) {
      const set = holders.get(el);
      if (!set?.delete(holder) || set.size > 0) continue;
      holders.delete(el);
      el.removeAttribute('inert');
      el.removeAttribute('aria-hidden');
    }
  };
}

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select, textarea, [tabindex]:not([tabindex="-1"])';

/** Tab and Shift+Tab go round the dialog's own controls. */
function keepTabInside(event: KeyboardEvent, surface: HTMLElement): void {
  const controls = [...surface.querySelectorAll<HTMLElement>(FOCUSABLE)];
  const first = controls[0];
  const last = controls.at(-1);
  if (!first || !last) {
    event.preventDefault();
    surface.focus();
    return;
  }
  const active = document.activeElement;
  if (event.shiftKey && (active === first || active === surface)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && active === last) {
    event.preventDefault();
    first.focus();
  }
}

export interface DialogSurfaceProps {
  open: boolean;
  /**
   * Under a page: kept mounted so the dialog's state lives on, but hidden and inert, leaving the rest of the frame
   * alone, and gone at once when it closes.
   */
  covered: boolean;
  onClose: () => void;
  container: HTMLElement | null;
  titleId: string;
  descriptionId: string;
  fadeMs: number;
  /** Its backdrop was drawn while this code was on its way: it is there at once, and only the surface fades in. */
  backdropShown: boolean;
  children: ComponentChildren;
}

export function DialogSurface(props: DialogSurfaceProps) {
  const root = useRef<HTMLDivElement>(null);
  const surface = useRef<HTMLDivElement>(null);
  const { open, covered } = props;
  const shown = open && !covered;
  // The focus first, so nothing is hidden from readers while it holds the focus.
  useLayoutEffect(() => {
    if (shown) surface.current?.focus({ preventScroll: true });
  }, [shown]);
  // Layout effects, so the rest is usable again before the navigator gives the focus back, and before a page
  // pushed over the dialog takes the focus.
  useLayoutEffect(() => {
    const el = root.current;
    if (!shown || !el?.parentElement) return;
    // A dialog above this one (both shown again as the page over them leaves) is not held.
    const others = [...el.parentElement.children].filter(
      (child) =>
        child !== el &&
        !(
          child.classList.contains('dialog-root') &&
          el.compareDocumentPosition(child) & Node.DOCUMENT_POSITION_FOLLOWING
        ),
    );
    return holdInert(others, el);
  }, [shown]);
  // Through the same count as the dialogs' hold, so a dialog over this one keeps it inert after it is uncovered.
  useLayoutEffect(() => {
    const el = root.current;
    if (!covered || !el) return;
    const cover = {};
    return holdInert([el], cover);
  }, [covered]);
  const onKeyDown = (event: KeyboardEvent) => {
    if (!shown || !surface.current) return;
    if (event.key === 'Escape') {
      event.preventDefault();
      props.onClose();
    } else if (event.key === 'Tab') keepTabInside(event, surface.current);
  };
  const layer = (
    <div
      ref={root}
      className="dialog-root"
      data-leaving={open ? undefined : ''}
      data-backdrop-shown={props.backdropShown ? '' : undefined}
      hidden={covered}
      style={{ '--dialog-fade': `${covered ? 0 : props.fadeMs}ms` } as CSSProperties}
      onKeyDown={onKeyDown}
    >
      <div
        className="dialog-backdrop"
        aria-hidden="true"
        onClick={() => {
          if (shown) props.onClose();
        }}
      />
      <div className="dialog-container">
        <div
          ref={surface}
          className="dialog-surface"
          role="dialog"
          aria-modal="true"
          aria-labelledby={props.titleId}
          aria-describedby={props.descriptionId}
          tabIndex={-1}
        >
          {props.children}
        </div>
      </div>
    </div>
  );
  return props.container ? createPortal(layer, props.container) : layer;
}
