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

/**
 * Each time the calling page opens or comes back to the top, the focus moves to its heading (or its main region)
 * and `title` is announced once, politely; a title that is still empty is announced when it arrives.
 */
export function useRouteArrival(page: RefObject<HTMLElement | null>, title: string): void {
  const route = useContext(RouteContext);
  const announce = useContext(AnnouncerContext);
  const arrived = route?.isTopPage ?? false;
  const announced = useRef(false);
  useEffect(() => {
    if (!arrived) {
      announced.current = false;
      return;
    }
    // Once the rest of this redraw's effects have run: a dialog closed in the same redraw lets go of the focus
    // only in its own, and would otherwise pull the focus back into itself.
    let cancelled = false;
    void Promise.resolve().then(() => {
      const el = page.current;
      // A dialog over the page keeps the focus; it gives it back when it closes.
      if (!cancelled && el && !el.closest('[inert]')) focusWithin(focusTargetIn(el));
    });
    return () => {
      cancelled = true;
    };
  }, [arrived, page]);
  useEffect(() => {
    if (!arrived || announced.current || !title) return;
    announced.current = true;
    announce(title);
  }, [arrived, title, announce]);
}
