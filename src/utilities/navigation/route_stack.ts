// The route stack as plain logic: pages and dialogs, each entering, shown or leaving; pages removed below a new one;
// which dialog a page covers; what the back key closes. It draws nothing: the navigator draws its entries.

export type Phase = 'entering' | 'shown' | 'leaving';

/** What the stack needs of a page's route. */
export interface StackRoute {
  readonly settings: { name: string | null };
  readonly transitionDuration: number;
  readonly reverseTransitionDuration: number;
}

/** Answers a back press on a page: true lets the page be left, false keeps it. */
export type BackHandler = () => boolean;

export interface DialogHandle {
  /** True until the dialog has been closed, by itself, by the backdrop, the back key or a navigation. */
  readonly isOpen: boolean;
  close(): void;
}

export interface PageEntry<R extends StackRoute = StackRoute> {
  kind: 'page';
  id: number;
  route: R;
  phase: Phase;
  /** Still drawn while the page above it slides in, then dropped. */
  removed?: boolean;
}

export interface DialogEntry<D = unknown> {
  kind: 'dialog';
  id: number;
  phase: Phase;
  /** What the drawing needs of the dialog: its builder, what had the focus. */
  dialog: D;
  handle: DialogHandle & { open: boolean };
}

export type Entry<R extends StackRoute = StackRoute, D = unknown> = PageEntry<R> | DialogEntry<D>;

export const DIALOG_EXIT_MS = 225;

/** The routes that count: not leaving, not removed. */
export function liveEntries<E extends Entry<StackRoute, unknown>>(list: readonly E[]): E[] {
  return list.filter((e) => e.phase !== 'leaving' && !(e.kind === 'page' && e.removed));
}

/** A page pushed over a dialog hides it until that page leaves. */
export function isDialogCovered(list: readonly Entry<StackRoute, unknown>[], index: number): boolean {
  return list.slice(index + 1).some((e) => e.kind === 'page' && e.phase !== 'leaving');
}

/** The first page above the entry at `index`, if any. */
export function pageAbove<R extends StackRoute>(
  list: readonly Entry<R, unknown>[],
  index: number,
): PageEntry<R> | undefined {
  return list.slice(index + 1).find((e): e is PageEntry<R> => e.kind === 'page');
}

/** How a page moves: entering, leaving, or being covered and uncovered by the page above it. */
export function pageAnimation(entry: PageEntry, above: PageEntry | undefined): string {
  if (entry.phase === 'entering') return 'route-enter';
  if (entry.phase === 'leaving') return 'route-leave';
  if (!above || entry.removed) return '';
  return { entering: 'route-cover', leaving: 'route-uncover', shown: 'route-covered' }[above.phase];
}

/**
 * The stack's state machine. Every change replaces the list and reports it; the end of each transition is
 * scheduled through `later`, so the stack runs on fake timers and without a page.
 */
export class RouteStack<R extends StackRoute, D> {
  private nextId = 1;
  private list: Entry<R, D>[] = [];
  readonly backHandlers = new Map<number, BackHandler>();

  constructor(
    initial: R,
    private readonly changed: (entries: Entry<R, D>[]) => void,
    private readonly later: (ms: number, run: () => void) => void,
  ) {
    this.list = [this.page(initial, 'shown')];
  }

  get entries(): Entry<R, D>[] {
    return this.list;
  }

  live(): Entry<R, D>[] {
    return liveEntries(this.list);
  }

  top(): Entry<R, D> | undefined {
    return this.live().at(-1);
  }

  private page(route: R, phase: Phase): PageEntry<R> {
    return { kind: 'page', id: this.nextId++, route, phase };
  }

  private update(fn: (list: Entry<R, D>[]) => Entry<R, D>[]): void {
    this.list = fn(this.list);
    this.changed(this.list);
  }

  /** Ends the transition of one route; pages removed below an arriving page go once nothing is arriving. */
  private finishPhase(id: number, ms: number): void {
    this.later(ms, () =>
      this.update((list) => {
        const next = list
          .filter((e) => !(e.id === id && e.phase === 'leaving'))
          .map((e) => (e.id === id && e.phase === 'entering' ? { ...e, phase: 'shown' as const } : e));
        const arriving = next.some((e) => e.kind === 'page' && e.phase === 'entering');
        return arriving ? next : next.filter((e) => !(e.kind === 'page' && e.removed));
      }),
    );
  }

  close(entry: Entry<R, D>): void {
    if (entry.kind === 'dialog') entry.handle.open = false;
    this.backHandlers.delete(entry.id);
    this.update((list) => list.map((e) => (e.id === entry.id ? { ...e, phase: 'leaving' as const } : e)));
    this.finishPhase(
      entry.id,
      entry.kind === 'page' ? entry.route.reverseTransitionDuration : DIALOG_EXIT_MS,
    );
  }

  push(route: R): void {
    const page = this.page(route, 'entering');
    this.update((list) => [...list, page]);
    this.finishPhase(page.id, route.transitionDuration);
  }

  /** Opens the route and removes every route below it: dialogs close, pages stay drawn until it has arrived. */
  pushAndRemoveBelow(route: R): void {
    const page = this.page(route, 'entering');
    this.update((list) => {
      const below: Entry<R, D>[] = [];
      for (const e of list) {
        if (e.phase === 'leaving') continue;
        this.backHandlers.delete(e.id);
        if (e.kind === 'dialog') e.handle.open = false;
        else below.push({ ...e, removed: true });
      }
      return [...below, page];
    });
    this.finishPhase(page.id, route.transitionDuration);
  }

  popUntil(name: string): void {
    for (;;) {
      const t = this.top();
      if (!t || (t.kind === 'page' && t.route.settings.name === name)) return;
      if (this.live().length <= 1) return;
      this.close(t);
    }
  }

  pop(): void {
    const t = this.top();
    if (t && this.live().length > 1) this.close(t);
  }

  showDialog(dialog: D): DialogHandle {
    const id = this.nextId++;
    const handle = {
      open: true,
      get isOpen() {
        return this.open;
      },
      close: () => {
        const entry = this.list.find((e) => e.id === id);
        if (entry && handle.open) this.close(entry);
      },
    };
    this.update((list) => [...list, { kind: 'dialog', id, dialog, phase: 'shown', handle }]);
    return handle;
  }

  routeNames(): (string | null)[] {
    return this.live().map((e) => (e.kind === 'page' ? e.route.settings.name : null));
  }

  /** The back key on the top route: a dialog closes; a page may refuse, else it closes, or the last one leaves. */
  back(leaveApp: () => void): void {
    const t = this.top();
    if (!t) return;
    if (t.kind === 'dialog') {
      t.handle.close();
      return;
    }
    const handler = this.backHandlers.get(t.id);
    if (handler && !handler()) return;
    if (this.live().length > 1) this.close(t);
    else leaveApp();
  }
}
