// What a page or dialog knows of its place in the stack, and the hooks screens read it through.
import { createContext } from 'preact';
import { useContext, useEffect, useLayoutEffect, useRef } from 'preact/hooks';
import type { RouteSettings } from './animate_route';
import type { BackHandler, DialogHandle } from './route_stack';

export interface RouteInfo {
  settings: RouteSettings;
  id: number;
  isCurrent: boolean;
  /** The page is the top page: no page above it, though a dialog may be. */
  isTopPage: boolean;
  /** The route has been closed and is only animating out, or was removed below a new one. */
  isClosing: boolean;
  registerBack(handler: BackHandler | null): void;
}

export const RouteContext = createContext<RouteInfo | null>(null);
export const DialogContext = createContext<DialogHandle | null>(null);
export const DialogTitleContext = createContext<{ title?: string; description?: string }>({});
export const AnnouncerContext = createContext<(text: string) => void>(() => {});

/** The id a dialog's title takes, so the dialog is announced by it. */
export function useDialogTitleId(): string | undefined {
  return useContext(DialogTitleContext).title;
}

/** The id a dialog's message takes, so the dialog is described by it. */
export function useDialogDescriptionId(): string | undefined {
  return useContext(DialogTitleContext).description;
}

/** The settings (name and arguments) of the route the calling screen belongs to. */
export function useRouteSettings(): RouteSettings {
  return useContext(RouteContext)?.settings ?? { name: null };
}

/** The handle of the dialog the calling component is drawn in. */
export function useDialogHandle(): DialogHandle | null {
  return useContext(DialogContext);
}

/** True while the calling page is the top route (no page or dialog above it). */
export function useIsCurrentRoute(): boolean {
  return useContext(RouteContext)?.isCurrent ?? true;
}

/** True once the calling page has been closed, while it still animates out. */
export function useIsClosingRoute(): boolean {
  return useContext(RouteContext)?.isClosing ?? false;
}

/** Lets the calling page answer the back key. */
export function useBackHandler(handler: BackHandler): void {
  const route = useContext(RouteContext);
  const ref = useRef(handler);
  useLayoutEffect(() => {
    ref.current = handler;
  });
  useEffect(() => {
    route?.registerBack(() => ref.current());
    return () => route?.registerBack(null);
  }, [route]);
}
