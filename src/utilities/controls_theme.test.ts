// The controls library draws with the app's theme: its mode and colours, in both themes.
import { describe, expect, it } from 'vitest';
import { controlsThemeFor } from './controls_theme';
import { ThemeProvider } from './theme_provider';

describe.each([
  ['light', ThemeProvider.lightTheme],
  ['dark', ThemeProvider.darkTheme],
] as const)('the controls theme of the %s theme', (mode, theme) => {
  const controls = controlsThemeFor(theme);
  it('has its mode, which picks the controls library’s own shades', () => {
    expect(controls.palette.mode).toBe(mode);
  });
  it('has its colours', () => {
    expect(controls.palette.primary.main).toBe(theme.palette.primary.main);
    expect(controls.palette.background).toEqual(theme.palette.background);
    expect(controls.palette.text.primary).toBe(theme.palette.text.primary);
    expect(controls.palette.divider).toBe(theme.palette.divider);
  });
  it('is made once', () => {
    expect(controlsThemeFor(theme)).toBe(controls);
  });
});
