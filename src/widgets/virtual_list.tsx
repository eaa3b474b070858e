// A scrolling list of fixed-height rows that draws only the rows near the viewport, for catalogues of any size.
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';

const OVERSCAN = 6;

export function VirtualList(props: {
  count: number;
  rowHeight: number;
  topInset?: number;
  label?: string;
  renderRow: (position: number) => ReactNode;
}) {
  const { count, rowHeight, topInset = 0 } = props;
  const ref = useRef<HTMLDivElement>(null);
  const [scrollTop, setScrollTop] = useState(0);
  // Before the first measurement, assume a tall phone screen so the first rows show at once.
  const [viewport, setViewport] = useState(1000);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => setViewport(el.clientHeight || 1000);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  const first = Math.max(0, Math.floor((scrollTop - topInset) / rowHeight) - OVERSCAN);
  const last = Math.min(count, Math.ceil((scrollTop - topInset + viewport) / rowHeight) + OVERSCAN);
  const rows: ReactNode[] = [];
  for (let p = first; p < last; p++) {
    rows.push(
      <div
        key={p}
        role="listitem"
        style={{ position: 'absolute', top: topInset + p * rowHeight, left: 0, right: 0, height: rowHeight }}
      >
        {props.renderRow(p)}
      </div>,
    );
  }
  return (
    <div
      ref={ref}
      className="virtual-list"
      style={{ position: 'absolute', inset: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}
      onScroll={(e) => setScrollTop(e.currentTarget.scrollTop)}
    >
      <div
        role="list"
        aria-label={props.label}
        style={{ position: 'relative', height: topInset + count * rowHeight }}
      >
        {rows}
      </div>
    </div>
  );
}
