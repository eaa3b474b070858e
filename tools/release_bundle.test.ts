// @vitest-environment node
// The release mode of the web build itself: it refuses the stand-ins, and its bundle holds none of them.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { STAND_IN_MARKERS, standInsIn } from './release';

const ROOT = path.resolve(import.meta.dirname, '..');

/** As the simulated phone builds it: the local file host's addresses, the example id and the test units. */
const phoneRelease = {
  VITE_FILE_HOST_BASE: 'http://localhost:4312',
  VITE_THUMBNAIL_HOST_BASE: 'http://localhost:4312',
  VITE_INTERSTITIAL_AD_UNIT: 'ca-app-pub-3940256099942544/1033173712',
  VITE_REWARDED_AD_UNIT: 'ca-app-pub-3940256099942544/5224354917',
  VITE_STORE_ID: 'com.example.varnolith',
  VITE_ADS_KIND: 'native',
  VITE_PLAYER_KIND: 'iframe',
};

function buildRelease(env: Record<string, string>) {
  for (const name of Object.keys(phoneRelease)) vi.stubEnv(name, env[name] ?? '');
  const outDir = mkdtempSync(path.join(tmpdir(), 'release-bundle-'));
  made.push(outDir);
  return build({
    root: ROOT,
    configFile: path.join(ROOT, 'vite.config.ts'),
    mode: 'release',
    logLevel: 'silent',
    build: { outDir, emptyOutDir: true },
  }).then(() => outDir);
}

const made: string[] = [];
afterEach(() => {
  vi.unstubAllEnvs();
  for (const dir of made.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('a release build', () => {
  it('holds none of the stand-ins, whose text the development sources do hold', async () => {
    const sources = ['ads.ts', 'demo_player.ts', 'demo_ads.css', 'demo_player.css']
      .map((f) => readFileSync(path.join(ROOT, 'src/platform/web', f), 'utf8'))
      .join('\n');
    for (const marker of STAND_IN_MARKERS) expect(sources).toContain(marker);

    const outDir = await buildRelease(phoneRelease);
    expect(standInsIn(outDir)).toEqual([]);
    const scripts = readdirSync(path.join(outDir, 'assets')).filter((f) => f.endsWith('.js'));
    const code = scripts.map((f) => readFileSync(path.join(outDir, 'assets', f), 'utf8')).join('\n');
    expect(code).toContain('http://localhost:4312');
  });

  it.each([
    ['VITE_ADS_KIND', ''],
    ['VITE_ADS_KIND', 'demo'],
    ['VITE_PLAYER_KIND', ''],
    ['VITE_PLAYER_KIND', 'demo'],
  ])('refuses to build with %s = "%s", naming it', async (name, value) => {
    await expect(buildRelease({ ...phoneRelease, [name]: value })).rejects.toThrow(
      new RegExp(`A release build needs its settings[^]*${name}`),
    );
  });
});
