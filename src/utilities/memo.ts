// A component that redraws only when one of its props has changed (compared one by one, by identity): the list
// rows, which would otherwise all redraw whenever the list does.
import { Component, createElement, type ComponentChildren, type FunctionComponent } from 'preact';

function differ(a: Record<string, unknown>, b: Record<string, unknown>): boolean {
  for (const key in a) if (!(key in b)) return true;
  for (const key in b) if (a[key] !== b[key]) return true;
  return false;
}

export function memo<P extends object>(render: FunctionComponent<P>): FunctionComponent<P> {
  class Memo extends Component<P> {
    static override displayName = `Memo(${render.displayName ?? render.name})`;
    override shouldComponentUpdate(next: P): boolean {
      return differ(this.props as Record<string, unknown>, next as Record<string, unknown>);
    }
    override render(): ComponentChildren {
      return createElement(render, this.props);
    }
  }
  return Memo as unknown as FunctionComponent<P>;
}
