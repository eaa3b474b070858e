// @vitest-environment node
// The Android project read as text (no SDK here), held to the settings the release tool checks and writes.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import capacitorConfig from '../capacitor.config';
import { DEVELOPMENT_APP_ID, readConfig } from '../src/config';
import {
  IDENTITY_FILE,
  IDENTITY_NAMES,
  identityFileText,
  parseProperties,
  planRelease,
  SIGNING_NAMES,
} from './release';

const ROOT = path.resolve(import.meta.dirname, '..');
const read = (file: string) => readFileSync(path.join(ROOT, file), 'utf8');
const gradle = read('android/app/build.gradle');
const manifest = read('android/app/src/main/AndroidManifest.xml');

/**
 * Collects capture group 1 of each match, in text order and with duplicates kept. Patterns need
 * the g flag, because matchAll throws a TypeError without it.
 */
const all = (pattern: RegExp, text: string) => [...text.matchAll(pattern)].map((m) => m[1]!);
/**
 * Demands exactly one match, so a Gradle line that is reworded, removed or doubled fails here with
 * its pattern as the message, rather than later as a puzzling comparison with undefined.
 */
const one = (pattern: RegExp, text: string) => {
  const found = all(pattern, text);
  expect(found, String(pattern)).toHaveLength(1);
  return found[0]!;
};

describe('the Android project', () => {
  it('reads exactly the identity the release tool writes, from the file it writes', () => {
    // Compared as sets, since the build script may read one name in several places. A name on
    // either side alone still fails the test.
    expect(new Set(all(/identity\('(\w+)'\)/g, gradle))).toEqual(new Set(IDENTITY_NAMES));
    expect(path.join('android', one(/rootProject\.file\('([^']+)'\)/g, gradle))).toBe(
      path.normalize(IDENTITY_FILE),
    );
    // A release stops without any of them.
    const required = one(/def missingForRelease = \[([^\]]*)\]/g, gradle);
    // Compared as lists this time: the names must stand in the tool's order, each as often as
    // there.
    expect(all(/'(\w+)'/g, required)).toEqual([...IDENTITY_NAMES]);
  });

  it('signs a release with exactly the settings the release tool checks', () => {
    expect(new Set(all(/signing\('(\w+)'\)/g, gradle))).toEqual(new Set(SIGNING_NAMES));
    const required = one(/def missingSigning = \[([^\]]*)\]/g, gradle);
    expect(all(/'(\w+)'/g, required)).toEqual([...SIGNING_NAMES]);
  });

  it('fills every manifest placeholder, the ads application id from its setting', () => {
    // The Android Gradle plugin fills in applicationId itself, so the build script does not have
    // to supply it.
    const builtIn = ['applicationId'];
    const used = all(/\$\{(\w+)\}/g, manifest).filter((name) => !builtIn.includes(name));
    const given = one(/manifestPlaceholders = \[([^\]]*)\]/g, gradle);
    expect(new Set(used)).toEqual(new Set(all(/(\w+):/g, given)));
    // The anchor makes this the first entry of the map, and the Elvis operator after it requires a
    // fallback for builds without the setting.
    expect(given).toMatch(/^admobAppId: identity\('ADMOB_APP_ID'\) \?:/);
    expect(manifest).toMatch(
      /android:name="com\.google\.android\.gms\.ads\.APPLICATION_ID"\s+android:value="\$\{admobAppId\}"/,
    );
  });

  it('keeps its namespace on the Java package of MainActivity', () => {
    const namespace = one(/namespace = "([^"]+)"/g, gradle);
    const javaRoot = path.join(ROOT, 'android/app/src/main/java');
    const activities = readdirSync(javaRoot, { recursive: true, encoding: 'utf8' }).filter(
      (f) => path.basename(f) === 'MainActivity.java',
    );
    // The path follows from the namespace: a.b.c has to give a/b/c/MainActivity.java. Comparing
    // the whole list also refuses a second MainActivity left behind in an older package.
    expect(activities).toEqual([path.join(...namespace.split('.'), 'MainActivity.java')]);
    expect(readFileSync(path.join(javaRoot, activities[0]!), 'utf8')).toContain(`package ${namespace};`);
    // A name with a leading dot is resolved against the namespace, which is why the Java package
    // must equal it.
    expect(manifest).toContain('android:name=".MainActivity"');
  });

  it('has one development identity: Gradle, the Capacitor config and the web bundle', () => {
    expect(one(/applicationId = identity\('APP_ID'\) \?: "([^"]+)"/g, gradle)).toBe(DEVELOPMENT_APP_ID);
    expect(capacitorConfig.appId).toBe(DEVELOPMENT_APP_ID);
    // Without any settings, the store link has to fall back to the development id.
    expect(readConfig({}).storeLink).toBe(`market://details?id=${DEVELOPMENT_APP_ID}`);
  });

  it("gives a release's application id and its store link the same id", () => {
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
    // Only the presence of the signing settings matters to this case, so each gets the same filler
    // text.
    const gradleSigning = Object.fromEntries(SIGNING_NAMES.map((name) => [name, 'given']));
    const plan = planRelease({
      settings,
      gradle: gradleSigning,
      version: '2.0.1',
      // Answers yes for whatever path is asked about, so the plan does not depend on files on this
      // machine.
      exists: () => true,
      root: ROOT,
    });
    // Shows the planner's own problems when the plan is refused, and narrows the type so that
    // plan.identity can be read below.
    if (!plan.ok) throw new Error(plan.problems.join('\n'));
    // Goes through the written text and back, so the values compared are those that survive the
    // properties format.
    const handed = parseProperties(identityFileText(plan.identity));
    // The property name is taken from the build script, not assumed here. If Gradle read its
    // application id from another property, the lookup below would follow it and expose a
    // mismatch.
    const applicationIdFrom = one(/applicationId = identity\('(\w+)'\)/g, gradle);
    expect(readConfig(settings).storeLink).toBe(`market://details?id=${handed[applicationIdFrom]}`);
    // The version code is an integer to Gradle but text in the file: version 2.0.1 has to arrive
    // as 2000001.
    expect(handed[one(/versionCode = Integer\.parseInt\(identity\('(\w+)'\)/g, gradle)]).toBe('2000001');
    expect(handed[one(/versionName = identity\('(\w+)'\)/g, gradle)]).toBe('2.0.1');
  });
});
