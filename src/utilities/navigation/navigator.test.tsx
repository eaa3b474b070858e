/*
 * Drives a mounted Navigator through pushes, pops, dialogs and the back key, with a fake system
 * and fake timers. Each Page hands its navigator to the shared nav variable as it draws, and the
 * tests act through that. The list of route names is checked right after a call, while what is on
 * screen is checked once the clock has passed the transition. Fake timers are switched on before
 * mounting, so the navigator's timeouts run on the test's clock.
 */
import { act, fireEvent, render, screen } from '@testing-library/preact';
import { useState } from 'preact/hooks';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeSystem, type FakeSystem } from '../../platform/fake';
import { CupertinoPageTransition, type RouteSettings } from './animate_route';
import {
  DIALOG_EXIT_MS,
  Navigator,
  useBackHandler,
  useNavigator,
  useRouteSettings,
  type NavigatorApi,
} from './navigator';
import { PhoneFrame } from '../phone_frame';

/** The routes of these tests; "zz" is a name the generator below has no route for. */
interface TestRoutes {
  root: undefined;
  /**
   * A union, because the tests push this route both with arguments and without.
   */
  a: { x: number } | undefined;
  b: undefined;
  c: undefined;
  zz: undefined;
}

/**
 * Empty until a Page has drawn, so it is usable only after mount().
 */
let nav!: NavigatorApi<TestRoutes>;

function Page(props: { name: string; refuseBack?: boolean }) {
  nav = useNavigator<TestRoutes>();
  const settings = useRouteSettings();
  // Local state whose only use is to show whether a page was kept or built afresh.
  const [count, setCount] = useState(0);
  // Returning false refuses the back key. Only the root page is built that way, so back on any
  // other page goes through.
  useBackHandler(() => !props.refuseBack);
  return (
    <div>
      <h1>page {props.name}</h1>
      <button onClick={() => setCount((c) => c + 1)}>
        count {props.name} {count}
      </button>
      <output aria-label={`args ${props.name}`}>{JSON.stringify(settings.arguments ?? null)}</output>
    </div>
  );
}

/**
 * Returns null for a name outside the list, which is how a push of "zz" comes to have no route.
 */
const generate = (settings: RouteSettings) =>
  ['a', 'b', 'c', 'root'].includes(settings.name ?? '')
    ? new CupertinoPageTransition(
        () => <Page name={settings.name!} refuseBack={settings.name === 'root'} />,
        settings,
      )
    : null;

let system: FakeSystem;

function mount() {
  system = createFakeSystem();
  render(
    <PhoneFrame>
      <Navigator initialRoute="root" onGenerateRoute={generate} system={system} />
    </PhoneFrame>,
  );
}

/**
 * The transition classes sit on the wrapper around the page, not on its heading. getByText throws
 * when the page is gone, so checks for absence use queryByText instead.
 */
const pageOf = (name: string) => screen.getByText(`page ${name}`).closest('.route-page')!;

beforeEach(() => {
  vi.useFakeTimers();
  mount();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('navigator', () => {
  it('pushes with a 600 ms transition and pops with a 600 ms one', () => {
    act(() => nav.pushNamed('a', { x: 1 }));
    expect(pageOf('a')).toHaveClass('route-enter');
    // One millisecond short of the 600, then the last one: together they pin the exact length,
    // where a single jump of 600 would also accept a shorter transition.
    act(() => void vi.advanceTimersByTime(599));
    expect(pageOf('a')).toHaveClass('route-enter');
    act(() => void vi.advanceTimersByTime(1));
    expect(pageOf('a')).not.toHaveClass('route-enter');
    expect(screen.getByLabelText('args a', { selector: 'output' })).toHaveTextContent('{"x":1}');

    act(() => nav.pop());
    expect(pageOf('a')).toHaveClass('route-leave');
    act(() => void vi.advanceTimersByTime(599));
    // A popped page stays mounted while it slides out and is removed only at the end.
    expect(screen.queryByText('page a')).not.toBeNull();
    act(() => void vi.advanceTimersByTime(1));
    expect(screen.queryByText('page a')).toBeNull();
    expect(nav.routeNames()).toEqual(['root']);
  });

  it('keeps a covered page mounted with its state', () => {
    fireEvent.click(screen.getByRole('button', { name: 'count root 0' }));
    act(() => nav.pushNamed('a'));
    act(() => void vi.advanceTimersByTime(600));
    expect(screen.queryByRole('button', { name: /count root/ })).toBeNull(); // covered: not reachable
    act(() => nav.pop());
    act(() => void vi.advanceTimersByTime(600));
    // The count of 1 was reached before the page was covered; a page mounted again would show 0.
    expect(screen.getByRole('button', { name: 'count root 1' })).toBeInTheDocument();
  });

  it('closes a dialog on the backdrop and on the back key without running its action', () => {
    const action = vi.fn();
    const open = () =>
      act(() => {
        nav.showDialog(() => <button onClick={action}>act</button>);
      });
    open();
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    fireEvent.click(document.querySelector('.dialog-backdrop')!);
    // The extra 50 ms carries the clock past the end of the exit, so the check does not sit on its
    // boundary.
    act(() => void vi.advanceTimersByTime(DIALOG_EXIT_MS + 50));
    expect(screen.queryByRole('dialog')).toBeNull();

    open();
    act(() => system.pressBack());
    act(() => void vi.advanceTimersByTime(DIALOG_EXIT_MS + 50));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(action).not.toHaveBeenCalled();
    expect(nav.routeNames()).toEqual(['root']);
  });

  it('lets a dialog handle close exactly its own dialog', () => {
    let first!: ReturnType<NavigatorApi<TestRoutes>['showDialog']>;
    act(() => {
      first = nav.showDialog(() => <p>first</p>);
      nav.showDialog(() => <p>second</p>);
    });
    // The first dialog lies under the second, so closing whatever is on top would take the wrong
    // one.
    act(() => first.close());
    act(() => void vi.advanceTimersByTime(DIALOG_EXIT_MS + 50));
    expect(first.isOpen).toBe(false);
    expect(screen.queryByText('first')).toBeNull();
    expect(screen.getByText('second')).toBeInTheDocument();
  });

  it('hides a dialog under a page pushed over it, and draws it again once that page has left', () => {
    act(() => {
      nav.showDialog(() => <button>in the dialog</button>);
    });
    act(() => nav.pushNamed('a'));
    act(() => void vi.advanceTimersByTime(600));
    // Found by text, which ignores visibility, since the dialog is still mounted. The query by
    // role further down skips what is hidden and so finds nothing.
    const inDialog = screen.getByText('in the dialog');
    expect(inDialog).not.toBeVisible();
    expect(inDialog.closest('[inert]')).not.toBeNull();
    expect(screen.queryByRole('dialog')).toBeNull();
    // The page above is the one that is reachable.
    expect(screen.getByRole('heading', { name: 'page a' })).toBeInTheDocument();
    // A dialog counts as a route but has no name, so it is listed as null.
    expect(nav.routeNames()).toEqual(['root', null, 'a']);

    // The first press removes page a and leaves the dialog open; the second, below, closes the
    // dialog.
    act(() => system.pressBack());
    act(() => void vi.advanceTimersByTime(600));
    expect(screen.getByRole('dialog')).toBeVisible();
    expect(screen.getByRole('button', { name: 'in the dialog' }).closest('[inert]')).toBeNull();
    act(() => system.pressBack());
    act(() => void vi.advanceTimersByTime(DIALOG_EXIT_MS + 50));
    expect(nav.routeNames()).toEqual(['root']);
  });

  it('opens a route and removes every route below it', () => {
    act(() => nav.pushNamed('a'));
    act(() => nav.pushNamed('b'));
    act(() => void vi.advanceTimersByTime(600));
    act(() => nav.pushNamedAndRemoveUntil('c'));
    // Checked before any time passes: the routes below are off the list at once, and their pages
    // are looked for only after the transition.
    expect(nav.routeNames()).toEqual(['c']);
    act(() => void vi.advanceTimersByTime(600));
    expect(screen.queryByText('page root')).toBeNull();
    expect(screen.queryByText('page a')).toBeNull();
    // The only route: back leaves the app.
    act(() => system.pressBack());
    // Page c does not refuse back, unlike root, so with nothing beneath it the press reaches the
    // system.
    expect(system.closed).toBe(true);
  });

  it('closes routes until the named one is on top', () => {
    act(() => nav.pushNamed('a'));
    act(() => void vi.advanceTimersByTime(600));
    act(() => {
      nav.showDialog(() => <p>d1</p>);
      nav.showDialog(() => <p>d2</p>);
    });
    act(() => nav.popUntil('root'));
    // Pushed with no time in between, so the routes being closed may still be on their way out.
    // They must neither appear in the names nor keep b from landing directly on root.
    act(() => nav.pushNamed('b'));
    expect(nav.routeNames()).toEqual(['root', 'b']);
    act(() => void vi.advanceTimersByTime(600));
    expect(screen.queryByText('d1')).toBeNull();
    expect(screen.queryByText('page a')).toBeNull();
  });

  it('asks the top page before the back key leaves it', () => {
    act(() => system.pressBack());
    expect(nav.routeNames()).toEqual(['root']); // the root refuses
    expect(system.closed).toBe(false);
    act(() => nav.pushNamed('a'));
    act(() => void vi.advanceTimersByTime(600));
    act(() => system.pressBack());
    act(() => void vi.advanceTimersByTime(600));
    expect(nav.routeNames()).toEqual(['root']);
  });

  it('leaves fullscreen on the back key and keeps the page', () => {
    act(() => nav.pushNamed('a'));
    act(() => void vi.advanceTimersByTime(600));
    // The getter below reads this variable and the fake exit sets it to null, so the second press
    // finds the document out of fullscreen.
    let fullscreen: Element | null = document.body;
    const exitFullscreen = vi.fn(async () => void (fullscreen = null));
    Object.defineProperty(document, 'fullscreenElement', { configurable: true, get: () => fullscreen });
    Object.defineProperty(document, 'exitFullscreen', { configurable: true, value: exitFullscreen });
    try {
      act(() => system.pressBack());
      act(() => void vi.advanceTimersByTime(600));
      expect(exitFullscreen).toHaveBeenCalledTimes(1);
      // The first press is used up by leaving fullscreen, so page a remains; the second one pops
      // it.
      expect(nav.routeNames()).toEqual(['root', 'a']);
      act(() => system.pressBack());
      act(() => void vi.advanceTimersByTime(600));
      expect(nav.routeNames()).toEqual(['root']);
    } finally {
      // Both were defined as configurable so that they can be deleted here. If a failed
      // expectation left the element set, the next test's back press would still see fullscreen.
      Reflect.deleteProperty(document, 'fullscreenElement');
      Reflect.deleteProperty(document, 'exitFullscreen');
    }
  });

  it('fails loudly for a name without a route', () => {
    // The error comes out of the call itself, so a mistyped name fails where it is pushed.
    expect(() => nav.pushNamed('zz')).toThrow(/No route/);
  });
});
