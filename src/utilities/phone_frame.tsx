// The phone-sized frame the app is drawn in, and "screen width": the frame's logical width, read at every drawing.
// On a phone the frame is the whole screen; in a wide desktop window it is a centred phone-sized column.
import { createContext, useContext, useLayoutEffect, useState, type ReactNode } from 'react';

interface Frame {
  width: number;
  element: HTMLElement | null;
}

const FrameContext = createContext<Frame>({ width: 360, element: null });

export function PhoneFrame(props: { children: ReactNode }) {
  const [element, setElement] = useState<HTMLElement | null>(null);
  const [width, setWidth] = useState(() =>
    typeof window === 'undefined' ? 360 : Math.min(window.innerWidth, 480),
  );
  useLayoutEffect(() => {
    if (!element) return;
    const measure = () => setWidth(element.getBoundingClientRect().width || Math.min(window.innerWidth, 480));
    measure();
    if (typeof ResizeObserver === 'undefined') {
      window.addEventListener('resize', measure);
      return () => window.removeEventListener('resize', measure);
    }
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [element]);
  return (
    <div className="phone-stage">
      <div className="phone-frame" ref={setElement}>
        <FrameContext.Provider value={{ width, element }}>{props.children}</FrameContext.Provider>
      </div>
    </div>
  );
}

/** The logical width of the screen (the frame), in CSS pixels. */
export function useScreenWidth(): number {
  return useContext(FrameContext).width;
}

/** The element overlays are drawn in, so dialogs cover the frame and not the whole window. */
export function useFrameElement(): HTMLElement | null {
  return useContext(FrameContext).element;
}
