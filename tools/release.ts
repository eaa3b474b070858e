// `npm run build:release`: checks every setting of a release before building anything, says what it will build,
// then builds the web bundle, syncs it into the Android project and hands Gradle the identity it was built with.
// `tsx tools/release.ts --forget` drops that identity again when a development bundle is synced.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { homedir } from 'node:os';
import path from 'node:path';
import { loadEnv } from 'vite';
import { applicationIdProblem, readConfig, releaseProblems, type Env } from '../src/config';

const ROOT = path.resolve(import.meta.dirname, '..');

/** Where the identity of the synced release bundle is handed to Gradle (`android/app/build.gradle` reads it). */
export const IDENTITY_FILE = 'android/release.properties';

/** What Gradle reads from the identity file, in this order. */
export const IDENTITY_NAMES = ['APP_ID', 'VERSION_NAME', 'VERSION_CODE', 'ADMOB_APP_ID'] as const;

/** Signing a release: Gradle reads these from its properties or the environment; none is ever written to a file. */
export const SIGNING_NAMES = [
  'RELEASE_STORE_FILE',
  'RELEASE_STORE_PASSWORD',
  'RELEASE_KEY_ALIAS',
  'RELEASE_KEY_PASSWORD',
] as const;

/** The highest version code the store accepts. */
const MAX_VERSION_CODE = 2_100_000_000;

/** The ads vendor's sample publisher: its ids only ever show test ads. */
const TEST_PUBLISHER = 'ca-app-pub-3940256099942544';

/** Text found only in the stand-ins (demo ads, demo consent form, demo player); a release bundle holds none. */
export const STAND_IN_MARKERS = ['demo-ad', 'demo-player', 'Demo video', 'Rewarded demo ad', 'demo form'];

export type Identity = Record<(typeof IDENTITY_NAMES)[number], string>;

export interface ReleaseInputs {
  /** The release's settings: `.env.release` under the environment. */
  settings: Env;
  /** What Gradle will see: its properties (`-P` aside) over the environment. */
  gradle: Env;
  /** The version in package.json. */
  version: string;
  /** Whether a file exists at an absolute path. */
  exists(file: string): boolean;
  root: string;
}

export type ReleasePlan =
  { ok: false; problems: string[] } | { ok: true; identity: Identity; summary: string[] };

/** major.minor.patch as one growing number: 1.2.3 is 1002003. */
export function versionCodeOf(version: string): number | null {
  const parts = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!parts) return null;
  const [major, minor, patch] = parts.slice(1).map(Number) as [number, number, number];
  if (minor > 999 || patch > 999) return null;
  const code = major * 1_000_000 + minor * 1_000 + patch;
  return code >= 1 && code <= MAX_VERSION_CODE ? code : null;
}

/** Relative keystore paths are taken from the project folder, as Gradle takes them. */
function keystorePath(root: string, file: string): string {
  return path.resolve(root, file);
}

function versionCodeProblem(given: string): string | null {
  if (!/^\d+$/.test(given) || Number(given) < 1 || Number(given) > MAX_VERSION_CODE) {
    return `VERSION_CODE is "${given}"; it must be a whole number from 1 to ${MAX_VERSION_CODE}`;
  }
  return null;
}

/** The settings that name a host the phone reaches; a comma-separated one names several. */
export const HOST_SETTINGS = [
  'VITE_FILE_HOST_BASE',
  'VITE_THUMBNAIL_HOST_BASE',
  'VITE_PLAYER_API_URL',
  'VITE_CONNECTIVITY_PROBE',
] as const;

/**
 * A phone at the target SDK refuses plain http (no cleartext traffic, and no mixed content in the app's https
 * page), so a release names only https hosts. Addresses that are malformed are left to the settings' own checks.
 */
export function insecureHostProblems(settings: Env): string[] {
  const problems: string[] = [];
  for (const name of HOST_SETTINGS) {
    const addresses = (settings[name] ?? '')
      .split(',')
      .map((a) => a.trim())
      .filter((a) => a !== '');
    for (const value of addresses) {
      let protocol: string;
      try {
        protocol = new URL(value).protocol;
      } catch {
        if (name === 'VITE_CONNECTIVITY_PROBE')
          problems.push(`${name} holds "${value}", which is not an address`);
        continue;
      }
      if (protocol === 'http:' || (protocol !== 'https:' && name === 'VITE_CONNECTIVITY_PROBE')) {
        problems.push(
          `${name} is "${value}"; a phone refuses anything but https (cleartext and mixed content are blocked)`,
        );
      }
    }
  }
  return problems;
}

/** Checks every setting of a release and says what would be built; nothing is built or written here. */
export function planRelease(inputs: ReleaseInputs): ReleasePlan {
  const { settings, gradle } = inputs;
  const problems = [...releaseProblems(settings), ...insecureHostProblems(settings)];
  const storeId = settings.VITE_STORE_ID ?? '';
  if (storeId && !applicationIdProblem(storeId) && storeId.startsWith('com.example.')) {
    problems.push(`VITE_STORE_ID is "${storeId}"; the store refuses ids under com.example`);
  }
  for (const name of ['VITE_INTERSTITIAL_AD_UNIT', 'VITE_REWARDED_AD_UNIT']) {
    if (settings[name]?.startsWith(`${TEST_PUBLISHER}/`)) {
      problems.push(`${name} is one of the ads vendor's test units, which only show test ads`);
    }
  }

  const admobAppId = settings.ADMOB_APP_ID || gradle.ADMOB_APP_ID || '';
  if (!admobAppId)
    problems.push('ADMOB_APP_ID is missing (the ads application id, ca-app-pub-<publisher>~<app>)');
  else if (!/^ca-app-pub-\d+~\d+$/.test(admobAppId)) {
    problems.push('ADMOB_APP_ID is not an ads application id (ca-app-pub-<publisher>~<app>)');
  } else if (admobAppId.startsWith(`${TEST_PUBLISHER}~`)) {
    problems.push("ADMOB_APP_ID is the ads vendor's sample application id, which only shows test ads");
  }

  let versionCode: number | null = null;
  if (settings.VERSION_CODE) {
    const problem = versionCodeProblem(settings.VERSION_CODE);
    if (problem) problems.push(problem);
    else versionCode = Number(settings.VERSION_CODE);
  } else {
    versionCode = versionCodeOf(inputs.version);
    if (versionCode === null) {
      problems.push(
        `VERSION_CODE is missing, and the version "${inputs.version}" in package.json gives none ` +
          '(major.minor.patch, minor and patch below 1000)',
      );
    }
  }

  for (const name of SIGNING_NAMES) {
    if (!gradle[name]) {
      problems.push(
        `${name} is missing (Gradle reads it from the environment or ~/.gradle/gradle.properties)`,
      );
    }
  }
  const storeFile = gradle.RELEASE_STORE_FILE;
  if (storeFile && !inputs.exists(keystorePath(inputs.root, storeFile))) {
    problems.push(`RELEASE_STORE_FILE names no file: ${keystorePath(inputs.root, storeFile)}`);
  }

  if (problems.length > 0 || versionCode === null) return { ok: false, problems };
  const config = readConfig(settings);
  const identity: Identity = {
    APP_ID: config.storeId,
    VERSION_NAME: inputs.version,
    VERSION_CODE: String(versionCode),
    ADMOB_APP_ID: admobAppId,
  };
  return {
    ok: true,
    identity,
    summary: [
      `application id  ${identity.APP_ID} (store page ${config.storeLink})`,
      `version         ${identity.VERSION_NAME} (code ${identity.VERSION_CODE})`,
      `ads             ${config.adsKind} (the ads plugin), application ${identity.ADMOB_APP_ID}`,
      `                interstitial ${config.interstitialAdUnit}, rewarded ${config.rewardedAdUnit}`,
      `player          ${config.playerKind} (${config.playerApiUrl})`,
      `file host       ${config.fileHostBase}`,
      `thumbnails      ${config.thumbnailHostBase}`,
      `language choice ${config.languageChoice ? 'on' : 'off'}`,
      `signing         ${keystorePath(inputs.root, storeFile!)} (key ${gradle.RELEASE_KEY_ALIAS})`,
    ],
  };
}

/** The identity file's text. The values are plain (ids, digits, a version), so no escaping is needed. */
export function identityFileText(identity: Identity): string {
  const lines = IDENTITY_NAMES.map((name) => `${name}=${identity[name]}`);
  return `# Written by npm run build:release for the web bundle synced into this project. Do not edit.\n${lines.join('\n')}\n`;
}

/** Files under a folder that hold a stand-in's text. */
export function standInsIn(dir: string): string[] {
  const found: string[] = [];
  for (const entry of readdirSync(dir, { recursive: true, encoding: 'utf8' })) {
    const file = path.join(dir, entry);
    if (!statSync(file).isFile()) continue;
    const text = readFileSync(file, 'latin1');
    const markers = STAND_IN_MARKERS.filter((marker) => text.includes(marker));
    if (markers.length > 0) found.push(`${entry} (${markers.join(', ')})`);
  }
  return found;
}

/** Java-style properties files, as far as Gradle's are written: `key=value` or `key: value`, `#` comments. */
export function parseProperties(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (!line || line.startsWith('#') || line.startsWith('!')) continue;
    const at = line.search(/[=:]/);
    if (at < 0) continue;
    out[line.slice(0, at).trim()] = line
      .slice(at + 1)
      .trim()
      .replace(/\\(.)/g, '$1');
  }
  return out;
}

function readProperties(file: string): Record<string, string> {
  return existsSync(file) ? parseProperties(readFileSync(file, 'utf8')) : {};
}

/** What Gradle will see: its project properties, highest first the environment's ORG_GRADLE_PROJECT_ ones, then
 * the user's gradle.properties, then the project's; and for signing, the plain environment below them all. */
export function gradleView(env: NodeJS.ProcessEnv, root: string): Env {
  const prefix = 'ORG_GRADLE_PROJECT_';
  const fromEnv: Record<string, string> = {};
  const plain: Record<string, string> = {};
  for (const [key, value] of Object.entries(env)) {
    if (!value) continue;
    if (key.startsWith(prefix)) fromEnv[key.slice(prefix.length)] = value;
    if ((SIGNING_NAMES as readonly string[]).includes(key)) plain[key] = value;
  }
  const userHome = env.GRADLE_USER_HOME || path.join(homedir(), '.gradle');
  return {
    ...plain,
    ...readProperties(path.join(root, 'android', 'gradle.properties')),
    ...readProperties(path.join(userHome, 'gradle.properties')),
    ...fromEnv,
  };
}

export interface Io {
  out(line: string): void;
  err(line: string): void;
  /** Runs one of the project's own commands (node_modules/.bin) and answers its exit code. */
  run(command: string, args: string[], env: NodeJS.ProcessEnv): number;
}

const processIo: Io = {
  out: (line) => console.log(line),
  err: (line) => console.error(line),
  run(command, args, env) {
    const result = spawnSync(path.join(ROOT, 'node_modules', '.bin', command), args, {
      cwd: ROOT,
      env,
      stdio: 'inherit',
    });
    return result.status ?? 1;
  },
};

export function forgetIdentity(root: string = ROOT): void {
  rmSync(path.join(root, IDENTITY_FILE), { force: true });
}

export function release(inputs: ReleaseInputs, env: NodeJS.ProcessEnv, io: Io): number {
  const plan = planRelease(inputs);
  if (!plan.ok) {
    io.err('The release was not built; its settings need attention (see README, "Settings for a release"):');
    for (const problem of plan.problems) io.err(`  ${problem}`);
    return 1;
  }
  io.out('Building this release:');
  for (const line of plan.summary) io.out(`  ${line}`);

  // The Android sync reads the store id too (capacitor.config.ts), so both steps see the same settings.
  const stepEnv: NodeJS.ProcessEnv = { ...env, ...inputs.settings };
  forgetIdentity(inputs.root);
  if (io.run('vite', ['build', '--mode', 'release'], stepEnv) !== 0) {
    io.err('The web build failed.');
    return 1;
  }
  const standIns = standInsIn(path.join(inputs.root, 'dist'));
  if (standIns.length > 0) {
    io.err(`The release bundle holds stand-ins, so it was not synced: ${standIns.join('; ')}`);
    return 1;
  }
  if (io.run('cap', ['sync', 'android'], stepEnv) !== 0) {
    io.err('The Android sync failed.');
    return 1;
  }
  writeFileSync(path.join(inputs.root, IDENTITY_FILE), identityFileText(plan.identity));
  io.out(`Wrote ${IDENTITY_FILE}. Next: cd android && ./gradlew bundleRelease`);
  return 0;
}

export function inputsFromProcess(env: NodeJS.ProcessEnv = process.env, root: string = ROOT): ReleaseInputs {
  const pkg = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as { version?: string };
  return {
    settings: loadEnv('release', root, ['VITE_', 'ADMOB_APP_ID', 'VERSION_CODE']),
    gradle: gradleView(env, root),
    version: pkg.version ?? '',
    exists: existsSync,
    root,
  };
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename ?? '')) {
  if (process.argv[2] === '--forget') forgetIdentity();
  else process.exitCode = release(inputsFromProcess(), process.env, processIo);
}
