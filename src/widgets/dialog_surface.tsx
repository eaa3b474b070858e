// What a dialog is drawn on: a backdrop and a surface over the frame. While it is open the rest of the frame is
// inert (no focus, no touch, not read), the focus moves into it and stays there, and Escape or a tap on the backdrop
// asks it to close. Fetched with the first dialog or after start-up, so the start-up script goes without it.
import { createPortal, type ComponentChildren, type CSSProperties } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';

/** Who holds each element inert: an element stays inert until the last dialog that made it so lets go. */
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
    }
    set.add(holder);
  }
  return () => {
    for (const el of elements) {
      const set = holders.get(el);
      if (!set?.delete(holder) || set.size > 0) continue;
      holders.delete(el);
      el.removeAttribute('inert');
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

export function DialogSurface(props: {
  open: boolean;
  onClose: () => void;
  container: HTMLElement | null;
  titleId: string;
  descriptionId: string;
  fadeMs: number;
  children: ComponentChildren;
}) {
  const root = useRef<HTMLDivElement>(null);
  const surface = useRef<HTMLDivElement>(null);
  const { open } = props;
  // Layout effects, so the rest is usable again before the navigator gives the focus back.
  useLayoutEffect(() => {
    const el = root.current;
    if (!open || !el?.parentElement) return;
    const others = [...el.parentElement.children].filter((child) => child !== el);
    return holdInert(others, el);
  }, [open]);
  useLayoutEffect(() => {
    if (open) surface.current?.focus({ preventScroll: true });
  }, [open]);
  const onKeyDown = (event: KeyboardEvent) => {
    if (!open || !surface.current) return;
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
      style={{ '--dialog-fade': `${props.fadeMs}ms` } as CSSProperties}
      onKeyDown={onKeyDown}
    >
      <div
        className="dialog-backdrop"
        aria-hidden="true"
        onClick={() => {
          if (open) props.onClose();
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
