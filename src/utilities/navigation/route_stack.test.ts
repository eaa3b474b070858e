// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  isDialogCovered,
  pageAnimation,
  pageAbove,
  RouteStack,
  type Entry,
  type StackRoute,
} from './route_stack';

const route = (name: string): StackRoute => ({
  settings: { name },
  transitionDuration: 600,
  reverseTransitionDuration: 600,
});

/** A stack on a clock of its own: `run(ms)` ends the transitions due by then. */
function setUp() {
  let now = 0;
  // Filled through the stack's `later`, with the time at which each transition ends.
  const due: { at: number; run: () => void }[] = [];
  let changes = 0;
  // The first page starts as shown, so nothing is due until a test changes the stack.
  const stack = new RouteStack<StackRoute, string>(
    route('a'),
    () => changes++,
    (ms, run) => due.push({ at: now + ms, run }),
  );
  const run = (ms: number) => {
    now += ms;
    // `filter` makes a copy, so entries can be spliced out while looping. A push at 0 is due at
    // 600: `run(599)` leaves it entering, `run(600)` shows it.
    for (const d of due.filter((d) => d.at <= now)) {
      due.splice(due.indexOf(d), 1);
      d.run();
    }
  };
  // Reads every entry still in the list, leaving and removed ones too, whereas `routeNames` gives
  // the live ones.
  const drawn = () =>
    stack.entries.map(
      (e: Entry<StackRoute, string>) =>
        `${e.kind === 'page' ? e.route.settings.name : e.dialog}:${e.phase}${e.kind === 'page' && e.removed ? ':removed' : ''}`,
    );
  return { stack, run, drawn, changes: () => changes };
}

describe('the route stack', () => {
  // Each row holds a name, the steps, then what is drawn and which routes are live once everything
  // has settled.
  it.each<[string, (s: ReturnType<typeof setUp>) => void, string[], (string | null)[]]>([
    [
      'a pushed page enters, then is shown',
      (s) => s.stack.push(route('b')),
      ['a:shown', 'b:shown'],
      ['a', 'b'],
    ],
    [
      'a popped page leaves, then goes',
      (s) => {
        s.stack.push(route('b'));
        s.run(600);
        s.stack.pop();
      },
      ['a:shown'],
      ['a'],
    ],
    ['the last page is never popped', (s) => s.stack.pop(), ['a:shown'], ['a']],
    [
      'pages removed below a new one stay drawn until it has arrived; dialogs below close',
      (s) => {
        s.stack.push(route('b'));
        const dialog = s.stack.showDialog('d');
        s.run(600);
        s.stack.pushAndRemoveBelow(route('c'));
        // The handle closes at once and the dialog leaves the list without an exit, while the
        // pages wait for `c` to arrive.
        expect(dialog.isOpen).toBe(false);
        expect(s.drawn()).toEqual(['a:shown:removed', 'b:shown:removed', 'c:entering']);
      },
      ['c:shown'],
      ['c'],
    ],
    [
      'popUntil closes the routes above the named page',
      (s) => {
        s.stack.push(route('b'));
        s.stack.showDialog('d');
        s.run(600);
        // Closes `d`, then `b`, and stops at `a`; their exits take 225 and 600 ms.
        s.stack.popUntil('a');
      },
      ['a:shown'],
      ['a'],
    ],
    [
      'the back key closes a dialog, not the page below it',
      (s) => {
        s.stack.push(route('b'));
        s.run(600);
        s.stack.showDialog('d');
        // The callback throws, so the row fails if the press gets past the dialog.
        s.stack.back(() => {
          throw new Error('left the app');
        });
      },
      ['a:shown', 'b:shown'],
      ['a', 'b'],
    ],
    [
      'a page that refuses the back key stays',
      (s) => {
        s.stack.push(route('b'));
        s.run(600);
        // Handlers are kept by entry id, here that of `b`, the top page.
        s.stack.backHandlers.set(s.stack.top()!.id, () => false);
        s.stack.back(() => {});
      },
      ['a:shown', 'b:shown'],
      ['a', 'b'],
    ],
  ])('%s', (_name, steps, drawn, names) => {
    const s = setUp();
    steps(s);
    // Longer than the 600 ms of a page and the 225 ms of a dialog, so no transition is left
    // running.
    s.run(1000);
    expect(s.drawn()).toEqual(drawn);
    expect(s.stack.routeNames()).toEqual(names);
  });

  it('leaves the app on the back key at the last page', () => {
    const { stack } = setUp();
    let left = false;
    // With one live page and no handler, `back` calls this before it returns.
    stack.back(() => (left = true));
    expect(left).toBe(true);
  });

  it('hides a dialog under a page pushed over it, and draws the page below a shown one as covered', () => {
    const { stack, run } = setUp();
    stack.showDialog('d');
    stack.push(route('b'));
    // The list is `a`, `d`, `b`, so index 1 is the dialog.
    expect(isDialogCovered(stack.entries, 1)).toBe(true);
    // `pageAbove` skips the dialog and finds `b`, still entering.
    expect(pageAnimation(stack.entries[0] as never, pageAbove(stack.entries, 0))).toBe('route-cover');
    run(600);
    expect(pageAnimation(stack.entries[0] as never, pageAbove(stack.entries, 0))).toBe('route-covered');
    stack.pop();
    // `b` is still in the list, but a leaving page no longer covers the dialog.
    expect(isDialogCovered(stack.entries, 1)).toBe(false);
    expect(stack.routeNames()).toEqual(['a', null]);
  });
});
