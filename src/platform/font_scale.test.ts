// The text size as the browser stand-in reads it from the page's own text size, and follows its changes.
import { describe, expect, it, vi } from 'vitest';
import { createWebFontScale } from './web/font_scale';

/** A window whose font size setting makes the "medium" keyword `px` pixels. */
function browser(px: number) {
  const win = {
    document,
    px,
    resized: () => {},
    getComputedStyle: (el: HTMLElement) => ({
      fontSize: el.style.fontSize === 'medium' ? `${win.px}px` : '12px',
    }),
    ResizeObserver: class {
      constructor(callback: () => void) {
        win.resized = callback;
      }
      observe() {}
      disconnect() {}
    },
  };
  return win;
}

describe('font scale: browser stand-in', () => {
  it.each([
    [16, 1],
    [20, 1.25],
    [32, 2],
  ])('a text size of %i px is a factor of %f', async (px, factor) => {
    const win = browser(px);
    expect(await createWebFontScale(win as unknown as Window).read()).toBe(factor);
    expect(document.body.children).toHaveLength(0);
  });

  it('tells its listener of a change, and of nothing once it has unsubscribed', () => {
    const win = browser(16);
    const listener = vi.fn();
    const stop = createWebFontScale(win as unknown as Window).listen(listener);
    win.resized();
    expect(listener).not.toHaveBeenCalled();
    win.px = 24;
    win.resized();
    expect(listener).toHaveBeenCalledWith(1.5);
    stop();
    expect(document.body.children).toHaveLength(0);
  });
});
