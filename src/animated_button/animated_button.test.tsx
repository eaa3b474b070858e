import { act, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnimatedButton, darken, ShadowDegree, type AnimatedButtonProps } from './animated_button';

function hslLightness(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255) as [number, number, number];
  return (Math.max(r, g, b) + Math.min(r, g, b)) / 2;
}

function renderButton(overrides: Partial<AnimatedButtonProps> = {}) {
  const action = vi.fn();
  const props: AnimatedButtonProps = {
    action,
    label: 'Go',
    enabled: true,
    color: '#0B57CF',
    height: 60,
    width: 90,
    shadowDegree: ShadowDegree.light,
    durationMs: 70,
    shape: 'rectangle',
    cornerRadius: 16,
    ...overrides,
  };
  const view = render(<AnimatedButton {...props} />);
  const button = screen.getByRole('button', { name: 'Go' });
  const face = () => button.querySelector<HTMLElement>('.animated-button-face')!;
  return { action, button, face, view };
}

const at = (ms: number) => act(() => void vi.advanceTimersByTime(ms));

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('AnimatedButton', () => {
  it('sinks on press, rises 120 ms after release and acts once at 240 ms', () => {
    const { action, button, face } = renderButton();
    fireEvent.pointerDown(button, { button: 0 });
    expect(face().dataset.offset).toBe('0');
    expect(face().style.transform).toBe('translateY(4px)');
    fireEvent.pointerUp(button);
    fireEvent.click(button);
    at(119);
    expect(face().dataset.offset).toBe('0');
    at(1);
    expect(face().dataset.offset).toBe('4');
    expect(face().style.transition).toBe('transform 70ms ease-in');
    at(119);
    expect(action).not.toHaveBeenCalled();
    at(1);
    expect(action).toHaveBeenCalledOnce();
    at(1000);
    expect(action).toHaveBeenCalledOnce();
  });

  it('stays down while held and runs nothing until release', () => {
    const { action, button, face } = renderButton();
    fireEvent.pointerDown(button, { button: 0 });
    at(5000);
    expect(face().dataset.offset).toBe('0');
    expect(action).not.toHaveBeenCalled();
  });

  it('runs the action after a cancelled tap too', () => {
    const { action, button } = renderButton();
    fireEvent.pointerDown(button, { button: 0 });
    fireEvent.pointerCancel(button);
    at(240);
    expect(action).toHaveBeenCalledOnce();
  });

  it('runs twice for two quick taps, each 240 ms after its release', () => {
    const { action, button } = renderButton();
    for (const _ of [1, 2]) {
      fireEvent.pointerDown(button, { button: 0 });
      fireEvent.pointerUp(button);
      fireEvent.click(button);
      at(50);
    }
    at(140);
    expect(action).toHaveBeenCalledTimes(1);
    at(50);
    expect(action).toHaveBeenCalledTimes(2);
  });

  it('works from the keyboard', () => {
    const { action, button } = renderButton();
    fireEvent.click(button);
    at(240);
    expect(action).toHaveBeenCalledOnce();
  });

  it('draws face and shadow each height - 4 high, growing together with a label that needs more room', () => {
    const { button, face } = renderButton({ height: 60 });
    const shadow = button.querySelector<HTMLElement>('.animated-button-shadow')!;
    expect(button.style.minHeight).toBe('60px');
    expect(button.style.paddingBottom).toBe('4px');
    expect(face().style.minHeight).toBe('56px');
    // The shadow spans the button but its top 4: the face's own height, however tall the face grows.
    expect([shadow.style.top, shadow.style.bottom]).toEqual(['4px', '0px']);
    expect(shadow.style.background).not.toBe(face().style.background);
  });

  it('runs the action it had at release, even when given another before it runs', () => {
    const { action, button, view } = renderButton();
    fireEvent.pointerDown(button, { button: 0 });
    fireEvent.pointerUp(button);
    const later = vi.fn();
    view.rerender(
      <AnimatedButton
        action={later}
        label="Go"
        enabled
        color="#0B57CF"
        height={60}
        width={90}
        shadowDegree={ShadowDegree.light}
        durationMs={70}
        shape="rectangle"
        cornerRadius={16}
      />,
    );
    at(240);
    expect(action).toHaveBeenCalledOnce();
    expect(later).not.toHaveBeenCalled();
  });

  it('leaves a state that has gone alone when its owner closes within the 240 ms', () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { action, button, view } = renderButton();
    fireEvent.pointerDown(button, { button: 0 });
    fireEvent.pointerUp(button);
    view.unmount();
    at(240);
    expect(action).toHaveBeenCalledOnce();
    expect(errors).not.toHaveBeenCalled();
  });
});

describe('darken', () => {
  it.each([
    ['lightness 0.05 becomes black', '#0D0D0D', 0, '#000000'],
    ['white becomes lightness 0.88', '#FFFFFF', 0.88, '#E0E0E0'],
    ['a mid blue keeps its hue, 0.12 darker', '#0B57CF', hslLightness('#0B57CF') - 0.12, null],
  ])('%s', (_n, color, lightness, exact) => {
    const shadow = darken(color, ShadowDegree.light);
    if (exact) expect(shadow).toBe(exact);
    expect(hslLightness(shadow)).toBeCloseTo(lightness, 2);
  });

  it('keeps the opacity', () => {
    expect(darken('#80FFFFFF')).toBe('#80E0E0E0');
  });
});
