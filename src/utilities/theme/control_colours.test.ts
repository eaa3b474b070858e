// Each control that carries a state or the focus stands out from what surrounds it, in both themes, by WCAG AA:
// 4.5:1 for link text, 3:1 for the parts of controls (switch on and off, progress bar, focus ring).
import { describe, expect, it } from 'vitest';
import { CONTROL_COLOURS, contrastRatio, FOCUS_RING_ON_PRIMARY } from './control_colours';
import { ThemeProvider } from './theme_provider';

describe('contrastRatio', () => {
  it.each([
    ['#000000', '#FFFFFF', 21],
    ['#777777', '#777777', 1],
    ['#FFFFFF', '#767676', 4.54],
  ])('%s against %s is %f', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
    expect(contrastRatio(b, a)).toBeCloseTo(ratio, 2);
  });
});

describe.each([
  ['light', ThemeProvider.lightTheme],
  ['dark', ThemeProvider.darkTheme],
] as const)('control colours: %s theme', (name, theme) => {
  const c = CONTROL_COLOURS[name];
  const page = theme.palette.background.default;
  const card = theme.palette.background.paper;
  it.each([
    ['the privacy link against the page', c.accent, page, 4.5],
    ['a switch that is on: its track against the page', c.accent, page, 3],
    ['a switch that is on: its thumb against its track', c.onAccent, c.accent, 3],
    ['a switch that is off: its edge and thumb against the page', c.outline, page, 3],
    ['the progress bar against its track', c.accent, c.accentTrack, 3],
    ['the progress bar against the page', c.accent, page, 3],
    ['the focus ring against the page', c.accent, page, 3],
    ['the focus ring against a card or dialog', c.accent, card, 3],
    ['the focus ring against the app bar', FOCUS_RING_ON_PRIMARY, theme.palette.primary.main, 3],
  ])('%s', (_what, fg, bg, least) => {
    expect(contrastRatio(fg, bg)).toBeGreaterThanOrEqual(least);
  });
});
