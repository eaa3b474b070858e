// A screen whose code is fetched only when it is first needed, so the start-up script carries the first screen
// alone. Once fetched it draws at once, like any other screen.
import { useEffect, useReducer, type ComponentType } from 'react';

export interface LazyScreen<P extends object> {
  (props: P): React.ReactNode;
  /** Starts fetching the screen's code, if that has not begun. */
  preload(): Promise<void>;
}

export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<void> | null = null;
  const preload = () =>
    (loading ??= load().then(
      (component) => {
        loaded = component;
      },
      (error: unknown) => {
        // Tried again by the next screen that needs it.
        loading = null;
        throw error;
      },
    ));
  function Lazy(props: P) {
    const [, redraw] = useReducer((n: number) => n + 1, 0);
    useEffect(() => {
      if (!loaded) preload().then(redraw, () => {});
    }, []);
    const Screen = loaded;
    return Screen ? <Screen {...props} /> : null;
  }
  return Object.assign(Lazy, { preload });
}
