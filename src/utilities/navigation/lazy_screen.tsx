// A screen whose code is fetched only when it is first needed, so the start-up script carries the first screen
// alone. Until the code is there it draws what it can without it (a page's background and app bar, a dialog's
// backdrop), so a slow fetch is not a blank wait; once fetched it draws at once, like any other screen.
import { type ComponentType, type ComponentChildren } from 'preact';
import { useEffect, useReducer } from 'preact/hooks';

/** How long a screen drawn without its code waits before fetching it again, after a failed fetch. */
export const LAZY_RETRY_MS = 2000;

export interface LazyScreen<P extends object> {
  (props: P): ComponentChildren;
  /** Starts fetching the screen's code, if that has not begun. */
  preload(): Promise<void>;
  /** True once the code has arrived: the screen draws itself, not its stand-in. */
  isLoaded(): boolean;
}

export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  /** Drawn, with the same props, while the code is on its way. */
  Waiting?: ComponentType<P>,
): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<void> | null = null;
  /** Screens up without the code: they draw as soon as any fetch brings it. */
  const waiting = new Set<() => void>();
  const preload = () =>
    (loading ??= load().then(
      (component) => {
        loaded = component;
        for (const redraw of [...waiting]) redraw();
      },
      (error: unknown) => {
        // Tried again by the next screen that needs it.
        loading = null;
        throw error;
      },
    ));
  function Lazy(props: P) {
    const [, redraw] = useReducer((n: number, _: void) => n + 1, 0);
    const Screen = loaded;
    useEffect(() => {
      // What this drawing saw, not what is loaded now: the code may arrive between the drawing and this effect,
      // and a screen drawn empty then would stay empty.
      if (Screen) return;
      let timer: ReturnType<typeof setTimeout> | undefined;
      waiting.add(redraw);
      // A failed fetch (the connection dropped, say) is tried again while the screen is up, or it would stay empty.
      const fetchCode = () =>
        preload().then(redraw, () => {
          if (waiting.has(redraw)) timer = setTimeout(() => void fetchCode(), LAZY_RETRY_MS);
        });
      void fetchCode();
      return () => {
        waiting.delete(redraw);
        clearTimeout(timer);
      };
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, []);
    if (Screen) return <Screen {...props} />;
    return Waiting ? <Waiting {...props} /> : null;
  }
  return Object.assign(Lazy, { preload, isLoaded: () => loaded !== null });
}
