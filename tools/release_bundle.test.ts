// @vitest-environment node
// The release mode of the web build itself: it refuses the stand-ins, and its bundle holds none of them.
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readConfig } from '../src/config';
import { STAND_IN_MARKERS, standInsIn } from './release';
import { contentSecurityPolicy, inlineScriptsOf, scriptHash, sourceMapsDir } from './release_bundle_plugin';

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
  made.push(outDir, sourceMapsDir(outDir));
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

describe("a release page's policy", () => {
  const release = readConfig({
    ...phoneRelease,
    VITE_FILE_HOST_BASE: 'https://files.example.org',
    VITE_THUMBNAIL_HOST_BASE: 'https://img.example.org',
    VITE_PLAYER_API_URL: '',
  });
  const policy = contentSecurityPolicy(release, ['run()']);
  const directive = (name: string) =>
    /^\S+ (.*)$/.exec(policy.split('; ').find((d) => d.startsWith(`${name} `)) ?? '')?.[1]?.split(' ');

  it('allows the hosts the settings name and what the player is documented to load', () => {
    expect(directive('default-src')).toEqual(["'self'"]);
    expect(directive('connect-src')).toEqual(expect.arrayContaining(["'self'", 'https://files.example.org']));
    expect(directive('img-src')).toEqual(expect.arrayContaining(["'self'", 'https://img.example.org']));
    expect(directive('script-src')).toEqual([
      "'self'",
      scriptHash('run()'),
      'https://www.youtube.com',
      'https://s.ytimg.com',
    ]);
    expect(directive('frame-src')).toEqual(expect.arrayContaining(['https://www.youtube.com']));
  });

  it('forbids eval, other inline scripts, inline styles, plugins, <base> and every http source', () => {
    expect(policy).not.toContain('unsafe-eval');
    expect(directive('script-src')).not.toContain("'unsafe-inline'");
    expect(directive('style-src')).toEqual(["'self'"]);
    expect(directive('object-src')).toEqual(["'none'"]);
    expect(directive('base-uri')).toEqual(["'none'"]);
    expect(policy).not.toMatch(/http:/);
  });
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

  it('ships no source map, keeps them beside the bundle, and gives its page a policy', async () => {
    const outDir = await buildRelease(phoneRelease);
    const files = readdirSync(outDir, { recursive: true, encoding: 'utf8' });
    expect(files.filter((f) => f.endsWith('.map'))).toEqual([]);
    const scripts = files.filter((f) => f.endsWith('.js'));
    for (const script of scripts) {
      expect(readFileSync(path.join(outDir, script), 'utf8')).not.toMatch(/\/\/# sourceMappingURL=/);
      expect(existsSync(path.join(sourceMapsDir(outDir), `${script}.map`)), script).toBe(true);
    }

    const page = readFileSync(path.join(outDir, 'index.html'), 'utf8');
    const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(page)?.[1];
    expect(policy).toBeDefined();
    // It stands ahead of every script it governs.
    expect(page.indexOf('Content-Security-Policy')).toBeLessThan(page.indexOf('<script'));
    const inline = inlineScriptsOf(page);
    expect(inline.length).toBeGreaterThanOrEqual(2);
    const scriptSources = /script-src ([^;]+)/.exec(policy!)![1]!.split(' ');
    for (const code of inline) expect(scriptSources).toContain(scriptHash(code));
    expect(scriptSources).not.toContain("'unsafe-inline'");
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
