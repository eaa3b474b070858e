// While the list moves its rows keep their places in the page, taking new texts and offsets; once it rests they
// stand in the order they are seen in again.
import { act, fireEvent, render, screen, within } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PhoneFrame } from '../utilities/phone_frame';
import { SETTLE_MS, VirtualList } from './virtual_list';

const ROW = 50;
const renderRow = (p: number) => <span>{`row ${p}`}</span>;

function drawList(count = 500) {
  render(
    <PhoneFrame>
      <VirtualList count={count} rowHeight={ROW} label="Rows" renderRow={renderRow} />
    </PhoneFrame>,
  );
  const list = screen.getByRole('list', { name: 'Rows' });
  const items = () => within(list).getAllByRole('listitem');
  const positions = () => items().map((item) => Number(item.textContent!.replace('row ', '')));
  const scrollTo = (px: number) => {
    const scroller = document.querySelector<HTMLElement>('.virtual-list')!;
    scroller.scrollTop = px;
    act(() => void fireEvent.scroll(scroller));
  };
  return { items, positions, scrollTo };
}

describe('VirtualList', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('gives every row of a 40-row list its place and the size, wherever it is scrolled to', () => {
    const { items, scrollTo } = drawList(40);
    const places = () =>
      items().map((item) => [
        item.getAttribute('aria-posinset'),
        item.getAttribute('aria-setsize'),
        item.textContent,
      ]);
    const expected = () =>
      items().map((item) => {
        const p = Number(item.textContent!.replace('row ', ''));
        return [String(p + 1), '40', `row ${p}`];
      });
    // Fewer rows than the list holds are in the page, yet each says where it stands in all forty.
    expect(items().length).toBeLessThan(40);
    expect(places()).toEqual(expected());
    expect(places()[0]!.slice(0, 2)).toEqual(['1', '40']);
    scrollTo(ROW * 30);
    act(() => void vi.advanceTimersByTime(SETTLE_MS));
    expect(places()).toEqual(expected());
    expect(places().at(-1)!.slice(0, 2)).toEqual(['40', '40']);
  });

  it('reuses the same elements in the same page order while it moves, and sorts them once it rests', () => {
    const { items, positions, scrollTo } = drawList();
    const before = items();
    const count = before.length;
    expect(positions()).toEqual(Array.from({ length: count }, (_, i) => i));

    scrollTo(ROW * 9);
    // The same elements, none moved, added or removed; those scrolled out now hold rows further down.
    expect(items()).toEqual(before);
    const moving = positions();
    expect(Math.min(...moving)).toBeGreaterThan(0);
    expect(moving).not.toEqual([...moving].sort((a, b) => a - b));
    for (const [i, item] of items().entries()) {
      expect(item.style.top).toBe(`${moving[i]! * ROW}px`);
    }

    act(() => void vi.advanceTimersByTime(SETTLE_MS));
    const resting = positions();
    expect(resting).toEqual([...moving].sort((a, b) => a - b));
    expect(new Set(items())).toEqual(new Set(before));
  });

  it('draws every row in reach once, whichever way it is scrolled', () => {
    const { positions, scrollTo } = drawList();
    for (const px of [ROW * 40, ROW * 13, ROW * 41, 0]) {
      scrollTo(px);
      const seen = positions();
      expect(new Set(seen).size).toBe(seen.length);
      const first = Math.floor(px / ROW);
      for (let p = first; p < first + 5; p++) expect(seen).toContain(p);
    }
  });
});
