// Layout checks for large text: every text fits its element or is cut where it is meant to be (an ellipsis or a
// line clamp), list rows do not overlap, and a row's texts stay inside it and clear of its button.
import type { Locator } from '@playwright/test';
import { expect } from './fixtures';

/** What is wrong with the layout under the element, one line per fault; none when all is well. */
function layoutFaults(root: Element): string[] {
  const faults: string[] = [];
  const name = (el: Element) =>
    `${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? '.' + el.className.split(' ')[0] : ''} "${(el.textContent ?? '').trim().slice(0, 30)}"`;
  const visible = (el: Element) => {
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden';
  };
  const ownText = (el: Element) =>
    [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '');
  const inside = (a: DOMRect, b: DOMRect) =>
    a.left >= b.left - 1 && a.right <= b.right + 1 && a.top >= b.top - 1 && a.bottom <= b.bottom + 1;
  const meets = (a: DOMRect, b: DOMRect) =>
    a.left < b.right - 1 && b.left < a.right - 1 && a.top < b.bottom - 1 && b.top < a.bottom - 1;
  const texts = [...root.querySelectorAll('*')].filter(
    (el) => ownText(el) && visible(el) && !el.closest('.visually-hidden, [aria-hidden="true"] .demo-player'),
  );
  for (const el of texts) {
    const style = getComputedStyle(el);
    if (style.display.startsWith('inline')) continue;
    if (style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none') continue;
    // The text's own extent against its element's; a font's ascenders may reach a little into the line above.
    const range = document.createRange();
    range.selectNodeContents(el);
    const text = range.getBoundingClientRect();
    const box = el.getBoundingClientRect();
    const slack = parseFloat(style.fontSize) * 0.3;
    // A scroller that shows that it continues may be taller inside than out.
    const scrolls = el.matches('.scroll-cue');
    const over =
      text.left < box.left - 1 ||
      text.right > box.right + 1 ||
      (!scrolls && (text.top < box.top - slack || text.bottom > box.bottom + slack));
    if (over) faults.push(`${name(el)} does not fit and is not cut`);
  }
  for (const button of root.querySelectorAll('.animated-button')) {
    const face = button.querySelector('.animated-button-face')!.getBoundingClientRect();
    for (const label of button.querySelectorAll('.animated-button-face > *')) {
      if (!inside(label.getBoundingClientRect(), face)) faults.push(`${name(button)}: its label spills out`);
    }
  }
  const rows = [...root.querySelectorAll('[role="listitem"]')].filter(visible);
  rows.forEach((row, i) => {
    const box = row.getBoundingClientRect();
    const next = rows[i + 1]?.getBoundingClientRect();
    if (next && next.top < box.bottom - 1) faults.push(`row ${i} overlaps the next`);
    const buttons = [...row.querySelectorAll('.animated-button')].map((b) => b.getBoundingClientRect());
    for (const el of row.querySelectorAll('*')) {
      if (!visible(el)) continue;
      const r = el.getBoundingClientRect();
      if (!inside(r, box)) faults.push(`row ${i}: ${name(el)} reaches out of the row`);
      if (ownText(el) && !el.closest('.animated-button') && buttons.some((b) => meets(r, b)))
        faults.push(`row ${i}: ${name(el)} runs into the button`);
    }
  });
  return faults;
}

export async function expectTextsFit(container: Locator, what: string): Promise<void> {
  expect(await container.evaluate(layoutFaults), `layout faults in ${what}`).toEqual([]);
}

/**
 * Texts cut by what holds them: a text that reaches beyond an element that clips it (overflow not visible) before
 * it reaches a scroller that is meant to scroll (a list, a screen's body, a scroller that shows that it continues),
 * a scroller with more to show and no cue, and a dialog's button outside its dialog or the screen.
 */
function cutFaults(root: Element): string[] {
  const faults: string[] = [];
  const name = (el: Element) =>
    `${el.tagName.toLowerCase()}${typeof el.className === 'string' && el.className ? '.' + el.className.split(' ')[0] : ''} "${(el.textContent ?? '').trim().slice(0, 30)}"`;
  const scrollsByDesign = '.virtual-list, .scroll, .scroll-cue';
  const visible = (el: Element) => {
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden';
  };
  const screen = { left: 0, top: 0, right: window.innerWidth, bottom: window.innerHeight };
  const within = (a: DOMRect, b: { left: number; top: number; right: number; bottom: number }) =>
    a.left >= b.left - 1 && a.right <= b.right + 1 && a.top >= b.top - 1 && a.bottom <= b.bottom + 1;
  for (const el of root.querySelectorAll('*')) {
    const ownText = [...el.childNodes].some(
      (n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '',
    );
    if (!ownText || !visible(el) || el.closest('.visually-hidden, iframe')) continue;
    const range = document.createRange();
    range.selectNodeContents(el);
    const drawn = range.getBoundingClientRect();
    // A font's ascenders and descenders may reach a little beyond its line.
    const slack = parseFloat(getComputedStyle(el).fontSize) * 0.3;
    const text = new DOMRect(drawn.x, drawn.y + slack, drawn.width, Math.max(0, drawn.height - 2 * slack));
    let clipped = false;
    for (let up = el.parentElement; up; up = up.parentElement) {
      if (up.matches(scrollsByDesign)) break;
      const style = getComputedStyle(up);
      if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
      if (!within(text, up.getBoundingClientRect())) {
        faults.push(`${name(el)} is cut by ${name(up)}`);
        clipped = true;
        break;
      }
    }
    if (!clipped && !el.closest(scrollsByDesign) && !within(text, screen))
      faults.push(`${name(el)} leaves the screen`);
  }
  for (const el of root.querySelectorAll('*')) {
    const style = getComputedStyle(el);
    const scrolls = ['auto', 'scroll'].includes(style.overflowY) && el.scrollHeight > el.clientHeight + 1;
    if (scrolls && !el.matches(scrollsByDesign)) faults.push(`${name(el)} scrolls with nothing to show it`);
    if (scrolls && el.matches('.scroll-cue') && !style.backgroundAttachment.includes('local'))
      faults.push(`${name(el)} shows no cue`);
  }
  for (const dialog of document.querySelectorAll('[role="dialog"]')) {
    if (!visible(dialog)) continue;
    const surface = dialog.getBoundingClientRect();
    for (const button of dialog.querySelectorAll('button')) {
      const r = button.getBoundingClientRect();
      if (!within(r, surface)) faults.push(`${name(button)} leaves its dialog`);
      if (!within(r, screen)) faults.push(`${name(button)} leaves the screen`);
    }
  }
  return faults;
}

export async function expectNothingCut(container: Locator, what: string): Promise<void> {
  // What moves in (a page, a dialog) is looked at once it stands still.
  await container
    .page()
    .waitForFunction(() =>
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
    );
  expect(await container.evaluate(cutFaults), `cut texts or controls in ${what}`).toEqual([]);
}
