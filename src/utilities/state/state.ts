// The base of every screen's and dialog's state: fields and methods live here, the component only draws.
import { useLayoutEffect, useReducer, useState } from 'preact/hooks';

export abstract class State {
  private redraw: (() => void) | null = null;
  /** False once the screen has gone: late results must then be dropped. */
  mounted = false;

  /** Runs once when the screen is created, before it is first painted. */
  initState(): void {}

  /** Runs once when the screen goes away. */
  dispose(): void {}

  /** Applies `fn` and redraws the screen, if it is still there. */
  setState(fn?: () => void): void {
    if (!this.mounted) return;
    fn?.();
    this.redraw?.();
  }

  /** @internal used by useScreenState. */
  attach(redraw: () => void): void {
    this.redraw = redraw;
    this.mounted = true;
  }

  /** @internal used by useScreenState. */
  detach(): void {
    this.mounted = false;
    this.redraw = null;
  }
}

/** Creates the state once per mounted screen and redraws the component on setState. */
export function useScreenState<S extends State>(create: () => S): S {
  const [state] = useState(create);
  const [, force] = useReducer((n: number, _: void) => n + 1, 0);
  useLayoutEffect(() => {
    state.attach(force);
    state.initState();
    return () => {
      state.detach();
      state.dispose();
    };
  }, [state]);
  return state;
}
