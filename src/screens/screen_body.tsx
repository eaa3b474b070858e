// The body every screen is drawn in: the whole frame, the theme's background, content inside the safe area.
// `label` is the screen's title: its region's name, and what is announced when the screen opens.
import { type ComponentChildren } from 'preact';
import { useRef } from 'preact/hooks';
import { useRouteArrival } from '../utilities/navigation/navigator';

export function Screen(props: { children: ComponentChildren; label: string }) {
  const main = useRef<HTMLElement>(null);
  useRouteArrival(main, props.label);
  return (
    <main
      ref={main}
      className="screen"
      // Focusable only by the app, for a screen with no heading to take the focus when it opens.
      tabIndex={-1}
      aria-label={props.label || undefined}
    >
      {props.children}
    </main>
  );
}

/**
 * What a page draws while its code is on its way: its background and, for a page that has one, its app bar at the
 * usual height, empty. Nothing in it takes the focus; the page does once it has arrived.
 */
export function WaitingScreen(props: { appBar: boolean }) {
  return (
    <div className="screen" aria-busy="true">
      {props.appBar ? (
        <div className="app-bar">
          <span className="app-bar-title">{'\u00a0'}</span>
        </div>
      ) : null}
    </div>
  );
}
