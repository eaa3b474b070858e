// Colours of what carries a state or the focus (switches, the progress bar, the focus ring, links), for each theme.
// They are tones of the theme's generated scheme (its primary and primary container, its outline variant's
// stronger neighbour) chosen so each stands out at WCAG AA from what surrounds it; the tests hold them to that.
export interface ControlColours {
  /** Switch on, progress bar, link, focus ring: against the page at least 3:1, as link text 4.5:1. */
  accent: string;
  /** What lies on the accent (the thumb of a switch that is on). */
  onAccent: string;
  /** The track the progress bar runs in. */
  accentTrack: string;
  /** Switch off: its track's edge and its thumb. */
  outline: string;
}

export const CONTROL_COLOURS: Record<'light' | 'dark', ControlColours> = {
  light: { accent: '#0B57CF', onAccent: '#FFFFFF', accentTrack: '#DAE2FF', outline: '#45464F' },
  dark: { accent: '#B2C5FF', onAccent: '#304578', accentTrack: '#304578', outline: '#C5C6D0' },
};

/** The focus ring on the app bars' primary colour, in both themes. */
export const FOCUS_RING_ON_PRIMARY = '#FFFFFF';

function luminance(hex: string): number {
  const n = parseInt(hex.replace('#', '').slice(-6), 16);
  const [r, g, b] = [n >> 16, (n >> 8) & 255, n & 255].map((v) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The WCAG contrast ratio of two opaque colours "#RRGGBB", from 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}
