// The browser's stand-in for the system font size: the page's own text size (the browser's font size setting),
// read as the size of the "medium" keyword against the 16 px every browser ships with.
import type { FontScalePort } from '../ports';

const NORMAL_PX = 16;

function probe(doc: Document): HTMLElement {
  const el = doc.createElement('span');
  el.setAttribute('aria-hidden', 'true');
  // "medium" is the user's text size whatever the page's own styles say; 1em wide, so a change resizes it.
  el.style.cssText =
    'position:absolute;visibility:hidden;pointer-events:none;font-size:medium;width:1em;height:0;overflow:hidden';
  doc.body.appendChild(el);
  return el;
}

function scaleOf(el: HTMLElement, win: Window): number {
  const px = parseFloat(win.getComputedStyle(el).fontSize);
  return Number.isFinite(px) && px > 0 ? px / NORMAL_PX : 1;
}

export function createWebFontScale(win: Window = window): FontScalePort {
  const doc = win.document;
  return {
    async read() {
      const el = probe(doc);
      try {
        return scaleOf(el, win);
      } finally {
        el.remove();
      }
    },
    listen(listener) {
      const Observer = (win as Window & { ResizeObserver?: typeof ResizeObserver }).ResizeObserver;
      if (!Observer) return () => {};
      const el = probe(doc);
      let last = scaleOf(el, win);
      const observer = new Observer(() => {
        const now = scaleOf(el, win);
        if (now === last) return;
        last = now;
        listener(now);
      });
      observer.observe(el);
      return () => {
        observer.disconnect();
        el.remove();
      };
    },
  };
}
