// Where the focus goes as routes come and go, and the announcement of a page's title when it arrives.
import type { RefObject } from 'preact';
import { useContext, useEffect, useRef } from 'preact/hooks';
import { AnnouncerContext, RouteContext } from './route_context';

/** Marks the element a page gives the focus to when it opens: its heading. */
export const ROUTE_HEADING_ATTRIBUTE = 'data-route-heading';

/** Where a page's focus goes when it arrives: its heading, else the page's main region, else the page itself. */
export function focusTargetIn(page: Element): HTMLElement | null {
  return (
    page.querySelector<HTMLElement>(`[${ROUTE_HEADING_ATTRIBUTE}]`) ??
    page.querySelector<HTMLElement>('main') ??
    (page instanceof HTMLElement ? page : null)
  );
}

export function focusWithin(target: Element | null): boolean {
  if (!(target instanceof HTMLElement) || !target.isConnected || target.closest('[inert]')) return false;
  target.focus({ preventScroll: true });
  return document.activeElement === target;
}

/** What a screen reader says of an element the focus lands on: its label, else its text. */
function spokenName(el: Element): string {
  return (el.getAttribute('aria-label') ?? el.textContent ?? '').trim();
}

/**
 * Each time the calling page opens or comes back to the top, the focus moves to its heading (or its main region)
 * and `title`, the page's own name, is announced once, politely. Where the focus already said it (a heading that
 * reads the same), it is not said again; a title that is still empty is announced when it arrives.
 */
export function useRouteArrival(page: RefObject<HTMLElement | null>, title: string): void {
  const route = useContext(RouteContext);
  const announce = useContext(AnnouncerContext);
  const arrived = route?.isTopPage ?? false;
  const announced = useRef(false);
  /** What the focus says as it lands on this arrival; null before it arrives. */
  const spoken = useRef<string | null>(null);
  const titleNow = useRef(title);
  titleNow.current = title;
  useEffect(() => {
    if (!arrived) {
      announced.current = false;
      spoken.current = null;
      return;
    }
    const el = page.current;
    const target = el ? focusTargetIn(el) : null;
    // A dialog over the page keeps the focus (it gives it back when it closes), so the focus says nothing.
    spoken.current = el && target && !el.closest('[inert]') ? spokenName(target) : '';
    const name = titleNow.current;
    if (name) {
      announced.current = true;
      if (name !== spoken.current) announce(name);
    }
    // Once the rest of this redraw's effects have run: a dialog closed in the same redraw lets go of the focus
    // only in its own, and would otherwise pull the focus back into itself.
    let cancelled = false;
    void Promise.resolve().then(() => {
      if (!cancelled && el && !el.closest('[inert]')) focusWithin(target);
    });
    return () => {
      cancelled = true;
    };
  }, [arrived, page, announce]);
  useEffect(() => {
    // The title came after the focus had landed on the page, which then said nothing of it.
    if (!arrived || announced.current || !title || spoken.current === null) return;
    announced.current = true;
    announce(title);
  }, [arrived, title, announce]);
}
