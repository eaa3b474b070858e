// Where the focus goes and what is announced as pages open, come back and dialogs close.
import { act, fireEvent, render, screen } from '@testing-library/preact';
import { useState } from 'preact/hooks';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeSystem } from '../../platform/fake';
import { Screen } from '../../screens/screen_body';
import { DialogFrame } from '../../widgets/dialog_frame';
import { ScreenAppBar } from '../../widgets/screen_app_bar';
import { CupertinoPageTransition, type RouteSettings } from './animate_route';
import { DIALOG_EXIT_MS, Navigator, useNavigator, type NavigatorApi } from './navigator';
import { PhoneFrame } from '../phone_frame';

/**
 * Each route takes `undefined`, so the tests open them by name alone, with no arguments.
 */
interface TestRoutes {
  root: undefined;
  late: undefined;
  a: undefined;
  b: undefined;
  same: undefined;
}

/**
 * Set by each render of a `Page`, so it can be used only once `mount` has drawn one.
 */
let nav!: NavigatorApi<TestRoutes>;
let setLateTitle: (title: string) => void = () => {};

/**
 * The heading reads "Title a" while the label reads "Name a", which tells what the focus says from
 * what the live region says. With `late` both start empty until `setLateTitle` is called.
 */
function Page(props: { name: string; late?: boolean }) {
  nav = useNavigator<TestRoutes>();
  const [title, setTitle] = useState(props.late ? '' : `Title ${props.name}`);
  if (props.late) setLateTitle = setTitle;
  return (
    // Named apart from its heading (as Settings is), except the page whose heading says its name.
    <Screen label={props.name === 'same' ? title : title.replace('Title', 'Name')}>
      <ScreenAppBar title={title} />
      <button>opener {props.name}</button>
    </Screen>
  );
}

const generate = (settings: RouteSettings) =>
  new CupertinoPageTransition(() => <Page name={settings.name!} late={settings.name === 'late'} />, settings);

/**
 * `hidden: true` also finds a heading inside a page that is `aria-hidden`, as pages below the top
 * route are.
 */
const heading = (name: string) =>
  screen.getByRole('heading', { level: 1, name: `Title ${name}`, hidden: true });
/**
 * Looked up from `document`, since the navigator draws the region through a portal into the body.
 */
const liveRegion = () => document.querySelector('[role="status"][aria-live="polite"]')!;

/** Every text the live region was given, in order. */
let announced: string[] = [];
let observer: MutationObserver;
/**
 * The region's span is keyed by announcement id, so even a repeated text adds a new node and is
 * counted.
 */
const take = (records: MutationRecord[]) => {
  for (const r of records) r.addedNodes.forEach((n) => announced.push(n.textContent ?? ''));
};
/**
 * The observer calls back in a microtask, too late for a test that never awaits. `takeRecords`
 * empties its queue, so no record is counted twice.
 */
function announcements(): string[] {
  take(observer.takeRecords());
  return announced;
}

function mount(initialRoute = 'root') {
  render(
    <PhoneFrame>
      <Navigator initialRoute={initialRoute} onGenerateRoute={generate} system={createFakeSystem()} />
    </PhoneFrame>,
  );
  announced = [];
  observer = new MutationObserver(take);
  observer.observe(liveRegion(), { childList: true });
  // The first page may speak during `render`, before the observer exists, so text already in the
  // region is counted by hand.
  if (liveRegion().textContent) announced.push(liveRegion().textContent!);
}

const showDialog = () =>
  act(
    () =>
      void nav.showDialog(() => <DialogFrame title="Sure?" content="It cannot be undone." buttons={null} />),
  );

/** A page takes the focus once all of its redraw's effects have run. */
const arrivals = () => act(async () => {});

// Transitions end only when a test advances the clock; promise callbacks still run, which
// `arrivals` depends on.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  observer?.disconnect();
  vi.useRealTimers();
});

describe('focus and announcements', () => {
  it('gives the focus to the heading of the first page and announces its title', async () => {
    mount();
    await arrivals();
    expect(document.activeElement).toBe(heading('root'));
    expect(announcements()).toEqual(['Name root']);
  });

  it('moves the focus to each page that opens or comes back, announcing it once each time', async () => {
    mount();
    act(() => nav.pushNamed('a'));
    await arrivals();
    expect(document.activeElement).toBe(heading('a'));
    act(() => void vi.advanceTimersByTime(600));
    // Once `a` is leaving, `root` is the top page at once, so it takes the focus before the 600 ms
    // slide is over.
    act(() => nav.pop());
    await arrivals();
    expect(document.activeElement).toBe(heading('root'));
    act(() => void vi.advanceTimersByTime(600));
    expect(announcements()).toEqual(['Name root', 'Name a', 'Name root']);
  });

  it('announces a title that arrives after the page has opened, and only once', () => {
    mount('late');
    expect(announcements()).toEqual([]);
    act(() => setLateTitle('Title late'));
    // The second call sets the same title, and the page has already marked this arrival as
    // announced.
    act(() => setLateTitle('Title late'));
    expect(announcements()).toEqual(['Name late']);
  });

  it('says a page whose heading reads its name once, by the focus, and not again in the live region', async () => {
    mount('same');
    await arrivals();
    expect(document.activeElement).toBe(heading('same'));
    expect(announcements()).toEqual([]);
    // A page whose label differs from its heading does speak, so the empty list above comes from
    // the matching names.
    act(() => nav.pushNamed('a'));
    await arrivals();
    expect(announcements()).toEqual(['Name a']);
  });

  it('gives the focus back to what opened a dialog, and a dialog shown by a timer back to what had it', () => {
    mount();
    const opener = screen.getByRole('button', { name: 'opener root' });
    // The navigator notes the focused element when `showDialog` is called, so the focus must be
    // placed first. Nothing here awaits, so the page's own deferred focus cannot run between the
    // steps.
    opener.focus();
    showDialog();
    expect(screen.getByRole('dialog', { name: 'Sure?' })).toHaveAccessibleDescription('It cannot be undone.');
    act(() => nav.pop());
    expect(document.activeElement).toBe(opener);
    // Lets the first dialog's exit finish, so that it is gone before the second one is looked up.
    act(() => void vi.advanceTimersByTime(DIALOG_EXIT_MS));

    heading('root').focus();
    act(() => void setTimeout(() => showDialog(), 500));
    act(() => void vi.advanceTimersByTime(500));
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    expect(document.activeElement).toBe(heading('root'));
    // The page stays the top page under both dialogs, so closing them is no new arrival.
    expect(announcements()).toEqual(['Name root']);
  });

  it('gives the focus to the new page when a dialog closes into a navigation', () => {
    mount();
    screen.getByRole('button', { name: 'opener root' }).focus();
    showDialog();
    // Both changes share one redraw. The opener is then inside an inert page and cannot take the
    // focus, so it falls to the heading of the top page, `b`.
    act(() => {
      nav.pop();
      nav.pushNamed('b');
    });
    expect(document.activeElement).toBe(heading('b'));
  });
});
