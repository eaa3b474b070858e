// Build step: the theme colours are worked out from the primary colour while building, and the app ships them
// as constants instead of the generator (src/utilities/theme/theme_schemes.ts).
import path from 'node:path';
import { runnerImport, type Plugin } from 'vite';
import type { SchemeColours } from '../src/utilities/theme/theme_schemes';

export const SCHEMES_MODULE = path.resolve(import.meta.dirname, '../src/utilities/theme/theme_schemes.ts');

/** The module as built: the same exports, with the colours already worked out. */
export function precomputedSchemesModule(
  primaryArgb: number,
  roles: readonly string[],
  schemes: { light: SchemeColours; dark: SchemeColours },
): string {
  return [
    `export const PRIMARY_ARGB = ${primaryArgb};`,
    `export const SCHEME_ROLES = ${JSON.stringify(roles)};`,
    `export function hex(argb) { return '#' + (argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase(); }`,
    `export const schemes = ${JSON.stringify(schemes)};`,
    `export function generateSchemes() { return schemes; }`,
  ].join('\n');
}

/** Runs the generator once, in Node, through Vite's module runner (the generator's modules need bundler resolution). */
export async function computeSchemesModule(): Promise<string> {
  const { module } = await runnerImport<typeof import('../src/utilities/theme/theme_schemes')>(
    SCHEMES_MODULE,
    {
      configFile: false,
      logLevel: 'warn',
      environments: { inline: { resolve: { noExternal: ['@material/material-color-utilities'] } } },
    },
  );
  return precomputedSchemesModule(module.PRIMARY_ARGB, module.SCHEME_ROLES, module.generateSchemes());
}

export function themeSchemesPlugin(): Plugin {
  let code: Promise<string> | null = null;
  return {
    name: 'theme-schemes',
    apply: 'build',
    async load(id) {
      if (path.resolve(id.split('?')[0]!) !== SCHEMES_MODULE) return null;
      code ??= computeSchemesModule();
      return code;
    },
  };
}
