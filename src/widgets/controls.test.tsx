/*
 * Renders the switch, the progress indicators and the filled button, and checks them from the
 * outside. Controls are found by role and accessible name, so a lost label or role fails a test
 * before its later checks run. Presses go in as DOM events, and spies count the callbacks that
 * come out.
 */
import { fireEvent, render, screen } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import { FilledButton } from './filled_button';
import { CircularProgress, LinearProgress } from './progress';
import { Switch } from './switch';

describe('Switch', () => {
  it.each([true, false])('shows checked=%s as it is given, and a press only asks', (checked) => {
    // The spy only records the call and never draws again with a new value, so a changed state
    // after the press could only come from the switch itself.
    const onChange = vi.fn();
    render(<Switch checked={checked} onChange={onChange} aria-label="Dark" />);
    const control = screen.getByRole('switch', { name: 'Dark' });
    fireEvent.click(control);
    expect(onChange).toHaveBeenCalledTimes(1);
    // The owner decides: until it draws the switch again, the switch shows what it was given.
    if (checked) expect(control).toBeChecked();
    else expect(control).not.toBeChecked();
  });

  it('is operated by a tap on the caption that labels it', () => {
    const onChange = vi.fn();
    render(
      <>
        <label id="c" htmlFor="s">
          Light
        </label>
        <Switch id="s" checked={false} onChange={onChange} aria-labelledby="c" />
      </>,
    );
    // The click lands on the label, whose `htmlFor` matches the switch's `id`; exactly one call
    // shows that the forwarded press is not counted twice.
    fireEvent.click(screen.getByText('Light'));
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('switch', { name: 'Light' })).toBeInTheDocument();
  });
});

describe('progress indicators', () => {
  it('name themselves as progress bars', () => {
    render(
      <>
        <LinearProgress label="Downloading" />
        <CircularProgress label="Loading" />
      </>,
    );
    // The two children are the stripes that the stylesheet moves.
    expect(screen.getByRole('progressbar', { name: 'Downloading' }).children).toHaveLength(2);
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
  });
});

describe('FilledButton', () => {
  it('is a button named by its label that runs its action at once', () => {
    const onClick = vi.fn();
    render(<FilledButton onClick={onClick}>Retry</FilledButton>);
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(onClick).toHaveBeenCalledTimes(1);
  });
});
