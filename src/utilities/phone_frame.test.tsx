import { act, render, screen } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { createFakeFontScale } from '../platform/fake';
import { PhoneFrame, usableFontScale, useSizes } from './phone_frame';

function Sizes() {
  const sizes = useSizes();
  return (
    <output>
      {sizes.of('caption')} {sizes.of('buttonWidth')}
    </output>
  );
}

describe('the text size', () => {
  it.each([
    [1.3, 1.3],
    [3, 2],
    [0.1, 0.5],
    [Number.NaN, 1],
    [0, 1],
  ])('a factor of %f is laid out at %f', (given, used) => {
    expect(usableFontScale(given)).toBe(used);
  });

  it('grows texts by the factor and boxes by at least the size given, and follows a change', () => {
    const changes = createFakeFontScale();
    render(
      <PhoneFrame fontScale={0.8} fontScaleChanges={changes}>
        <Sizes />
      </PhoneFrame>,
    );
    // jsdom lays nothing out: the frame is as wide as the window, 1024 px, or 480 at most.
    expect(screen.getByRole('status')).toHaveTextContent(`${480 * 0.05 * 0.8} ${480 * 0.22}`);
    act(() => changes.change(2));
    expect(screen.getByRole('status')).toHaveTextContent(`${480 * 0.05 * 2} ${480 * 0.22 * 2}`);
  });
});

describe('the size table', () => {
  it('is published on the frame as the custom properties the stylesheet reads, at the text size', () => {
    const changes = createFakeFontScale();
    const { container } = render(
      <PhoneFrame fontScale={1} fontScaleChanges={changes}>
        <Sizes />
      </PhoneFrame>,
    );
    const frame = container.querySelector<HTMLElement>('.phone-frame')!;
    const read = (name: string) => frame.style.getPropertyValue(name);
    expect(read('--screen-width')).toBe('480px');
    expect(read('--list-text')).toBe(`${480 * 0.04}px`);
    expect(read('--library-row-padding-x')).toBe('18px');
    act(() => changes.change(0.5));
    // Letters shrink with the text size; boxes that hold text keep their size; pictures follow the width alone.
    expect(read('--list-text')).toBe(`${480 * 0.04 * 0.5}px`);
    expect(read('--button-height')).toBe(`${480 * 0.14}px`);
    expect(read('--thumbnail-width')).toBe(`${480 * 0.3}px`);
  });
});
