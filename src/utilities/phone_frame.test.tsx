import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { createFakeFontScale } from '../platform/fake';
import { PhoneFrame, usableFontScale, useSizes } from './phone_frame';

function Sizes() {
  const sizes = useSizes();
  return (
    <output>
      {sizes.text(0.05)} {sizes.box(0.25)}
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
    expect(screen.getByRole('status')).toHaveTextContent(`${480 * 0.05 * 0.8} ${480 * 0.25}`);
    act(() => changes.change(2));
    expect(screen.getByRole('status')).toHaveTextContent(`${480 * 0.05 * 2} ${480 * 0.25 * 2}`);
  });
});
