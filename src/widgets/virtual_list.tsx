// A scrolling list of fixed-height rows that draws only the rows near the viewport, for catalogues of any size.
import { createContext, type ComponentChildren, type TargetedUIEvent } from 'preact';
import {
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
} from 'preact/hooks';
import { memo } from '../utilities/memo';
import { useScreenHeight } from '../utilities/phone_frame';

const OVERSCAN = 3;
/** The list counts as moving until this long after its last scroll event. */
export const SETTLE_MS = 150;

/** Whether the list is moving, for rows that put off costly work (fetching pictures) until it rests. */
export interface ListMotion {
  moving(): boolean;
  /** Calls back once the list rests; returns the function that cancels the call. */
  whenResting(callback: () => void): () => void;
}

const resting: ListMotion = { moving: () => false, whenResting: () => () => {} };
const MotionContext = createContext<ListMotion>(resting);

export function useListMotion(): ListMotion {
  return useContext(MotionContext);
}

function createMotion(): ListMotion & { scrolled(): void; dispose(): void } {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const waiting = new Set<() => void>();
  return {
    moving: () => timer !== null,
    whenResting(callback) {
      waiting.add(callback);
      return () => waiting.delete(callback);
    },
    scrolled() {
      if (timer !== null) clearTimeout(timer);
      timer = setTimeout(() => {
        timer = null;
        for (const callback of [...waiting]) callback();
        waiting.clear();
      }, SETTLE_MS);
    },
    dispose() {
      if (timer !== null) clearTimeout(timer);
      waiting.clear();
    },
  };
}
/** Rows come and go in blocks, so scrolling redraws the list only when it crosses into another block. */
const BLOCK = 4;

export function VirtualList(props: {
  count: number;
  rowHeight: number;
  topInset?: number;
  label?: string;
  /**
   * How tall the list can be at most, where the screen knows more than the screen's height (what stands above
   * the list): until the list is measured it draws the rows this much shows.
   */
  heightAtMost?: number;
  /** Keep it the same function while the rows' content is unchanged: a row redraws only when it changes. */
  renderRow: (position: number) => ComponentChildren;
}) {
  const { count, rowHeight, topInset = 0, renderRow } = props;
  const ref = useRef<HTMLDivElement>(null);
  const [block, setBlock] = useState(0);
  const blockRef = useRef(0);
  const [motion] = useState(createMotion);
  useEffect(() => () => motion.dispose(), [motion]);
  const order = useRef<number[]>([]);
  // Once the list rests, its rows are put back in the order they are seen in.
  const [, redraw] = useReducer((n: number, _: void) => n + 1, 0);
  // Until the list is measured, it draws the rows that can show in a list as tall as the screen, and no more:
  // the first frame holds only what is seen. Asking the list or the window instead would lay the page out while
  // its first screen is being drawn.
  const screenHeight = Math.min(useScreenHeight(), props.heightAtMost ?? Infinity);
  const [viewport, setViewport] = useState<number | null>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => setViewport(el.clientHeight || screenHeight);
    if (typeof ResizeObserver === 'undefined') {
      measure();
      return;
    }
    // Its first report comes after the page's own layout: measuring here instead would force an extra layout
    // of the whole page while the first screen is being drawn. The rows beyond the screen follow a frame later,
    // so the first frame is painted without them.
    let frame = 0;
    const observer = new ResizeObserver(() => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(measure);
    });
    observer.observe(el);
    return () => {
      cancelAnimationFrame(frame);
      observer.disconnect();
    };
    // The screen's height is only the first guess; the list's own height is what counts after.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const onScroll = useCallback(
    (e: TargetedUIEvent<HTMLDivElement>) => {
      motion.scrolled();
      const next = Math.floor(Math.max(0, e.currentTarget.scrollTop - topInset) / rowHeight / BLOCK);
      if (next === blockRef.current) return;
      blockRef.current = next;
      setBlock(next);
      motion.whenResting(redraw);
    },
    [rowHeight, topInset, motion, redraw],
  );
  const firstVisible = block * BLOCK;
  // Until the list is measured: the rows a screen-tall list shows, and no more.
  const seen = Math.max(1, Math.ceil((viewport ?? screenHeight) / rowHeight));
  const first = viewport !== null ? Math.max(0, firstVisible - OVERSCAN) : firstVisible;
  // Rows are keyed by slot, not by position: a row scrolled out hands its elements to the one scrolled in,
  // which then only changes texts and place instead of building them anew. Every slot holds a row, so
  // scrolling neither adds nor removes any.
  const slots = viewport !== null ? BLOCK + seen + 2 * OVERSCAN : seen;
  const last = Math.min(count, first + slots);
  const rows: ComponentChildren[] = [];
  for (const slot of slotOrder(order, slots, first, motion.moving())) {
    const p = first + ((((slot - first) % slots) + slots) % slots);
    if (p >= last) continue;
    rows.push(
      <Row
        key={slot}
        position={p}
        count={count}
        top={topInset + p * rowHeight}
        height={rowHeight}
        renderRow={renderRow}
      />,
    );
  }
  return (
    <div ref={ref} className="virtual-list" onScroll={onScroll}>
      <div
        role="list"
        aria-label={props.label}
        className="virtual-list-rows"
        style={{ height: `${topInset + count * rowHeight}px` }}
      >
        <MotionContext.Provider value={motion}>{rows}</MotionContext.Provider>
      </div>
    </div>
  );
}

/**
 * The order the slots' rows stand in the page. At rest it is the order they are seen in, for screen readers.
 * While the list moves it stays as it was: a row moved to another place in the page is laid out and styled
 * anew, which costs more than anything else in a frame, so the rows that change places only take new texts and
 * a new offset. `order` keeps the order between drawings.
 */
function slotOrder(order: { current: number[] }, slots: number, first: number, moving: boolean): number[] {
  if (!moving || order.current.length !== slots) {
    order.current = Array.from({ length: slots }, (_, i) => (first + i) % slots);
  }
  return order.current;
}

/** Each row tells its place and the list's size: the rows out of the window are not in the page. */
const Row = memo(function Row(props: {
  position: number;
  count: number;
  top: number;
  height: number;
  renderRow: (position: number) => ComponentChildren;
}) {
  return (
    <div
      role="listitem"
      aria-setsize={props.count}
      aria-posinset={props.position + 1}
      className="virtual-list-row"
      style={{ top: `${props.top}px`, height: `${props.height}px` }}
    >
      {props.renderRow(props.position)}
    </div>
  );
});
