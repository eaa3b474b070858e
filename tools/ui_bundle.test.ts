// @vitest-environment node
// The app's build carries Preact alone: neither React, nor Preact's layer that imitates it, nor a controls library
// or its styling engine.
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';

const ROOT = path.resolve(import.meta.dirname, '..');

/** Text that each of them puts in a bundle that holds it. */
const FOREIGN_MARKERS = [
  // React's element tag, which its compatibility layer sets too.
  'react.element',
  'react.transitional.element',
  // Class components as React and the compatibility layer mark them.
  'isReactComponent',
  // The styling engine's style elements, and the controls library's class names.
  'data-emotion',
  'MuiButtonBase',
  'MuiPaper',
];

/** The markers found in the scripts of a build. */
function foreignCodeIn(outDir: string): string[] {
  const dir = path.join(outDir, 'assets');
  const code = readdirSync(dir)
    .filter((f) => f.endsWith('.js'))
    .map((f) => readFileSync(path.join(dir, f), 'utf8'))
    .join('\n');
  return FOREIGN_MARKERS.filter((marker) => code.includes(marker));
}

const outDir = mkdtempSync(path.join(tmpdir(), 'ui-bundle-'));
afterAll(() => rmSync(outDir, { recursive: true, force: true }));

describe('the build', () => {
  it('holds no React, no compatibility layer and no controls library', async () => {
    await build({
      root: ROOT,
      configFile: path.join(ROOT, 'vite.config.ts'),
      logLevel: 'silent',
      build: { outDir, emptyOutDir: true },
    });
    expect(readdirSync(path.join(outDir, 'assets')).some((f) => f.endsWith('.js'))).toBe(true);
    expect(foreignCodeIn(outDir)).toEqual([]);
  }, 60_000);

  it.each(FOREIGN_MARKERS)('finds %s in a script that holds it', (marker) => {
    const dir = mkdtempSync(path.join(tmpdir(), 'ui-bundle-fixture-'));
    try {
      mkdirSync(path.join(dir, 'assets'));
      writeFileSync(path.join(dir, 'assets', 'a.js'), `var t = "${marker}";`);
      expect(foreignCodeIn(dir)).toEqual([marker]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
