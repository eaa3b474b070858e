// The colours of the two themes, derived from the one primary colour by the theme generator's own rule.
// A release build puts the results here as constants (tools/theme_schemes_plugin.ts), so the generator does
// not ship; tests and the development server run the generator itself.
import {
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  type DynamicScheme,
} from '@material/material-color-utilities';

export const PRIMARY_ARGB = 0xff0b57cf;

/** The roles the themes take from each generated scheme. */
export const SCHEME_ROLES = [
  'secondary',
  'onSecondary',
  'error',
  'onError',
  'surface',
  'surfaceContainerLow',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'onSurface',
  'onSurfaceVariant',
  'outlineVariant',
] as const;

export type SchemeColours = Record<(typeof SCHEME_ROLES)[number], string>;

export function hex(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;
}

function generate(isDark: boolean): SchemeColours {
  const scheme: DynamicScheme = new SchemeTonalSpot(Hct.fromInt(PRIMARY_ARGB), isDark, 0);
  const colours = {} as SchemeColours;
  for (const role of SCHEME_ROLES) {
    const color = MaterialDynamicColors[role] as { getArgb(s: DynamicScheme): number };
    colours[role] = hex(color.getArgb(scheme));
  }
  return colours;
}

export function generateSchemes(): { light: SchemeColours; dark: SchemeColours } {
  return { light: generate(false), dark: generate(true) };
}

export const schemes = generateSchemes();
