import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { readConfig } from '../src/config';
import {
  gradleView,
  IDENTITY_FILE,
  parseProperties,
  planRelease,
  release,
  versionCodeOf,
  type Io,
  type ReleaseInputs,
} from './release';

const settings = {
  VITE_FILE_HOST_BASE: 'https://files.example.org',
  VITE_THUMBNAIL_HOST_BASE: 'https://img.example.org',
  VITE_INTERSTITIAL_AD_UNIT: 'ca-app-pub-1234567890123456/1111111111',
  VITE_REWARDED_AD_UNIT: 'ca-app-pub-1234567890123456/2222222222',
  VITE_STORE_ID: 'org.publisher.videos',
  VITE_ADS_KIND: 'native',
  VITE_PLAYER_KIND: 'iframe',
  ADMOB_APP_ID: 'ca-app-pub-1234567890123456~3333333333',
};
const signing = {
  RELEASE_STORE_FILE: 'keys/upload.jks',
  RELEASE_STORE_PASSWORD: 'store secret',
  RELEASE_KEY_ALIAS: 'upload',
  RELEASE_KEY_PASSWORD: 'key secret',
};

const made: string[] = [];
afterAll(() => {
  for (const dir of made) rmSync(dir, { recursive: true, force: true });
});

function temporary(prefix: string) {
  const dir = mkdtempSync(path.join(tmpdir(), prefix));
  made.push(dir);
  return dir;
}

function project() {
  const root = temporary('release-');
  mkdirSync(path.join(root, 'android'));
  mkdirSync(path.join(root, 'keys'));
  writeFileSync(path.join(root, 'keys', 'upload.jks'), 'key');
  return root;
}

function inputs(root: string, over: Partial<ReleaseInputs> = {}): ReleaseInputs {
  return { settings, gradle: signing, version: '1.4.2', exists: existsSync, root, ...over };
}

/** Records the commands; the web build writes `bundle` into dist/. */
function recorder(root: string, bundle = 'app code', codes: Record<string, number> = {}) {
  const runs: { command: string; args: string[]; env: NodeJS.ProcessEnv }[] = [];
  const out: string[] = [];
  const err: string[] = [];
  const io: Io = {
    out: (l) => out.push(l),
    err: (l) => err.push(l),
    run(command, args, env) {
      runs.push({ command, args, env });
      if (command === 'vite') {
        mkdirSync(path.join(root, 'dist', 'assets'), { recursive: true });
        writeFileSync(path.join(root, 'dist', 'assets', 'index.js'), bundle);
      }
      return codes[command] ?? 0;
    },
  };
  return { io, runs, out, err, steps: () => runs.map((r) => [r.command, ...r.args].join(' ')) };
}

describe('versionCodeOf', () => {
  it.each([
    ['0.1.0', 1000],
    ['1.4.2', 1_004_002],
    ['2100.0.0', 2_100_000_000],
    ['2100.0.1', null],
    ['1.1000.0', null],
    ['0.0.0', null],
    ['1.4', null],
    ['1.4.2-beta.1', null],
  ])('%s gives %s', (version, code) => {
    expect(versionCodeOf(version)).toBe(code);
  });
});

describe('build:release', () => {
  it('prints what it builds, builds, syncs, then hands Gradle the same identity', () => {
    const root = project();
    const r = recorder(root);
    expect(release(inputs(root), { PATH: '/bin' }, r.io)).toBe(0);

    expect(r.steps()).toEqual(['vite build --mode release', 'cap sync android']);
    // The sync reads the store id too (capacitor.config.ts).
    for (const run of r.runs)
      expect(run.env).toMatchObject({ PATH: '/bin', VITE_STORE_ID: 'org.publisher.videos' });
    const printed = r.out.join('\n');
    for (const shown of ['org.publisher.videos', '1.4.2 (code 1004002)', 'native', 'iframe']) {
      expect(printed).toContain(shown);
    }
    const identity = parseProperties(readFileSync(path.join(root, IDENTITY_FILE), 'utf8'));
    expect(identity).toEqual({
      APP_ID: 'org.publisher.videos',
      VERSION_NAME: '1.4.2',
      VERSION_CODE: '1004002',
      ADMOB_APP_ID: settings.ADMOB_APP_ID,
    });
    expect(readConfig(settings).storeLink).toBe(`market://details?id=${identity.APP_ID}`);
  });

  it.each([...Object.keys(settings), ...Object.keys(signing)])(
    'without %s it builds nothing and names the setting',
    (name) => {
      const root = project();
      const r = recorder(root);
      const without = (o: Record<string, string>) =>
        Object.fromEntries(Object.entries(o).filter(([k]) => k !== name));
      const code = release(inputs(root, { settings: without(settings), gradle: without(signing) }), {}, r.io);
      expect(code).toBe(1);
      expect(r.runs).toEqual([]);
      expect(r.err.filter((l) => l.includes(`${name} is missing`))).toHaveLength(1);
      expect(existsSync(path.join(root, IDENTITY_FILE))).toBe(false);
    },
  );

  it('names every problem at once', () => {
    const plan = planRelease(
      inputs(project(), {
        settings: {
          ...settings,
          VITE_STORE_ID: 'com.example.varnolith',
          VITE_REWARDED_AD_UNIT: 'ca-app-pub-3940256099942544/5224354917',
          ADMOB_APP_ID: 'ca-app-pub-3940256099942544~3347511713',
          VERSION_CODE: '12x',
        },
        gradle: { ...signing, RELEASE_STORE_FILE: 'keys/missing.jks' },
      }),
    );
    expect(plan.ok ? [] : plan.problems).toEqual([
      expect.stringMatching(/^VITE_STORE_ID .*com\.example/),
      expect.stringMatching(/^VITE_REWARDED_AD_UNIT .*test units/),
      expect.stringMatching(/^ADMOB_APP_ID .*sample/),
      expect.stringMatching(/^VERSION_CODE is "12x"/),
      expect.stringMatching(/^RELEASE_STORE_FILE names no file: .*keys\/missing\.jks$/),
    ]);
  });

  it.each([
    ['VITE_FILE_HOST_BASE', 'http://files.example.org'],
    ['VITE_THUMBNAIL_HOST_BASE', 'http://img.example.org'],
    ['VITE_PLAYER_API_URL', 'http://player.example.org/iframe_api'],
    ['VITE_CONNECTIVITY_PROBE', 'https://a.example.org/, http://b.example.org/'],
  ])('refuses the plain http host in %s, naming it', (name, value) => {
    const root = project();
    const r = recorder(root);
    expect(release(inputs(root, { settings: { ...settings, [name]: value } }), {}, r.io)).toBe(1);
    expect(r.runs).toEqual([]);
    const named = r.err.filter((l) => l.includes(name));
    expect(named).toHaveLength(1);
    expect(named[0]).toMatch(/http:\/\/\w+\.example\.org/);
    expect(named[0]).toContain('https');
  });

  it('takes the version code from its setting over the derived one', () => {
    const plan = planRelease(
      inputs(project(), { settings: { ...settings, VERSION_CODE: '77' }, version: '1.0.0-rc.1' }),
    );
    expect(plan.ok && plan.identity).toMatchObject({ VERSION_NAME: '1.0.0-rc.1', VERSION_CODE: '77' });
  });

  it('asks for a version code when package.json gives none', () => {
    const plan = planRelease(inputs(project(), { version: '1.0.0-rc.1' }));
    expect(plan.ok ? [] : plan.problems).toEqual([expect.stringMatching(/^VERSION_CODE is missing/)]);
  });

  it('does not sync a bundle that holds a stand-in', () => {
    const root = project();
    const r = recorder(root, 'x.className="demo-player"');
    expect(release(inputs(root), {}, r.io)).toBe(1);
    expect(r.steps()).toEqual(['vite build --mode release']);
    expect(r.err.join('\n')).toContain('assets/index.js (demo-player)');
    expect(existsSync(path.join(root, IDENTITY_FILE))).toBe(false);
  });

  it('drops the identity of an earlier release when the web build fails', () => {
    const root = project();
    writeFileSync(path.join(root, IDENTITY_FILE), 'APP_ID=org.publisher.old\n');
    const r = recorder(root, 'app code', { vite: 1 });
    expect(release(inputs(root), {}, r.io)).toBe(1);
    expect(r.steps()).toEqual(['vite build --mode release']);
    expect(existsSync(path.join(root, IDENTITY_FILE))).toBe(false);
  });
});

describe('gradleView', () => {
  it('sees what Gradle sees: environment properties, then the user home, the project, the plain environment', () => {
    const root = project();
    const home = temporary('gradle-home-');
    writeFileSync(
      path.join(root, 'android', 'gradle.properties'),
      '# project\nRELEASE_KEY_ALIAS=from-project\nRELEASE_KEY_PASSWORD=from-project\n',
    );
    writeFileSync(
      path.join(home, 'gradle.properties'),
      'RELEASE_KEY_ALIAS: from-home\nRELEASE_STORE_FILE=C:\\\\keys\\\\upload.jks\n',
    );
    const view = gradleView(
      {
        GRADLE_USER_HOME: home,
        ORG_GRADLE_PROJECT_RELEASE_STORE_PASSWORD: 'from-env-property',
        RELEASE_STORE_PASSWORD: 'plain',
        RELEASE_KEY_PASSWORD: 'plain',
        VITE_STORE_ID: 'not for Gradle',
      },
      root,
    );
    expect(view).toEqual({
      RELEASE_STORE_FILE: 'C:\\keys\\upload.jks',
      RELEASE_STORE_PASSWORD: 'from-env-property',
      RELEASE_KEY_ALIAS: 'from-home',
      RELEASE_KEY_PASSWORD: 'from-project',
    });
  });
});
