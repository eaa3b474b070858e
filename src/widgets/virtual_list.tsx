// A scrolling list of fixed-height rows that draws only the rows near the viewport, for catalogues of any size.
import {
  createContext,
  memo,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
  type UIEvent,
} from 'react';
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
  /** The screen width, for rows whose sizes follow it (the CSS variable --screen-width). */
  screenWidth?: number;
  /** The user's text size, for rows whose texts follow it (the CSS variable --font-scale). */
  fontScale?: number;
  /** Keep it the same function while the rows' content is unchanged: a row redraws only when it changes. */
  renderRow: (position: number) => ReactNode;
}) {
  const { count, rowHeight, topInset = 0, renderRow } = props;
  const ref = useRef<HTMLDivElement>(null);
  const [block, setBlock] = useState(0);
  const blockRef = useRef(0);
  const [motion] = useState(createMotion);
  useEffect(() => () => motion.dispose(), [motion]);
  // Until the list is measured, it draws the rows that can show in a list as tall as the screen, and no more:
  // the first frame holds only what is seen. Asking the list or the window instead would lay the page out while
  // its first screen is being drawn.
  const screenHeight = useScreenHeight();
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
    (e: UIEvent<HTMLDivElement>) => {
      motion.scrolled();
      const next = Math.floor(Math.max(0, e.currentTarget.scrollTop - topInset) / rowHeight / BLOCK);
      if (next === blockRef.current) return;
      blockRef.current = next;
      setBlock(next);
    },
    [rowHeight, topInset, motion],
  );
  const firstVisible = block * BLOCK;
  const measured = viewport !== null;
  const first = measured ? Math.max(0, firstVisible - OVERSCAN) : firstVisible;
  const last = Math.min(
    count,
    measured
      ? firstVisible + BLOCK + Math.ceil(viewport / rowHeight) + OVERSCAN
      : firstVisible + Math.ceil(screenHeight / rowHeight),
  );
  // Rows are keyed by slot, not by position: a row scrolled out hands its elements to the one scrolled in,
  // which then only changes texts and place instead of building them anew.
  const slots = BLOCK + Math.ceil((viewport ?? screenHeight) / rowHeight) + 2 * OVERSCAN + 1;
  const rows: ReactNode[] = [];
  for (let p = first; p < last; p++) {
    rows.push(
      <Row
        key={p % slots}
        position={p}
        top={topInset + p * rowHeight}
        height={rowHeight}
        renderRow={renderRow}
      />,
    );
  }
  return (
    <div
      ref={ref}
      className="virtual-list"
      style={
        {
          position: 'absolute',
          inset: 0,
          overflowY: 'auto',
          overscrollBehavior: 'contain',
          '--screen-width': props.screenWidth === undefined ? undefined : `${props.screenWidth}px`,
          '--font-scale': props.fontScale,
        } as CSSProperties
      }
      onScroll={onScroll}
    >
      <div
        role="list"
        aria-label={props.label}
        style={{ position: 'relative', height: topInset + count * rowHeight }}
      >
        <MotionContext.Provider value={motion}>{rows}</MotionContext.Provider>
      </div>
    </div>
  );
}

const Row = memo(function Row(props: {
  position: number;
  top: number;
  height: number;
  renderRow: (position: number) => ReactNode;
}) {
  return (
    <div role="listitem" className="virtual-list-row" style={{ top: props.top, height: props.height }}>
      {props.renderRow(props.position)}
    </div>
  );
});
