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
    const over =
      text.left < box.left - 1 ||
      text.right > box.right + 1 ||
      text.top < box.top - slack ||
      text.bottom > box.bottom + slack;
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
