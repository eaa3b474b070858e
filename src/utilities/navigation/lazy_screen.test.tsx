/*
 * Exercises lazyScreen with loaders that are resolved by hand or made to fail a set number of
 * times. Each lazyScreen call keeps its loaded code and its running fetch to itself, so a test
 * builds its own component and starts with nothing loaded. The retry tests run on fake timers and
 * put the real ones back in a finally block, so a failed expectation does not leave them on for
 * the next test.
 */
import { act, render, screen, waitFor } from '@testing-library/preact';
import { render as draw } from 'preact';
import { useLayoutEffect } from 'preact/hooks';
import { describe, expect, it, vi } from 'vitest';
import { LAZY_RETRY_MS, lazyScreen } from './lazy_screen';

function Hello(props: { name: string }) {
  return <p>Hello {props.name}</p>;
}

describe('lazyScreen', () => {
  it('draws the screen once its code has arrived, and at once after that', async () => {
    // Set only when the loader runs, which the first drawing's effect brings about, so it can be
    // called after render but not before.
    let arrive!: () => void;
    const Lazy = lazyScreen(() => new Promise<typeof Hello>((resolve) => (arrive = () => resolve(Hello))));
    const first = render(<Lazy name="a" />);
    expect(first.container).toBeEmptyDOMElement();
    await act(async () => arrive());
    expect(screen.getByText('Hello a')).toBeInTheDocument();
    first.unmount();
    // No act or waiting here: the code outlives the unmounted screen, so the very first drawing
    // has it.
    render(<Lazy name="b" />);
    expect(screen.getByText('Hello b')).toBeInTheDocument();
  });

  it('draws its stand-in, with the same props, while the code is on its way', async () => {
    let arrive!: () => void;
    const Lazy = lazyScreen(
      () => new Promise<typeof Hello>((resolve) => (arrive = () => resolve(Hello))),
      (props: { name: string }) => <p>Waiting for {props.name}</p>,
    );
    render(<Lazy name="h" />);
    expect(screen.getByText('Waiting for h')).toBeInTheDocument();
    await act(async () => arrive());
    expect(screen.queryByText('Waiting for h')).toBeNull();
    expect(screen.getByText('Hello h')).toBeInTheDocument();
  });

  it('fetches again after a failed fetch', async () => {
    let calls = 0;
    const Lazy = lazyScreen(async () => {
      calls++;
      if (calls === 1) throw new Error('offline');
      return Hello;
    });
    // The rejection also clears the remembered fetch. Were it kept, the render below would be
    // handed the same failed promise and calls would stay at 1.
    await expect(Lazy.preload()).rejects.toThrow('offline');
    await act(async () => void render(<Lazy name="c" />));
    expect(await screen.findByText('Hello c')).toBeInTheDocument();
    expect(calls).toBe(2);
  });

  it('keeps fetching while a screen drawn without its code is up, and stops once it goes', async () => {
    vi.useFakeTimers();
    try {
      let calls = 0;
      const Lazy = lazyScreen(async () => {
        // Call 1 fails on mounting, call 2 after 2000 ms, and call 3 succeeds after 4000 ms.
        if (++calls < 3) throw new Error('offline');
        return Hello;
      });
      const shown = render(<Lazy name="e" />);
      await act(async () => {
        await vi.advanceTimersByTimeAsync(LAZY_RETRY_MS);
      });
      expect(shown.container).toBeEmptyDOMElement();
      await act(async () => {
        await vi.advanceTimersByTimeAsync(LAZY_RETRY_MS);
      });
      expect(screen.getByText('Hello e')).toBeInTheDocument();
      expect(calls).toBe(3);

      const Gone = lazyScreen(async (): Promise<typeof Hello> => {
        calls++;
        throw new Error('offline');
      });
      const left = render(<Gone name="f" />);
      // Left while it waits to try again.
      await act(async () => {
        // Halfway through the wait a retry is pending but has not fired, so unmounting has a timer
        // to cancel. The 6000 ms that follow would leave room for three more calls.
        await vi.advanceTimersByTimeAsync(LAZY_RETRY_MS / 2);
      });
      left.unmount();
      const before = calls;
      await act(async () => {
        await vi.advanceTimersByTimeAsync(LAZY_RETRY_MS * 3);
      });
      expect(calls).toBe(before);
    } finally {
      vi.useRealTimers();
    }
  });

  it('draws a screen waiting to try again as soon as another fetch brings the code', async () => {
    vi.useFakeTimers();
    try {
      let calls = 0;
      const Lazy = lazyScreen(async () => {
        if (++calls === 1) throw new Error('offline');
        return Hello;
      });
      const shown = render(<Lazy name="g" />);
      await act(async () => {
        // Advancing by 0 ms lets the rejection be handled without reaching the retry.
        await vi.advanceTimersByTimeAsync(0);
      });
      expect(shown.container).toBeEmptyDOMElement();
      // The clock stands still from here on, so the redraw can come only from this fetch telling
      // the waiting screens.
      await act(async () => Lazy.preload());
      expect(screen.getByText('Hello g')).toBeInTheDocument();
    } finally {
      vi.useRealTimers();
    }
  });

  it('draws the screen when its code arrives between the drawing and the effects', async () => {
    // Outside act, as in the browser: effects run in a later task, after the code's arrival has been taken in.
    let arrive!: () => void;
    const Lazy = lazyScreen(() => new Promise<typeof Hello>((resolve) => (arrive = () => resolve(Hello))));
    // Started before drawing so that arrive is already set when the layout effect calls it.
    void Lazy.preload();
    function ArriveOnCommit() {
      // Layout effects run during the commit, before Lazy's own effect. Lazy has then drawn empty
      // although the code is loaded by the time its effect runs.
      useLayoutEffect(() => arrive(), []);
      return null;
    }
    const host = document.body.appendChild(document.createElement('div'));
    try {
      draw(
        <>
          <Lazy name="d" />
          <ArriveOnCommit />
        </>,
        host,
      );
      await waitFor(() => expect(host).toHaveTextContent('Hello d'));
    } finally {
      // Drawn without the testing library's render, so its cleanup does not know this host and the
      // test takes it down itself.
      draw(null, host);
      host.remove();
    }
  });
});
