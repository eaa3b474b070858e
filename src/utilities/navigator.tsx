// The route stack: pages (600 ms transitions, covered pages stay mounted) and dialogs (modal, closed by backdrop
// or back key without running an action). The back key leaves a fullscreen element first, else goes to the top route.
// A page that opens or comes back to the top takes the focus and has its title announced; a closed dialog gives the
// focus back to what had it before.
import { createPortal } from 'preact';
import { createContext, type ComponentChildren, type RefObject } from 'preact';
import {
  useCallback,
  useContext,
  useEffect,
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'preact/hooks';
import type { SystemPort } from '../platform/ports';
import { CupertinoPageTransition, type RouteSettings } from './animate_route';
import type { DialogSurfaceProps } from '../widgets/dialog_surface';
import { ScreenErrorBoundary } from './error_boundary';
import { lazyScreen } from './lazy_screen';
import { useMediaQuery } from './media_query';
import { useFrameElement } from './phone_frame';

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
  () => import('../widgets/dialog_surface').then((m) => m.DialogSurface),
  WaitingDialogSurface,
);

/** Fetches what dialogs are drawn on, ahead of the first one. */
export function preloadDialogSurface(): Promise<void> {
  return DialogSurface.preload();
}

export type RouteGenerator = (settings: RouteSettings) => CupertinoPageTransition | null;

/** Answers a back press on a page: true lets the page be left, false keeps it. */
export type BackHandler = () => boolean;

export interface DialogHandle {
  /** True until the dialog has been closed, by itself, by the backdrop, the back key or a navigation. */
  readonly isOpen: boolean;
  close(): void;
}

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

type Phase = 'entering' | 'shown' | 'leaving';

interface PageEntry {
  kind: 'page';
  id: number;
  route: CupertinoPageTransition;
  phase: Phase;
  /** Still drawn while the page above it slides in, then dropped. */
  removed?: boolean;
}

interface DialogEntry {
  kind: 'dialog';
  id: number;
  build: () => ComponentChildren;
  phase: Phase;
  handle: DialogHandle & { open: boolean };
  /** What had the focus when the dialog was asked for: it gets it back when the dialog closes. */
  opener: Element | null;
}

type Entry = PageEntry | DialogEntry;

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

interface RouteInfo {
  settings: RouteSettings;
  id: number;
  isCurrent: boolean;
  /** The page is the top page: no page above it, though a dialog may be. */
  isTopPage: boolean;
  /** The route has been closed and is only animating out, or was removed below a new one. */
  isClosing: boolean;
  registerBack(handler: BackHandler | null): void;
}
const RouteContext = createContext<RouteInfo | null>(null);
const DialogContext = createContext<DialogHandle | null>(null);
const DialogTitleContext = createContext<{ title?: string; description?: string }>({});
const AnnouncerContext = createContext<(text: string) => void>(() => {});

/** The id a dialog's title takes, so the dialog is announced by it. */
export function useDialogTitleId(): string | undefined {
  return useContext(DialogTitleContext).title;
}

/** The id a dialog's message takes, so the dialog is described by it. */
export function useDialogDescriptionId(): string | undefined {
  return useContext(DialogTitleContext).description;
}

/** Marks the element a page gives the focus to when it opens: its heading. */
export const ROUTE_HEADING_ATTRIBUTE = 'data-route-heading';

/** Where a page's focus goes when it arrives: its heading, else the page's main region, else the page itself. */
function focusTargetIn(page: Element): HTMLElement | null {
  return (
    page.querySelector<HTMLElement>(`[${ROUTE_HEADING_ATTRIBUTE}]`) ??
    page.querySelector<HTMLElement>('main') ??
    (page instanceof HTMLElement ? page : null)
  );
}

function focusWithin(target: Element | null): boolean {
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

/** The navigator, typed by the caller's route map; without one it opens no named route. */
export function useNavigator<R>(): NavigatorApi<R> {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('useNavigator outside a Navigator');
  return nav as unknown as NavigatorApi<R>;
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

export const DIALOG_EXIT_MS = 225;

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
  const nextId = useRef(1);
  const backHandlers = useRef(new Map<number, BackHandler>());
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  const makePage = useCallback(
    (name: string, args: unknown, phase: Phase): PageEntry => {
      const route = onGenerateRoute({ name, arguments: args });
      if (!route) throw new Error(`No route for the name "${name}"`);
      return { kind: 'page', id: nextId.current++, route, phase };
    },
    [onGenerateRoute],
  );

  const [entries, setEntries] = useState<Entry[]>(() => [makePage(props.initialRoute, undefined, 'shown')]);
  const entriesRef = useRef(entries);
  entriesRef.current = entries;

  const later = useCallback((ms: number, fn: () => void) => {
    const t = setTimeout(() => {
      timers.current.delete(t);
      fn();
    }, ms);
    timers.current.add(t);
  }, []);
  useEffect(() => {
    const pending = timers.current;
    return () => pending.forEach(clearTimeout);
  }, []);

  /** The routes that count: not leaving, not removed. */
  const live = (list: Entry[]) =>
    list.filter((e) => e.phase !== 'leaving' && !(e.kind === 'page' && e.removed));

  const update = useCallback((fn: (list: Entry[]) => Entry[]) => {
    const next = fn(entriesRef.current);
    entriesRef.current = next;
    setEntries(next);
  }, []);

  /** Ends the transition of one route; pages removed below an arriving page go once nothing is arriving. */
  const finishPhase = useCallback(
    (id: number, ms: number) => {
      later(ms, () =>
        update((list) => {
          const next = list
            .filter((e) => !(e.id === id && e.phase === 'leaving'))
            .map((e) => (e.id === id && e.phase === 'entering' ? { ...e, phase: 'shown' as const } : e));
          const arriving = next.some((e) => e.kind === 'page' && e.phase === 'entering');
          return arriving ? next : next.filter((e) => !(e.kind === 'page' && e.removed));
        }),
      );
    },
    [later, update],
  );

  const closeEntry = useCallback(
    (entry: Entry) => {
      if (entry.kind === 'dialog') entry.handle.open = false;
      backHandlers.current.delete(entry.id);
      update((list) => list.map((e) => (e.id === entry.id ? { ...e, phase: 'leaving' as const } : e)));
      finishPhase(entry.id, entry.kind === 'page' ? entry.route.reverseTransitionDuration : DIALOG_EXIT_MS);
    },
    [finishPhase, update],
  );

  const api = useMemo<UntypedNavigator>(() => {
    const top = () => live(entriesRef.current).at(-1);
    const nav: UntypedNavigator = {
      pushNamed(name, args) {
        const page = makePage(name, args, 'entering');
        update((list) => [...list, page]);
        finishPhase(page.id, page.route.transitionDuration);
      },
      pushNamedAndRemoveUntil(name) {
        const page = makePage(name, undefined, 'entering');
        update((list) => {
          const below: Entry[] = [];
          for (const e of list) {
            if (e.phase === 'leaving') continue;
            backHandlers.current.delete(e.id);
            if (e.kind === 'dialog') e.handle.open = false;
            else below.push({ ...e, removed: true });
          }
          return [...below, page];
        });
        finishPhase(page.id, page.route.transitionDuration);
      },
      popUntil(name) {
        for (;;) {
          const t = top();
          if (!t || (t.kind === 'page' && t.route.settings.name === name)) return;
          if (live(entriesRef.current).length <= 1) return;
          closeEntry(t);
        }
      },
      pop() {
        const t = top();
        if (t && live(entriesRef.current).length > 1) closeEntry(t);
      },
      showDialog(build) {
        const id = nextId.current++;
        const handle = {
          open: true,
          get isOpen() {
            return this.open;
          },
          close() {
            const entry = entriesRef.current.find((e) => e.id === id);
            if (entry && handle.open) closeEntry(entry);
          },
        };
        const active = document.activeElement;
        const opener = active && active !== document.body ? active : null;
        update((list) => [...list, { kind: 'dialog', id, build, phase: 'shown', handle, opener }]);
        return handle;
      },
      routeNames() {
        return live(entriesRef.current).map((e) => (e.kind === 'page' ? e.route.settings.name : null));
      },
      back() {
        const t = top();
        if (!t) return;
        if (t.kind === 'dialog') {
          t.handle.close();
          return;
        }
        const handler = backHandlers.current.get(t.id);
        if (handler && !handler()) return;
        if (live(entriesRef.current).length > 1) closeEntry(t);
        else void system.closeApp(true);
      },
    };
    return nav;
  }, [closeEntry, finishPhase, makePage, system, update]);

  useEffect(
    () =>
      system.onBackKey(() => {
        if (!leaveFullscreen()) api.back();
      }),
    [api, system],
  );

  const liveEntries = live(entries);
  const topLive = liveEntries.at(-1);
  const topPage = liveEntries.filter((e) => e.kind === 'page').at(-1);
  const [announcement, setAnnouncement] = useState<{ id: number; text: string } | null>(null);
  const announce = useCallback(
    (text: string) => setAnnouncement((before) => ({ id: (before?.id ?? 0) + 1, text })),
    [],
  );
  const stack = useRef<HTMLDivElement>(null);
  /** A dialog has closed: the focus goes back to what had it, or else to the top page. */
  const restoreFocus = useCallback((opener: Element | null) => {
    if (focusWithin(opener)) return;
    // A dialog still open holds the focus itself.
    const top = live(entriesRef.current).at(-1);
    if (top?.kind !== 'page') return;
    const page = stack.current?.querySelector(`[data-route-entry="${top.id}"]`);
    if (page) focusWithin(focusTargetIn(page));
  }, []);
  const registerBack = useCallback((id: number, handler: BackHandler | null) => {
    if (handler) backHandlers.current.set(id, handler);
    else backHandlers.current.delete(id);
  }, []);

  return (
    <NavigatorContext.Provider value={api}>
      <AnnouncerContext.Provider value={announce}>
        <div className="nav-stack" ref={stack}>
          {entries.map((entry, index) => {
            if (entry.kind === 'dialog') {
              // A page pushed over a dialog hides it until that page leaves.
              const covered = entries
                .slice(index + 1)
                .some((e) => e.kind === 'page' && e.phase !== 'leaving');
              return <DialogLayer key={entry.id} entry={entry} covered={covered} onClosed={restoreFocus} />;
            }
            const coveredBy = entries.slice(index + 1).find((e): e is PageEntry => e.kind === 'page');
            let animation = '';
            if (entry.phase === 'entering') animation = 'route-enter';
            else if (entry.phase === 'leaving') animation = 'route-leave';
            else if (coveredBy && !entry.removed) {
              animation = { entering: 'route-cover', leaving: 'route-uncover', shown: 'route-covered' }[
                coveredBy.phase
              ];
            }
            return (
              <PageLayer
                key={entry.id}
                entry={entry}
                animation={animation}
                inert={entry !== topLive}
                isTopPage={entry === topPage}
                hidden={coveredBy?.phase === 'shown'}
                registerBack={registerBack}
              />
            );
          })}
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
  entry: PageEntry;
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

function DialogLayer(props: {
  entry: DialogEntry;
  /** A page lies above it: the dialog keeps its state but is neither drawn nor reachable. */
  covered: boolean;
  onClosed: (opener: Element | null) => void;
}) {
  const { entry, covered, onClosed } = props;
  const container = useFrameElement();
  const [content] = useState(() => entry.build());
  const titleId = useId();
  const descriptionId = useId();
  const ids = useMemo(() => ({ title: titleId, description: descriptionId }), [titleId, descriptionId]);
  const leaving = entry.phase === 'leaving';
  useEffect(() => {
    if (leaving) onClosed(entry.opener);
  }, [leaving, onClosed, entry.opener]);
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
