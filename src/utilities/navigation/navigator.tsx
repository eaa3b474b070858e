// The navigator as drawn: the route stack's pages (600 ms transitions, covered pages stay mounted) and dialogs
// (modal, closed by backdrop or back key without running an action). The back key leaves a fullscreen element
// first, else goes to the top route. A page that opens or comes back to the top takes the focus and has its title
// announced; a closed dialog gives the focus back to what had it before. The stack's logic is route_stack.ts.
import { createContext, createPortal, type ComponentChildren } from 'preact';
import { useCallback, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import type { SystemPort } from '../../platform/ports';
import { CupertinoPageTransition, type RouteSettings } from './animate_route';
import { DialogLayer, type DialogDrawing } from './dialog_layer';
import { ScreenErrorBoundary } from './error_boundary';
import { AnnouncerContext, RouteContext, type RouteInfo } from './route_context';
import { focusTargetIn, focusWithin } from './route_focus';
import {
  isDialogCovered,
  pageAbove,
  pageAnimation,
  RouteStack,
  type BackHandler,
  type DialogHandle,
  type Entry,
  type PageEntry,
} from './route_stack';

export { preloadDialogSurface } from './dialog_layer';
export {
  useBackHandler,
  useDialogDescriptionId,
  useDialogHandle,
  useDialogTitleId,
  useIsClosingRoute,
  useIsCurrentRoute,
  useRouteSettings,
} from './route_context';
export { ROUTE_HEADING_ATTRIBUTE, useRouteArrival } from './route_focus';
export { DIALOG_EXIT_MS, type BackHandler, type DialogHandle } from './route_stack';

export type RouteGenerator = (settings: RouteSettings) => CupertinoPageTransition | null;

/** The names in a route map: route names to the arguments each route is opened with (undefined for none). */
export type RouteNameOf<R> = keyof R & string;
/** The names of the routes that are opened without arguments. */
export type RouteWithoutArguments<R> = {
  [N in RouteNameOf<R>]: undefined extends R[N] ? N : never;
}[RouteNameOf<R>];
type ArgumentsOf<R, N extends RouteNameOf<R>> = undefined extends R[N] ? [args?: R[N]] : [args: R[N]];

/** The navigator as screens use it, typed by a map of route names to their arguments. */
export interface NavigatorApi<R> {
  pushNamed<N extends RouteNameOf<R>>(name: N, ...args: ArgumentsOf<R, N>): void;
  /** Opens the route and removes every route below it. */
  pushNamedAndRemoveUntil(name: RouteWithoutArguments<R>): void;
  /** Closes routes from the top until the route of that name is on top. */
  popUntil(name: RouteNameOf<R>): void;
  /** Closes the top route. */
  pop(): void;
  showDialog(build: () => ComponentChildren): DialogHandle;
  /** The names of the routes from the bottom up; dialogs have the name null. */
  routeNames(): (string | null)[];
  /** Acts as a press of the back key on the top route. */
  back(): void;
}

type Stack = RouteStack<CupertinoPageTransition, DialogDrawing>;
type StackEntry = Entry<CupertinoPageTransition, DialogDrawing>;

/** The navigator itself takes any name: the route generator decides which have a route. */
interface UntypedNavigator extends Omit<
  NavigatorApi<unknown>,
  'pushNamed' | 'pushNamedAndRemoveUntil' | 'popUntil'
> {
  pushNamed(name: string, args?: unknown): void;
  pushNamedAndRemoveUntil(name: string): void;
  popUntil(name: string): void;
}

const NavigatorContext = createContext<UntypedNavigator | null>(null);

/** The navigator, typed by the caller's route map; without one it opens no named route. */
export function useNavigator<R>(): NavigatorApi<R> {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('useNavigator outside a Navigator');
  return nav as unknown as NavigatorApi<R>;
}

/** A fullscreen element (the player's video) takes the back key first: it leaves fullscreen, the screen stays. */
function leaveFullscreen(): boolean {
  if (!document.fullscreenElement) return false;
  void document.exitFullscreen().catch(() => {});
  return true;
}

export function Navigator(props: {
  initialRoute: string;
  onGenerateRoute: RouteGenerator;
  system: Pick<SystemPort, 'onBackKey' | 'closeApp'>;
}) {
  const { onGenerateRoute, system } = props;
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const routeFor = useCallback(
    (name: string, args: unknown) => {
      const route = onGenerateRoute({ name, arguments: args });
      if (!route) throw new Error(`No route for the name "${name}"`);
      return route;
    },
    [onGenerateRoute],
  );
  // Each change of the stack is a new list: setting it redraws.
  const [, setEntries] = useState<StackEntry[]>([]);
  const [stack] = useState<Stack>(() => {
    const later = (ms: number, fn: () => void) => {
      const t = setTimeout(() => {
        timers.current.delete(t);
        fn();
      }, ms);
      timers.current.add(t);
    };
    return new RouteStack(routeFor(props.initialRoute, undefined), setEntries, later);
  });
  useEffect(() => {
    const pending = timers.current;
    return () => pending.forEach(clearTimeout);
  }, []);

  const api = useMemo<UntypedNavigator>(
    () => ({
      pushNamed: (name, args) => stack.push(routeFor(name, args)),
      pushNamedAndRemoveUntil: (name) => stack.pushAndRemoveBelow(routeFor(name, undefined)),
      popUntil: (name) => stack.popUntil(name),
      pop: () => stack.pop(),
      showDialog(build) {
        const active = document.activeElement;
        return stack.showDialog({ build, opener: active && active !== document.body ? active : null });
      },
      routeNames: () => stack.routeNames(),
      back: () => stack.back(() => void system.closeApp(true)),
    }),
    [routeFor, stack, system],
  );

  // Before the first frame, beside the launch screen's removal: the back key is the app's from its first screen.
  useLayoutEffect(
    () =>
      system.onBackKey(() => {
        if (!leaveFullscreen()) api.back();
      }),
    [api, system],
  );

  const drawn = stack.entries;
  const liveEntries = stack.live();
  const topLive = liveEntries.at(-1);
  const topPage = liveEntries.filter((e) => e.kind === 'page').at(-1);
  const [announcement, setAnnouncement] = useState<{ id: number; text: string } | null>(null);
  const announce = useCallback(
    (text: string) => setAnnouncement((before) => ({ id: (before?.id ?? 0) + 1, text })),
    [],
  );
  const frame = useRef<HTMLDivElement>(null);
  /** A dialog has closed: the focus goes back to what had it, or else to the top page. */
  const restoreFocus = useCallback(
    (opener: Element | null) => {
      if (focusWithin(opener)) return;
      // A dialog still open holds the focus itself.
      const top = stack.top();
      if (top?.kind !== 'page') return;
      const page = frame.current?.querySelector(`[data-route-entry="${top.id}"]`);
      if (page) focusWithin(focusTargetIn(page));
    },
    [stack],
  );
  const registerBack = useCallback(
    (id: number, handler: BackHandler | null) => {
      if (handler) stack.backHandlers.set(id, handler);
      else stack.backHandlers.delete(id);
    },
    [stack],
  );

  return (
    <NavigatorContext.Provider value={api}>
      <AnnouncerContext.Provider value={announce}>
        <div className="nav-stack" ref={frame}>
          {drawn.map((entry, index) =>
            entry.kind === 'dialog' ? (
              <DialogLayer
                key={entry.id}
                entry={entry}
                covered={isDialogCovered(drawn, index)}
                onClosed={restoreFocus}
              />
            ) : (
              <PageLayer
                key={entry.id}
                entry={entry}
                animation={pageAnimation(entry, pageAbove(drawn, index))}
                inert={entry !== topLive}
                isTopPage={entry === topPage}
                hidden={pageAbove(drawn, index)?.phase === 'shown'}
                registerBack={registerBack}
              />
            ),
          )}
        </div>
        {/* Outside the frame, so no dialog or overlay hides it from screen readers while it speaks. */}
        {createPortal(
          <div className="visually-hidden" role="status" aria-live="polite" aria-atomic="true">
            {announcement ? <span key={announcement.id}>{announcement.text}</span> : null}
          </div>,
          document.body,
        )}
      </AnnouncerContext.Provider>
    </NavigatorContext.Provider>
  );
}

function PageLayer(props: {
  entry: PageEntry<CupertinoPageTransition>;
  animation: string;
  inert: boolean;
  isTopPage: boolean;
  hidden: boolean;
  registerBack: (id: number, handler: BackHandler | null) => void;
}) {
  const { entry, registerBack, isTopPage } = props;
  const isCurrent = !props.inert;
  const isClosing = entry.phase === 'leaving' || entry.removed === true;
  const info = useMemo<RouteInfo>(
    () => ({
      settings: entry.route.settings,
      id: entry.id,
      isCurrent,
      isTopPage,
      isClosing,
      registerBack: (h) => registerBack(entry.id, h),
    }),
    [entry.id, entry.route.settings, isCurrent, isTopPage, isClosing, registerBack],
  );
  const [content] = useState(() => entry.route.builder());
  return (
    <RouteContext.Provider value={info}>
      <div
        className={`route-page ${props.animation}`}
        data-route={entry.route.settings.name ?? ''}
        data-route-entry={entry.id}
        style={{
          animationDuration: `${entry.route.transitionDuration}ms`,
          visibility: props.hidden ? 'hidden' : undefined,
        }}
        inert={props.inert}
        aria-hidden={props.inert || undefined}
      >
        <ScreenErrorBoundary>{content}</ScreenErrorBoundary>
      </div>
    </RouteContext.Provider>
  );
}
