// The phone-sized frame the app is drawn in, "screen width" (the frame's logical width, read at every drawing) and
// the user's text size. On a phone the frame is the whole screen up to MAX_CONTENT_WIDTH; on a wider one (a tablet,
// an unfolded phone, landscape) and in a wide desktop window it is a centred column of that width.
import { createContext, type ComponentChildren, type RefObject, type CSSProperties } from 'preact';
import { useContext, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import type { FontScalePort } from '../platform/ports';
import { sizeOf, sizeVariables, type SizeName } from './sizes';

interface Frame {
  width: number;
  height: number;
  /** Read when drawing an overlay: the frame is in place by then. */
  element: RefObject<HTMLElement | null>;
  fontScale: number;
}

const FrameContext = createContext<Frame>({
  width: 360,
  height: 800,
  element: { current: null },
  fontScale: 1,
});

/** Beyond twice the normal size a phone-wide column has no room left for a row's text beside its button. */
export const MAX_FONT_SCALE = 2;
export const MIN_FONT_SCALE = 0.5;
/**
 * The widest the sizes follow the screen: beyond it every size is the one at this width, so a wide screen's texts
 * are a phone's, not a fraction of a tablet's width. The stylesheet's .phone-frame holds the same.
 */
export const MAX_CONTENT_WIDTH = 480;
/** A screen shorter than this (a phone in landscape, a split screen) is short: it holds less below and beside. */
export const TALL_SCREEN_PX = 568;

/** The text size factor the layout follows: the user's, within the range it can be laid out at. */
export function usableFontScale(scale: number): number {
  if (!Number.isFinite(scale) || scale <= 0) return 1;
  return Math.min(MAX_FONT_SCALE, Math.max(MIN_FONT_SCALE, scale));
}

export function PhoneFrame(props: {
  children: ComponentChildren;
  /** The user's text size when the app starts. */
  fontScale?: number;
  /** Where later changes of the text size come from. */
  fontScaleChanges?: Pick<FontScalePort, 'listen'>;
}) {
  // A ref, not state: the frame coming into place redraws nothing beneath it.
  const element = useRef<HTMLDivElement>(null);
  const [fontScale, setFontScale] = useState(() => usableFontScale(props.fontScale ?? 1));
  const changes = props.fontScaleChanges;
  useEffect(() => changes?.listen((scale) => setFontScale(usableFontScale(scale))), [changes]);
  const [width, setWidth] = useState(() =>
    typeof window === 'undefined' ? 360 : Math.min(window.innerWidth, MAX_CONTENT_WIDTH),
  );
  const [height, setHeight] = useState(() => (typeof window === 'undefined' ? 800 : window.innerHeight));
  useLayoutEffect(() => {
    const frame = element.current;
    if (!frame) return;
    const measure = () => {
      const rect = frame.getBoundingClientRect();
      // The frame is wider only while the player covers the whole screen: the sizes stay those of the column.
      setWidth(Math.min(rect.width || window.innerWidth, MAX_CONTENT_WIDTH));
      setHeight(rect.height || window.innerHeight);
    };
    if (typeof ResizeObserver === 'undefined') {
      measure();
      window.addEventListener('resize', measure);
      return () => window.removeEventListener('resize', measure);
    }
    // Its first report comes once the page is laid out, before that frame is painted. Measuring here instead
    // would lay the whole page out an extra time while the first screen is still being built.
    const observer = new ResizeObserver(measure);
    observer.observe(frame);
    return () => observer.disconnect();
  }, []);
  // One value while the sizes stay, so what reads them redraws only when they change.
  const frame = useMemo(() => ({ width, height, element, fontScale }), [width, height, fontScale]);
  // The size table as the stylesheet reads it, for everything in the frame (dialogs and overlays included).
  const variables = useMemo(
    () => ({
      ...sizeVariables(width, fontScale),
      // Justified lines open wide gaps once the letters grow: above the normal size texts align to the start.
      '--text-justify': fontScale > 1 ? 'start' : 'justify',
    }),
    [width, fontScale],
  );
  return (
    <div className="phone-stage">
      <div className="phone-frame" ref={element} style={variables as CSSProperties}>
        <FrameContext.Provider value={frame}>{props.children}</FrameContext.Provider>
      </div>
    </div>
  );
}

/** The logical width of the screen (the frame), in CSS pixels. */
export function useScreenWidth(): number {
  return useContext(FrameContext).width;
}

/** The height of the screen (the frame), in CSS pixels. */
export function useScreenHeight(): number {
  return useContext(FrameContext).height;
}

/** The user's text size as a factor of the normal size: every text, and every box that holds text, grows by it. */
export function useFontScale(): number {
  return useContext(FrameContext).fontScale;
}

/** The size table's entries at the screen width and the user's text size, for what is worked out in code. */
export function useSizes(): {
  width: number;
  scale: number;
  /** An entry of the size table, in CSS pixels. */
  of(name: SizeName): number;
} {
  const { width, fontScale } = useContext(FrameContext);
  return { width, scale: fontScale, of: (name) => sizeOf(name, width, fontScale) };
}

/** The element overlays are drawn in, so dialogs cover the frame and not the whole window. */
export function useFrameElement(): HTMLElement | null {
  return useContext(FrameContext).element.current;
}
