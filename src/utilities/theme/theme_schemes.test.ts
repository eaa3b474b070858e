// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { computeSchemesModule } from '../../../tools/theme_schemes_plugin';
import * as generated from './theme_schemes';

describe('theme colours worked out at build time', () => {
  it('are the generator’s own, under the same exports', async () => {
    const code = await computeSchemesModule();
    // The module exists only as text, so it is loaded through a data URL; encoding keeps a "#" in
    // its colours from starting a URL fragment.
    const built = (await import(
      /* @vite-ignore */ `data:text/javascript;charset=utf-8,${encodeURIComponent(code)}`
    )) as typeof generated;
    expect(Object.keys(built).sort()).toEqual(Object.keys(generated).sort());
    expect(built.schemes).toEqual(generated.generateSchemes());
    expect(built.schemes.light).not.toEqual(built.schemes.dark);
    expect(built.PRIMARY_ARGB).toBe(generated.PRIMARY_ARGB);
    // Plain base 16 of 0x0b57cf gives five digits, "b57cf", so the leading zero must be padded
    // back.
    expect(built.hex(0xff0b57cf)).toBe('#0B57CF');
  }, 30_000);
});
